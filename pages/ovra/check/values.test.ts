/*
 * Checks how loosely typed reply values are read: as a number for calculation, as a rising flag,
 * and as text for display.
 */
import { describe, expect, it } from 'vitest';
import { asText, isRising, toNumber } from './values';

describe('the rising and falling rule', () => {
  // Blank texts need their own rows because `Number('')` is 0, not NaN; `toNumber` turns them into
  // null first.
  it.each([
    [1.5, true],
    ['0.1', true],
    ['+2.0', true],
    [0, false],
    ['0.0', false],
    ['-0.4', false],
    [-3, false],
    ['', false],
    ['  ', false],
    ['abc', false],
    [null, false],
    [undefined, false],
    [Number.NaN, false],
  ])('%j rises: %s', (figure, rising) => {
    expect(isRising(figure)).toBe(rising);
  });
});

describe('reading figures', () => {
  // `12a` gives null since `Number` rejects trailing characters, where `parseInt` would return 12.
  it.each([
    [12, 12],
    ['12.5', 12.5],
    ['', null],
    ['12a', null],
    [null, null],
    [Infinity, null],
  ])('%j reads as %j', (value, number) => {
    expect(toNumber(value)).toBe(number);
  });

  it('shows a value exactly as received and a missing one as nothing', () => {
    expect([asText('35.0'), asText(-1.2), asText(0), asText(undefined), asText(null)]).toEqual([
      '35.0',
      '-1.2',
      '0',
      '',
      '',
    ]);
  });
});
