/*
 * Checks the predicates that decide whether a reply has the shape its screen reads. They look only
 * at the outer structure, so an empty list passes and the items are not examined.
 */
import { describe, expect, it } from 'vitest';
import { isCurve, isList, listIn } from './replyShapes';

/**
 * `listIn` returns the predicate for one field name, so the cases below share it.
 */
const stationList = listIn('list');

describe('reply shapes', () => {
  it.each([
    ['the stations in list', { list: [{ POINTNAME: '市监测站' }], aqi: {} }, true],
    ['an empty list', { list: [] }, true],
    ['no list', { status_code: '0' }, false],
    ['a list that is a record', { list: { POINTNAME: '市监测站' } }, false],
    ['a list that is text', { list: '[]' }, false],
    ['a list that is null', { list: null }, false],
    ['the list itself where a record belongs', [{ POINTNAME: '市监测站' }], false],
    ['null (an empty reply)', null, false],
    ['a number', 0, false],
    ['a text', 'ok', false],
  ])('a station list reply with %s → %s', (_case, reply, ok) => {
    expect(stationList(reply)).toBe(ok);
  });

  // A record that holds a list is refused here, although `listIn('list')` accepts it.
  it.each([
    [[], true],
    [[{ SITENAME: '公园' }], true],
    [{ list: [] }, false],
    [{}, false],
    [null, false],
    ['[]', false],
  ])('a list reply %j → %s', (reply, ok) => {
    expect(isList(reply)).toBe(ok);
  });

  // Both fields must be lists, but their lengths are not compared.
  it.each([
    [{ xData: ['2026-03-01 08'], seriesData: [42] }, true],
    [{ xData: [], seriesData: [] }, true],
    [{ xData: ['2026-03-01 08'] }, false],
    [{ xData: {}, seriesData: [] }, false],
    [{ seriesData: [42], xData: '08' }, false],
    [[], false],
    [null, false],
  ])('a curve reply %j → %s', (reply, ok) => {
    expect(isCurve(reply)).toBe(ok);
  });
});
