/*
 * Checks the pure calculations behind the detail views with small hand-made records: the year's
 * day counts, the cut-off date counted back from 31 December, and the value lists of the quarter
 * and month charts. The cases centre on the 365-day year, on texts mixed with numbers, and on
 * absent figures, which must give null or an empty text and not 0.
 */
import { describe, expect, it } from 'vitest';
import { cutOffDate, periodData, yearFigures } from './check.content.figures';

describe('the year figures', () => {
  // Exceeded is 120 − 110 = 10, so at most 365 − 10 = 355 days stay within the standard, and 365 −
  // 330 − 10 = 25 more may exceed it.
  it('counts the days exceeded and the days that may still exceed', () => {
    const figures = yearFigures(
      {
        year: 2026,
        targetDays: 330,
        validDataDays: 120,
        currentStandardSays: 110,
        remainingDays: 245,
      },
      { targetDays: '27' },
    );
    expect(figures).toEqual({
      year: '2026',
      yearTargetDays: '330',
      validDataDays: '120',
      yearRemainingDays: '245',
      yearOverDay: 10,
      yearRestOfTheDays: 355,
      plusYearRestOfTheDays: 25,
      pmTargetDays: '27',
    });
  });

  // First row: 200 − 170 = 30 and 365 − 340 − 30 = −5. Second row: 366 − 350 = 16 and 365 − 330 −
  // 16 = 19, where a 366-day year would give 20.
  it.each([
    // target + exceeded above 365: shown negative
    [{ targetDays: '340', validDataDays: '200', currentStandardSays: '170' }, 30, -5],
    // a leap year still counts 365 days
    [{ year: 2028, targetDays: 330, validDataDays: 366, currentStandardSays: 350 }, 16, 19],
  ])('%j gives %i exceeded and %i still allowed', (record, over, allowed) => {
    const figures = yearFigures(record, {});
    expect(figures.yearOverDay).toBe(over);
    expect(figures.plusYearRestOfTheDays).toBe(allowed);
  });

  // An empty text must not count as 0, or the first record would give 0 − 3 = −3 exceeded days.
  it('computes nothing from missing or empty figures', () => {
    const figures = yearFigures({ validDataDays: '', currentStandardSays: 3, targetDays: 330 }, {});
    expect([figures.yearOverDay, figures.yearRestOfTheDays, figures.plusYearRestOfTheDays]).toEqual(
      [null, null, null],
    );
    // Here 9 − 3 = 6 exceeded days are known, but without a target the allowance still has to be
    // null.
    expect(
      yearFigures({ validDataDays: 9, currentStandardSays: 3 }, {}).plusYearRestOfTheDays,
    ).toBe(null);
  });
});

describe('the cut-off date', () => {
  // The leap year row lands on day 366 − 306 = 60, which is 29 February; 364 days left in 2026
  // gives day 1. An empty year, an undefined count and a fractional count all give an empty text.
  it.each([
    [2026, 0, '2026-12-31'],
    [2026, '245', '2026-04-30'],
    [2028, 306, '2028-02-29'],
    [2026, 364, '2026-01-01'],
    ['', 10, ''],
    [2026, undefined, ''],
    [2026, 1.5, ''],
  ])('year %j with %j days left is %j', (year, left, date) => {
    expect(cutOffDate(year, left)).toBe(date);
  });
});

describe('the period data', () => {
  // Quarters three and four are empty texts, as in a year still running, and '83' and '85' check
  // that texts become numbers.
  const season = {
    year: 2026,
    yearOnYear: 2025,
    targetDays: '82',
    yearOnYearFirstQuarterDays: 80,
    yearOnYearSecondQuarterDays: '85',
    yearOnYearThirdQuarterDays: 88,
    yearOnYearFourthQuarterDays: 79,
    firstQuarterDays: '83',
    secondQuarterDays: 86,
    thirdQuarterDays: '',
    fourthQuarterDays: '',
  };

  it('takes the quarters field by field, periods without data drawing no bar', () => {
    expect(periodData('季度', season, '天')).toEqual({
      categories: ['第一季度', '第二季度', '第三季度', '第四季度'],
      compareValues: [80, 85, 88, 79],
      currentValues: [83, 86, null, null],
      compareName: '2025',
      currentName: '2026',
      target: 82,
      unit: '天',
    });
  });

  it('looks the month arrays up by the years the record names', () => {
    // Gives 20, 21, 22 and so on for the first `n` months and empty texts for the rest.
    const months = (n: number) => Array.from({ length: 12 }, (_, i) => (i < n ? i + 20 : ''));
    // The extra 2026 list is a decoy: it would show up if the years were fixed instead of read
    // from `year` and `yearOnYear`.
    const data = periodData(
      '月',
      {
        year: '2031',
        yearOnYear: '2030',
        targetDays: 27,
        2030: months(12),
        2031: months(3),
        2026: months(1),
      },
      'μg/m³',
    );
    expect(data.categories).toEqual([
      '1月',
      '2月',
      '3月',
      '4月',
      '5月',
      '6月',
      '7月',
      '8月',
      '9月',
      '10月',
      '11月',
      '12月',
    ]);
    expect([data.compareName, data.currentName]).toEqual(['2030', '2031']);
    // With all twelve months filled the list holds numbers alone, so it comes back unchanged.
    expect(data.compareValues).toEqual(months(12));
    expect(data.currentValues).toEqual([
      20,
      21,
      22,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  // A missing list is read as an empty one and filled up to twelve nulls, so the values still line
  // up with the twelve categories.
  it('draws no bars for a year whose array is missing', () => {
    const data = periodData('月', { year: 2026, yearOnYear: 2025 }, '天');
    expect(data.compareValues).toEqual(Array(12).fill(null));
    expect(data.target).toBeNull();
  });
});
