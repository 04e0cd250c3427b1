/*
 * Checks the limits on where a back swipe starts and on its length, slant and duration.
 */
import { describe, expect, it } from 'vitest';
import { isSwipeBack } from './swipe';

describe('isSwipeBack', () => {
  // The accepted row moves 155 across and 20 down, within the 77.5 allowed; the steep one moves
  // 115 and 120, over its 57.5.
  it.each([
    ['a quick level swipe from the edge', { x: 5, y: 300, t: 0 }, { x: 160, y: 320, t: 300 }, true],
    [
      'a swipe that starts inside the screen (a map drag)',
      { x: 60, y: 300, t: 0 },
      { x: 260, y: 300, t: 300 },
      false,
    ],
    ['too short', { x: 5, y: 300, t: 0 }, { x: 80, y: 300, t: 200 }, false],
    ['too steep', { x: 5, y: 300, t: 0 }, { x: 120, y: 420, t: 300 }, false],
    ['too slow', { x: 5, y: 300, t: 0 }, { x: 200, y: 300, t: 1500 }, false],
    ['to the left', { x: 15, y: 300, t: 0 }, { x: -200, y: 300, t: 200 }, false],
  ])('%s', (_name, start, end, expected) => {
    expect(isSwipeBack(start, end)).toBe(expected);
  });
});
