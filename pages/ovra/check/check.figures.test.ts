/*
 * Checks the pure builders behind the overview's paragraph, rings and tiles, feeding them
 * reply-shaped records with no server or chart involved. Ring tests go through the item builders
 * to the finished slice text, so they also cover how counts, shares and display text fit together.
 * The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  dayItems,
  goodDaysParagraph,
  indicatorFigures,
  pollutantItems,
  share,
} from './check.figures';

describe('the good-days paragraph', () => {
  // Only the year-on-year change varies between cases; it is typed `unknown` because a reply may
  // hold a number, a text or nothing there.
  const record = (YearOnYearProportion: unknown) => ({
    YEAR: 2026,
    optimalAndGoodProportion: '88.6',
    YearOnYearProportion,
  });

  // The word follows the sign, but the figure is printed as received: -1.5 is not above zero, so
  // it gives 下降 and keeps its minus. Zero counts as falling, and a missing change leaves the word
  // without a figure.
  it.each([
    [2.3, '上升2.3'],
    [0, '下降0'],
    [-1.5, '下降-1.5'],
    ['', '下降'],
    [undefined, '下降'],
  ])('with a change of %j reads %s', (change, trend) => {
    expect(goodDaysParagraph(record(change))).toBe(
      `2026年目标为92.5%，当前汐屿市优良天数比例为88.6%，同比${trend}个百分点。`,
    );
  });
});

describe('the class ring items', () => {
  // These shares come from the reply and are not recomputed from the sums, unlike those of the
  // pollutant ring.
  it('lists the five classes in order, zero-day classes included, with the server shares', () => {
    const items = dayItems({
      optimalSum: 120,
      optimalProportion: '36.4',
      goodSum: 170,
      goodProportion: '51.5',
      mildSum: 40,
      mildProportion: '12.1',
      moderateSum: 0,
      moderateProportion: '0.0',
      severeSum: 0,
      severeProportion: '0.0',
    });
    expect(items.map((item) => item.text)).toEqual([
      '优 （120天,占36.4%）',
      '良 （170天,占51.5%）',
      '轻度污染 （40天,占12.1%）',
      '中度污染 （0天,占0.0%）',
      '重度以上 （0天,占0.0%）',
    ]);
    expect(items.map((item) => item.count)).toEqual([120, 170, 40, 0, 0]);
  });
});

describe('pollutant shares', () => {
  // The 1 of 32 row pins the rounding of exact halves: 10000 / 32 floors to 312 with remainder 16,
  // and twice 16 reaches 32, so it becomes 313, written 3.13. The 0 of 0 row needs the guard
  // before the division.
  it.each([
    [1, 3, '33.33'],
    [2, 3, '66.67'],
    [1, 8, '12.50'],
    [1, 32, '3.13'],
    [1, 200, '0.50'],
    [1, 1, '100.00'],
    [0, 5, '0.00'],
    [0, 0, '0.00'],
  ])('%i of %i is %s', (count, sum, expected) => {
    expect(share(count, sum)).toBe(expected);
  });

  // The unnamed record's 200 days must stay out of the sum: 1 of 3 gives 33.33, whereas 1 of 203
  // would give 0.49.
  it('computes the shares among the named pollutants only', () => {
    const items = pollutantItems([
      { pollutantsName: 'PM2.5', days: '1' },
      { pollutantsName: '', days: '200' },
      { pollutantsName: 'O3', days: '2' },
    ]);
    expect(items.map((item) => item.text)).toEqual([
      'PM2.5 （1天,占33.33%）',
      'O3 （2天,占66.67%）',
    ]);
  });

  // The unreadable `x` counts as zero days, so the sum is 0 and `share` returns before dividing.
  it('shows 0.00 for every pollutant when none has any day, never NaN', () => {
    const items = pollutantItems([
      { pollutantsName: 'PM2.5', days: '0' },
      { pollutantsName: 'O3', days: 'x' },
    ]);
    expect(items.map((item) => item.text)).toEqual(['PM2.5 （0天,占0.00%）', 'O3 （0天,占0.00%）']);
  });
});

describe('the indicator tiles', () => {
  it('keeps values and figures unrounded and flags the rising ones', () => {
    // `so2ndtb` is left out on purpose to cover a missing change, beside the empty one of
    // `o3max8hndtb`; both must read as not rising.
    const figures = indicatorFigures({
      pm25nd: '27.25',
      pm25ndtb: '-3.0',
      pm10nd: '48.0',
      pm10ndtb: '2.4',
      no2nd: '21.3',
      no2ndtb: '0.0',
      o3max8hnd: '140.6',
      o3max8hndtb: '',
      cond: '0.9',
      condtb: '1.1',
      so2nd: '6.0',
    });
    expect(figures).toMatchObject({
      pm25Value: '27.25',
      pm25Per: '-3.0',
      pm25: false,
      pm10Value: '48.0',
      pm10: true,
      no2: false,
      o3Value: '140.6',
      o3Per: '',
      o3: false,
      coValue: '0.9',
      co: true,
      so2Value: '6.0',
      so2Per: '',
      so2: false,
    });
  });
});
