/*
 * Checks that instants and texts lead to the right local hour, and that malformed texts or
 * impossible dates give null.
 */
import { describe, expect, it } from 'vitest';
import { hourOf, hourText, parseHourText } from './clock.js';

describe('hours in local time (UTC+8)', () => {
  // 20:30 UTC plus eight hours is 04:30 on the next day, so the date must change too.
  it('reads an instant as the local hour', () => {
    expect(hourText(hourOf(new Date('2026-12-22T20:30:00Z')))).toBe('2026-12-23 04');
  });

  it.each([
    ['2026-03-15 09', '2026-03-15 09'],
    ['2026-03-15 09:41:07', '2026-03-15 09'],
    ['2024-02-29 23', '2024-02-29 23'],
  ])('parses %s', (text, expected) => {
    expect(hourText(parseHourText(text) as number)).toBe(expected);
  });

  it.each([
    '',
    '2026-02-30 10',
    '2025-02-29 01',
    '2026-03-15 24',
    '2026-3-15 09',
    "2026-03-15 09' OR 1=1",
  ])('refuses %j', (text) => {
    expect(parseHourText(text)).toBeNull();
  });
});
