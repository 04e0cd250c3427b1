/*
 * Fixes the exact addresses the water screen requests and the reply shape accepted for each. Paths
 * are compared as whole strings, so a change in key order or encoding fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  AUTO_SITE_PATH,
  COMPANY_SITE_PATH,
  HAND_SITE_PATH,
  classSeriesPath,
  replyShapeOf,
  surveyAddress,
} from './requests';

describe('request addresses', () => {
  it('percent-encodes the site types in UTF-8', () => {
    expect(AUTO_SITE_PATH).toBe('/app/surfacewater/getStations?TYPE=%E5%9C%B0%E8%A1%A8%E6%B0%B4');
    expect(HAND_SITE_PATH).toBe('/app/surfacewater/getStations?TYPE=%E5%85%B6%E4%BB%96');
  });

  it('asks for a class series with its keys in order and the record values encoded', () => {
    // The name holds "&", "=" and "#", which would split or cut off the query if they were sent
    // raw.
    const path = classSeriesPath({ MONITORTIME: '2026-12-22 08:00', POINTNAME: '东溪&桥=1#' });
    expect(path).toBe(
      '/app/surfacewater/getWrwnd?TYPE=%E5%85%B6%E4%BB%96&JSSJ=2026-12-22%2008%3A00' +
        '&POINTNAME=%E4%B8%9C%E6%BA%AA%26%E6%A1%A5%3D1%23&WRWMC=TSZLB',
    );
    // Parsing needs an absolute address, hence the dummy host; four keys coming back shows the
    // name added none of its own.
    const keys = [...new URL(path, 'http://x').searchParams.keys()];
    expect(keys).toEqual(['TYPE', 'JSSJ', 'POINTNAME', 'WRWMC']);
  });

  it('sends empty values for a record without time or name', () => {
    expect(classSeriesPath({})).toBe(
      '/app/surfacewater/getWrwnd?TYPE=%E5%85%B6%E4%BB%96&JSSJ=&POINTNAME=&WRWMC=TSZLB',
    );
  });

  it('adds the type to the survey endpoint', () => {
    // This endpoint has no query yet, so the type is joined with "?"; one that already contains
    // "?" gets "&" instead.
    expect(surveyAddress('http://h:8093/ovra_lq/app/surfacewater/getStations', '其他')).toBe(
      'http://h:8093/ovra_lq/app/surfacewater/getStations?TYPE=%E5%85%B6%E4%BB%96',
    );
  });
});

describe('the shape each water reply must have', () => {
  // A series path varies with its record, so its shape is chosen by the path's prefix, whereas the
  // enterprise path must match exactly.
  const series = classSeriesPath({ MONITORTIME: '2026-03', POINTNAME: '东江口' });
  it.each([
    [AUTO_SITE_PATH, [{ POINTNAME: '东江口' }], true],
    [AUTO_SITE_PATH, { stations: [] }, false],
    [HAND_SITE_PATH, [], true],
    [HAND_SITE_PATH, { list: [] }, false],
    [COMPANY_SITE_PATH, { stations: [] }, true],
    [COMPANY_SITE_PATH, [], false],
    [COMPANY_SITE_PATH, { stations: {} }, false],
    [series, { xData: [], seriesData: [] }, true],
    [series, { status_code: '0' }, false],
  ])('%s answered %j → %s', (path, reply, ok) => {
    expect(replyShapeOf(path)(reply)).toBe(ok);
  });
});
