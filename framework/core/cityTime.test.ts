/*
 * Checks how zone texts become minutes and how the deployment's zone shifts a fixed instant, so
 * that no result depends on when the test runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '@/runtime/memory';
import { setRuntime } from '../runtime';
import { cityNow, wallClock, zoneOffsetMinutes } from './cityTime';

// Drops the runtime a case has set, so that its deployment does not reach the next one.
afterEach(() => setRuntime(null));

describe('the city time', () => {
  it.each([
    ['+08:00', 480],
    ['-03:30', -210],
    ['+00:00', 0],
    ['+14:00', 840],
    ['+15:00', null],
    ['+08:60', null],
    ['Asia/Shanghai', null],
    ['', null],
    [8, null],
  ])('the zone %s is %s minutes east of UTC', (zone, minutes) => {
    expect(zoneOffsetMinutes(zone)).toBe(minutes);
  });

  it('is the deployment zone’s wall clock, whatever the phone’s zone', () => {
    // Month 2 is March: 00:30 UTC plus 480 minutes is 08:30, and minus 210 minutes is 21:00 the
    // day before.
    const instant = Date.UTC(2026, 2, 29, 0, 30);
    setRuntime(createMemoryRuntime());
    expect(cityNow(instant).toISOString()).toBe('2026-03-29T08:30:00.000Z');
    setRuntime(createMemoryRuntime({ deployment: { timeZone: '-03:30' } }));
    expect(cityNow(instant).toISOString()).toBe('2026-03-28T21:00:00.000Z');
    expect(wallClock(instant, 0).getTime()).toBe(instant);
  });
});
