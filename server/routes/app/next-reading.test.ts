import { describe, expect, it } from 'vitest';
import { nextReadingAt } from './next-reading.js';

describe('the next readings announced', () => {
  it.each([
    ['/ovra_lq/app/autoStation/allQxzStations', '2026-12-23T06:20:00Z', '2026-12-23T07:01:00.000Z'],
    ['/ovra_lq/app/autoStation/allQxzStations', '2026-12-23T06:59:59Z', '2026-12-23T07:01:00.000Z'],
    ['/ovra_lq/app/surfacewater/getStations', '2026-12-23T15:30:00Z', '2026-12-23T16:01:00.000Z'],
    // the assessment's figures are daily: the next city day begins at 16:00 UTC
    ['/ovra_lq/app/statistical/queryPieData', '2026-12-23T06:20:00Z', '2026-12-23T16:01:00.000Z'],
    ['/ovra_lq/app/statistical/queryPieData', '2026-12-23T16:30:00Z', '2026-12-24T16:01:00.000Z'],
  ])('for %s at %s: %s', (path, now, expected) => {
    expect(nextReadingAt(path, new Date(now)).toISOString()).toBe(expected);
  });
});
