/*
 * Checks the assessment figures against one hand-made period whose results can be worked out on
 * paper. The fixture feeds pieData and lineData with the same eleven days of 2026 and the whole of
 * 2025, so the expected shares, means and quarter counts all follow from its short arrays. The
 * leap-day rule of periodBounds and the interpolation of percentile are tested on their own,
 * without the fixture.
 */
import { describe, expect, it } from 'vitest';
import type { AirDay } from '../db/records.js';
import { dayNumber } from '../sim/clock.js';
import { lineData, percentile, periodBounds, pieData, type Period } from './assessment.js';

/**
 * dayNumber can return null for a date that does not exist; the cast holds because the tests pass
 * real dates only.
 */
const day = (y: number, m: number, d: number) => dayNumber(y, m, d) as number;

function record(dayNo: number, aqi: number | null, primary: string, pm25 = 30): AirDay {
  return { day: dayNo, pm25, pm10: 50, so2: 6, no2: 25, co: 0.8, o3_8h: 90, aqi, primary };
}

/** Ten days of 2026 (6 优, 3 良, 1 轻度, plus a day without data) against ten of 2025 (5 good). */
function fixture(): Period {
  // Six values up to 50, three up to 100 and one above it give the 6, 3 and 1 of the class counts.
  const aqis = [30, 40, 45, 20, 35, 50, 60, 80, 90, 120];
  const primaries = ['', '', '', '', '', '', 'PM2.5', 'PM2.5', 'O3', 'PM2.5'];
  const current = aqis.map((a, i) => record(day(2026, 1, i + 1), a, primaries[i] as string, 40));
  // The eleventh day has no AQI but a PM2.5 of 0. Were it not left out, the mean would fall from
  // 40 to 400 / 11 = 36.4.
  current.push(record(day(2026, 1, 11), null, '', 0));
  // Good and bad days alternate from 1 January, so even offsets are good: six in the first eleven
  // days.
  const lastYear = Array.from({ length: 365 }, (_, i) =>
    record(day(2025, 1, 1) + i, i % 2 === 0 ? 40 : 130, i % 2 === 0 ? '' : 'PM10', 50),
  );
  const lastDay = day(2026, 1, 11);
  return {
    year: 2026,
    lastDay,
    current,
    samePeriod: lastYear.filter((d) => d.day <= day(2025, 1, 11)),
    lastYear,
  };
}

describe('pieData', () => {
  // The good-days record comes first, so it is taken by position and the others by their mark.
  const [good, ...rest] = pieData(fixture());
  const primaries = rest.filter((r) => r.mark === 'sywrwbl');
  const main = rest.find((r) => r.mark === 'zyjczb');

  it('counts the days by class among the days with data and compares with last year', () => {
    expect(good).toMatchObject({
      mark: 'yltsbl',
      YEAR: 2026,
      dataTime: '2026-01-11',
      timeTemaining: 354,
      optimalSum: 6,
      goodSum: 3,
      mildSum: 1,
      moderateSum: 0,
      severeSum: 0,
      optimalProportion: '60.0',
      optimalAndGoodProportion: '90.0',
      // last year's same eleven days: six good of eleven (54.5 %)
      YearOnYearProportion: 35.5,
    });
  });

  it('lists the primary pollutants that occurred and the days without one', () => {
    expect(primaries.map((r) => [r.pollutantsName, r.days])).toEqual([
      ['PM2.5', '3'],
      ['O3', '1'],
      ['', '6'],
    ]);
  });

  it('gives the main indicators with their change against the same period', () => {
    expect(main).toMatchObject({ pm25nd: '40.0', pm25ndtb: '-20.0', so2nd: '6.0', so2ndtb: '0.0' });
  });
});

describe('lineData', () => {
  const records = lineData(fixture());

  it('gives the year figures of good days and PM2.5', () => {
    expect(records[0]).toMatchObject({
      year: 2026,
      yearOnYear: 2025,
      targetDays: 338,
      currentStandardSays: 9,
      validDataDays: 10,
      remainingDays: 354,
      yearOnYearDays: 6,
    });
    expect(records[1]).toMatchObject({
      targetDays: 27,
      currentStandardSays: 40,
      yearOnYearDays: 50,
    });
  });

  it('leaves quarters and months not begun empty, and names the month arrays by year', () => {
    expect(records[2]).toMatchObject({
      firstQuarterDays: 9,
      secondQuarterDays: '',
      yearOnYearFirstQuarterDays: 45,
    });
    const months = records[4] as Record<string, unknown>;
    expect(months['2026']).toEqual([9, '', '', '', '', '', '', '', '', '', '', '']);
    // February 2025 covers offsets 31 to 58, of which 14 are even.
    expect((months['2025'] as number[])[1]).toBe(14);
    expect((records[5] as Record<string, unknown[]>)['2026']?.[0]).toBe(40);
  });
});

describe('periodBounds', () => {
  it('compares 29 February with 28 February of the year before', () => {
    expect(periodBounds(day(2024, 2, 29)).sameDate).toBe(day(2023, 2, 28));
  });
});

describe('percentile', () => {
  // For five values at 0.9 the rank is 4 × 0.9 = 3.6, which lies 0.6 of the way from 4 to 5.
  it.each([
    [[1, 2, 3, 4, 5], 0.9, 4.6],
    [[10], 0.95, 10],
    [[], 0.9, null],
  ])('%o at %s is %s', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });
});
