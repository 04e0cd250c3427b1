/*
 * Checks that number and text codes give the same class, and that code 6 has a bar colour but no
 * label.
 */
import { describe, expect, it } from 'vitest';
import { barColor, waterClass } from './waterClass';

describe('water-quality classes', () => {
  it.each([
    [1, 'I', '#44c5fd'],
    ['2', 'II', '#51a5fd'],
    [3, 'III', '#73bb31'],
    ['3', 'III', '#73bb31'],
    [4, 'IV', '#eebd15'],
    ['5', 'V', '#f88e17'],
  ])('code %j is class %s in %s', (code, label, color) => {
    expect(waterClass(code)).toEqual({ label, color });
  });

  it.each([0, 6, '6', 8, 2.5, '', null, undefined, '-', 'III'])(
    'code %j has no class label',
    (code) => {
      expect(waterClass(code)).toBeUndefined();
    },
  );

  // Code 7 becomes index 6, one past the six colours, hence undefined.
  it.each([
    [1, '#44c5fd'],
    ['5', '#f88e17'],
    [6, '#ee3b5b'],
    ['6', '#ee3b5b'],
    [7, undefined],
    ['-', undefined],
  ])('bar colour of %j is %s', (code, color) => {
    expect(barColor(code)).toBe(color);
  });
});
