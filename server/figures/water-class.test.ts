/*
 * Checks the classing of water samples and the text for exceeded factors by changing one or two
 * readings of a sample that is otherwise class I.
 */
import { describe, expect, it } from 'vitest';
import { overStandard, waterClass } from './water-class.js';

const clean = { nh3n: 0.1, tp: 0.015, codmn: 1.5, do_: 8 };

describe('waterClass', () => {
  // A value equal to a limit still belongs to the better class. Dissolved oxygen runs the other
  // way, so falling from 5 to 4.9 worsens the class.
  it.each([
    [{}, 1],
    [{ tp: 0.3 }, 4],
    [{ tp: 0.2 }, 3],
    [{ tp: 0.31 }, 5],
    [{ tp: 0.41 }, 6],
    [{ do_: 5 }, 3],
    [{ do_: 4.9 }, 4],
    [{ nh3n: 1.2, tp: 0.05 }, 4],
    [{ codmn: 6 }, 3],
  ])('%o over a clean sample gives class %s', (change, expected) => {
    expect(waterClass({ ...clean, ...change })).toBe(expected);
  });

  it('is null without any classed reading', () => {
    expect(waterClass({ nh3n: null, tp: null, codmn: null, do_: null })).toBeNull();
  });
});

describe('overStandard', () => {
  it('names each factor over the target class with its multiple', () => {
    expect(overStandard({ ...clean, tp: 0.3 }, 3)).toBe('总磷(0.5倍)');
    expect(overStandard({ ...clean, nh3n: 1.5, tp: 0.3 }, 3)).toBe('氨氮(0.5倍),总磷(0.5倍)');
    // Oxygen is measured by its shortfall: (5 − 4) / 5 = 0.2.
    expect(overStandard({ ...clean, do_: 4 }, 3)).toBe('溶解氧(0.2倍)');
  });

  it('is empty when the sample meets its target', () => {
    expect(overStandard({ ...clean, tp: 0.2 }, 3)).toBe('');
    expect(overStandard({ ...clean, tp: 0.05 }, 2)).toBe('');
  });
});
