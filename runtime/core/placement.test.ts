/*
 * Places windows in a frame of 390 by 844 and compares whole rectangles, then checks the length
 * parser beneath it on its own.
 */
import { describe, expect, it } from 'vitest';
import { parseLength, placeWindow } from './placement';

const frame = { left: 0, top: 0, width: 390, height: 844 };

describe('placeWindow', () => {
  // With bottom and height the top is counted back: 844 - 10 - 100 = 734. Two offsets of 500 would
  // give a height of -156, which is raised to 0 while the top stays at 500.
  it.each([
    ['no style fills the parent', {}, { left: 0, top: 0, width: 390, height: 844 }],
    [
      'tab window above a 51 px bar',
      { top: '0px', bottom: '51px' },
      { left: 0, top: 0, width: 390, height: 793 },
    ],
    [
      'top and height',
      { top: '44px', height: '200px' },
      { left: 0, top: 44, width: 390, height: 200 },
    ],
    [
      'bottom and height',
      { bottom: '10px', height: '100px' },
      { left: 0, top: 734, width: 390, height: 100 },
    ],
    [
      'bare numbers count as pixels',
      { top: '20', bottom: '20' },
      { left: 0, top: 20, width: 390, height: 804 },
    ],
    [
      'percentages of the parent',
      { left: '10%', width: '50%' },
      { left: 39, top: 0, width: 195, height: 844 },
    ],
    [
      'unreadable lengths are ignored',
      { top: 'auto', bottom: 'calc(1px)' },
      { left: 0, top: 0, width: 390, height: 844 },
    ],
    [
      'offsets larger than the parent leave nothing',
      { top: '500px', bottom: '500px' },
      { left: 0, top: 500, width: 390, height: 0 },
    ],
  ])('%s', (_name, style, rect) => {
    expect(placeWindow(frame, style)).toEqual(rect);
  });

  it('places a child inside its parent, not the screen', () => {
    // The parent starts at 100 and is 844 - 100 - 44 = 700 high, so the child gets 700 - 51 = 649,
    // and its own top of 0 lands at 100 on the screen.
    const parent = placeWindow(frame, { top: '100px', bottom: '44px' });
    expect(placeWindow(parent, { top: '0px', bottom: '51px' })).toEqual({
      left: 0,
      top: 100,
      width: 390,
      height: 649,
    });
  });
});

describe('parseLength', () => {
  it.each([
    ['44px', 44],
    [' 12.5PX ', 12.5],
    ['-3px', -3],
    ['25%', 100],
    ['', null],
    ['px', null],
    [undefined, null],
  ])('%s', (text, value) => {
    // The whole is 400 here, which makes 25% come out as 100.
    expect(parseLength(text, 400)).toBe(value);
  });
});
