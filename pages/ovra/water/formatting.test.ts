/*
 * Covers the two texts derived from raw site data: coordinates rounded to five decimals, and the
 * reading time cut at its first point.
 */
import { describe, expect, it } from 'vitest';
import { companyTime, fiveDecimals } from './formatting';

describe('coordinates with 5 decimals', () => {
  // Rounding works on decimal digits: 121.123455 becomes 12112345.5, rounds to 12112346 and reads
  // 121.12346. For -0.000004 the scaled 0.4 rounds to 0, so the minus sign is dropped.
  it.each([
    [121.0543068, '121.05431'],
    ['28.246881463', '28.24688'],
    [121.123455, '121.12346'],
    ['121.1', '121.10000'],
    [121, '121.00000'],
    [-0.000004, '0.00000'],
    [-70.123456, '-70.12346'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j is written %j', (value, text) => {
    expect(fiveDecimals(value)).toBe(text);
  });
});

describe('time of an enterprise reading', () => {
  // Each argument is one outlet and its items are the stamps of that outlet's factor readings, so
  // `withStamps([])` is an outlet without readings.
  const withStamps = (...outlets: (string | undefined)[][]) => ({
    portVOList: outlets.map((stamps) => ({ factorVOList: stamps.map((tstamp) => ({ tstamp })) })),
  });

  it.each([
    ['cuts the fraction of a second', withStamps(['2026-12-22 08:00:00.0']), '2026-12-22 08:00:00'],
    ['keeps a stamp without a point', withStamps(['2026-12-22 08:00:00']), '2026-12-22 08:00:00'],
    ['cuts before the first point', withStamps(['2026.12.22']), '2026'],
    ['reads the first factor only', withStamps(['a.1', 'b.2']), 'a'],
    ['reads the first outlet only', withStamps(['x.5'], ['y.6']), 'x'],
    ['is empty without outlets', { portVOList: [] }, ''],
    ['is empty without the outlet list', {}, ''],
    ['is empty without factor readings', withStamps([]), ''],
    ['is empty when the first reading has no stamp', withStamps([undefined]), ''],
  ])('%s', (_case, record, expected) => {
    expect(companyTime(record)).toBe(expected);
  });
});
