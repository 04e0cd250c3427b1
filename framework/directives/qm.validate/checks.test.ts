/*
 * Checks the rules on plain values, without elements; for "qmrequire", undefined means that the
 * earlier validity stands.
 */
import { describe, expect, it } from 'vitest';
import { cutToLength, isXf, qmrequire } from './checks';

describe('the length limit', () => {
  it.each([
    ['汐屿市生态环境', 5, '汐屿市生态'],
    ['abcde', 5, 'abcde'],
    [1234567, 5, '12345'],
    [123, 5, 123],
    ['😀😀😀', 2, '😀😀'],
    ['', 5, ''],
    [null, 5, null],
  ])('%s cut to %i gives %s', (value, max, kept) => {
    // `toBe` also checks the type: 123 fits and stays a number, while 1234567 is cut to the text
    // "12345".
    expect(cutToLength(value, max)).toBe(kept);
  });
});

describe('check "xf"', () => {
  it.each([
    ['4', true],
    ['1', true],
    [2.5, true],
    ['3级', true],
    ['', true],
    [null, true],
    [undefined, true],
    ['0.5', false],
    ['4.01', false],
    [0, false],
    ['一', false],
  ])('%s is %s', (value, valid) => {
    // `parseFloat` reads "3级" as 3, but "一" as NaN, which fails both comparisons.
    expect(isXf(value)).toBe(valid);
  });
});

describe('check "qmrequire"', () => {
  it('reports a field filled before its partner until the partner is filled', () => {
    // the partner's watch, then the field's own
    expect(qmrequire({ partner: '', own: 'x' }, false)).toBe(false);
    // Emptying the field gives undefined, not true, so the false reported before remains.
    expect(qmrequire({ partner: '', own: '' }, false)).toBeUndefined();
    expect(qmrequire({ partner: 'p', own: '' }, true)).toBe(true);
    expect(qmrequire({ partner: 'p', own: 'x' }, false)).toBeUndefined();
    expect(qmrequire({ partner: '', own: 'x' }, true)).toBeUndefined();
  });
});
