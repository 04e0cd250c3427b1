/*
 * Checks how `resolveDeployment` merges a deployment record with the shipped defaults. Fields are
 * judged one by one, so an unusable value falls back alone and leaves its neighbours as given. The
 * host argument replaces "{host}" in given and default texts alike.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEPLOYMENT, resolveDeployment } from './defaults';

describe('resolveDeployment', () => {
  it('fills every field from the defaults with the host name when the file is missing', () => {
    const d = resolveDeployment(null, '192.168.1.20');
    // The expected values mirror the shipped `deploy.json` with the host filled in, so a change to
    // that file has to be repeated here.
    expect(d).toEqual({
      dataServer: 'http://192.168.1.20:8092/ovra_lq',
      imageServer: 'http://192.168.1.20:8899/imagsApp/',
      surveyEndpoint: 'http://192.168.1.20:8093/ovra_lq/app/surfacewater/getStations',
      regionCentre: [121.05, 28.25],
      mapKey: '7d3f2a9c4b1e8f6a0c5d2e9b3a7f4c1d',
      tiles: {
        normal: 'http://192.168.1.20:8092/ovra_lq/tiles/normal/{z}/{x}/{y}.png',
        satellite: 'http://192.168.1.20:8092/ovra_lq/tiles/satellite/{z}/{x}/{y}.png',
      },
      supportOrganisation: '汐屿市生态环境监测中心',
      timeZone: '+08:00',
      dataDelayHours: 3,
    });
  });

  it('takes the file fields, dropping a trailing slash of the data server', () => {
    const d = resolveDeployment(
      {
        dataServer: 'http://{host}:9000/ovra_lq/',
        regionCentre: [120.5, 27.9],
        tiles: { normal: 'http://tiles/{z}/{x}/{y}.png' },
        mapKey: 'ABCDEF0123456789abcdef0123456789',
      },
      'localhost',
    );
    expect(d.dataServer).toBe('http://localhost:9000/ovra_lq');
    expect(d.regionCentre).toEqual([120.5, 27.9]);
    expect(d.tiles.normal).toBe('http://tiles/{z}/{x}/{y}.png');
    // Tile templates fall back separately: only `normal` was given, so `satellite` is the default
    // with the host put in.
    expect(d.tiles.satellite).toBe('http://localhost:8092/ovra_lq/tiles/satellite/{z}/{x}/{y}.png');
    expect(d.mapKey).toBe('ABCDEF0123456789abcdef0123456789');
  });

  // Each row spoils one or two fields, and the remaining assertions then see plain defaults. The
  // blank data server is trimmed to nothing before it is judged, '+15:00' has the right form but
  // exceeds 14 hours, and 'soon' converts to NaN.
  it.each([
    ['a centre out of range', { regionCentre: [500, 28] }],
    ['a centre that is not two numbers', { regionCentre: ['x', 1, 2] }],
    ['a map key of the wrong form', { mapKey: 'short' }],
    ['empty texts', { dataServer: '  ', supportOrganisation: '' }],
    ['time zones that are no offset', { timeZone: 'Asia/Shanghai' }],
    ['a time zone beyond UTC+14', { timeZone: '+15:00' }],
    ['a delay of no hours', { dataDelayHours: 0 }],
    ['a delay that is no number', { dataDelayHours: 'soon' }],
  ])('keeps the defaults for %s', (_name, raw) => {
    const d = resolveDeployment(raw, 'h');
    expect(d.regionCentre).toEqual(DEFAULT_DEPLOYMENT.regionCentre);
    expect(d.mapKey).toBe(DEFAULT_DEPLOYMENT.mapKey);
    expect(d.dataServer).toBe('http://h:8092/ovra_lq');
    expect(d.supportOrganisation).toBe('汐屿市生态环境监测中心');
    expect(d.timeZone).toBe('+08:00');
    expect(d.dataDelayHours).toBe(3);
  });

  it('takes the delay after which readings are marked, in hours', () => {
    expect(resolveDeployment({ dataDelayHours: 1.5 }, 'h').dataDelayHours).toBe(1.5);
    // A numeric text is converted, so '6' comes out as the number 6.
    expect(resolveDeployment({ dataDelayHours: '6' }, 'h').dataDelayHours).toBe(6);
  });
});
