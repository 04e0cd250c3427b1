/*
 * Checks frameScale against a frame of 414 by 920: a window 500 high gives (500 - 24) / 920, about
 * 0.517, while 40 by 40 stops at the 0.1 floor.
 */
import { describe, expect, it } from 'vitest';
import { frameScale } from './frame';

describe('the desktop frame', () => {
  const frame = { width: 414, height: 920 };
  it.each([
    ['a tall window', { width: 1280, height: 1200 }, 1],
    ['a short window', { width: 1280, height: 500 }, (500 - 24) / 920],
    ['a narrow and short window', { width: 300, height: 900 }, (300 - 24) / 414],
    ['a tiny window', { width: 40, height: 40 }, 0.1],
  ])('scales as a whole in %s', (_case, view, scale) => {
    expect(frameScale(view, frame)).toBeCloseTo(scale, 6);
  });
});
