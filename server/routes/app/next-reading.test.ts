/*
 * Checks the announced time for hourly and daily readings: the start of the next hour or city day
 * plus one minute, so 06:59:59 gives 07:01.
 */
import { describe, expect, it } from 'vitest';
import { nextReadingAt, nextReadingText } from './next-reading.js';

describe('the next readings announced', () => {
  it.each([
    ['hourly', '2026-12-23T06:20:00Z', '2026-12-23T07:01:00.000Z'],
    ['hourly', '2026-12-23T06:59:59Z', '2026-12-23T07:01:00.000Z'],
    ['hourly', '2026-12-23T15:30:00Z', '2026-12-23T16:01:00.000Z'],
    // the assessment's figures are daily: the next city day begins at 16:00 UTC
    ['daily', '2026-12-23T06:20:00Z', '2026-12-23T16:01:00.000Z'],
    ['daily', '2026-12-23T16:30:00Z', '2026-12-24T16:01:00.000Z'],
  ] as const)('for %s readings at %s: %s', (readings, now, expected) => {
    expect(nextReadingAt(readings, new Date(now)).toISOString()).toBe(expected);
  });

  it('is worked out again when the hour turns', () => {
    // The getter reads this variable at each call, so reassigning it moves the clock past the hour
    // and must replace the remembered text.
    let now = new Date('2026-12-23T06:59:59Z');
    const text = nextReadingText('hourly', () => now);
    expect(text()).toBe('2026-12-23T07:01:00.000Z');
    now = new Date('2026-12-23T07:00:00Z');
    expect(text()).toBe('2026-12-23T08:01:00.000Z');
  });
});
