/*
 * Checks how a view is padded and which places the padded view keeps, on a view 1 degree high and
 * 2 degrees wide.
 */
import { describe, expect, it } from 'vitest';
import { paddedView, viewKeeps, type ViewBounds } from './viewMarkers';

const view: ViewBounds = { south: 28, west: 121, north: 29, east: 123 };

describe('paddedView', () => {
  it('grows the view by half its height and width on each side', () => {
    // Half of 1 degree goes on north and south, half of 2 on west and east: 28 - 0.5 = 27.5 and
    // 123 + 1 = 124.
    expect(paddedView(view)).toEqual({ south: 27.5, west: 120, north: 29.5, east: 124 });
  });

  it.each([
    ['a point', { south: 28, west: 121, north: 28, east: 121 }],
    ['a line', { south: 28, west: 121, north: 29, east: 121 }],
    ['turned over', { south: 29, west: 121, north: 28, east: 123 }],
    ['not a number', { south: NaN, west: 121, north: 29, east: 123 }],
  ])('keeps every marker for a view that is %s', (_, bounds) => {
    // NaN fails `height > 0` just as a zero or negative height does.
    expect(paddedView(bounds)).toBeNull();
    // [0, 0] lies far outside these bounds, so only the null view can keep it.
    expect(viewKeeps(paddedView(bounds), [0, 0])).toBe(true);
  });
});

describe('viewKeeps in the padded view', () => {
  const padded = paddedView(view);
  it.each([
    ['inside the view', [28.5, 122], true],
    ['in the padding north-east', [29.4, 123.9], true],
    ['in the padding south-west', [27.6, 120.1], true],
    ['on the padding edge', [27.5, 124], true],
    ['beyond it to the north', [29.51, 122], false],
    ['beyond it to the west', [28.5, 119.99], false],
    ['beyond it to the south and east', [27.4, 124.1], false],
  ] as const)('a marker %s: %s', (_, place, kept) => {
    expect(viewKeeps(padded, place)).toBe(kept);
  });
});
