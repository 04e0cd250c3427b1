/*
 * Checks how wall-clock dates are written and moved by days, on dates whose UTC fields hold the
 * wall clock.
 */
import { describe, expect, it } from 'vitest';
import { addDays, formatWallClock } from './dates';

/**
 * Takes the month from 1 to 12, whereas `Date.UTC` counts from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date =>
  new Date(Date.UTC(y, mo - 1, d, h, mi, s));

describe('formatWallClock', () => {
  it.each([
    [at(2026, 5, 7, 9, 5, 3), 'YYYY-MM-DD HH:mm:ss', '2026-05-07 09:05:03'],
    [at(2026, 5, 7, 9, 5), 'YYYY-MM-DD H', '2026-05-07 9'],
    [at(2026, 12, 31, 23, 0), 'YYYY/MM/DD HH:mm', '2026/12/31 23:00'],
    [at(2026, 1, 1, 0, 0), 'YYYY-MM-DD H', '2026-01-01 0'],
    [at(2026, 3, 9), 'YYYY年MM月DD日', '2026年03月09日'],
  ])('%s as %s', (date, pattern, text) => {
    expect(formatWallClock(date, pattern)).toBe(text);
  });
});

describe('addDays', () => {
  // The day field may leave its month and `Date.UTC` carries it over: 31 December minus 31 is day
  // 0 of December, which is 30 November.
  it.each([
    [at(2026, 12, 31), -0, '2026-12-31'],
    [at(2026, 12, 31), -31, '2026-11-30'],
    [at(2024, 12, 31), -365, '2024-01-01'],
    [at(2026, 2, 28), 1, '2026-03-01'],
    [at(2024, 2, 28), 1, '2024-02-29'],
  ])('%s plus %i days', (date, days, text) => {
    expect(formatWallClock(addDays(date, days), 'YYYY-MM-DD')).toBe(text);
  });
});
