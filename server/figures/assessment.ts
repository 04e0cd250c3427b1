/**
 * The year's air-quality assessment of the city from its daily records: this year up to the
 * last full day against the same period of last year (quarters and months against the whole
 * periods of last year).
 */
import type { AirDay } from '../db/records.js';
import { dayNumber, dayParts, dayText, monthStart, yearStart } from '../sim/clock.js';
import { levelIndex } from './aqi.js';

/** Share of good days the city must reach. */
export const GOOD_DAYS_TARGET = 0.925;
/** Annual PM2.5 target, µg/m³. */
export const PM25_TARGET = 27;

/**
 * Used only for the good-day targets, which therefore stay the same in leap years; the remaining
 * days are counted from the calendar instead.
 */
const DAYS_IN_YEAR = 365;

/**
 * The nudge of 1e-9 lifts halves that floating point left just below .5. It carries the sign of n
 * because Math.round takes negative halves upwards: 0.25 gives "0.3" and -0.25 gives "-0.3", not
 * "-0.2".
 */
const fixed1 = (n: number): string => (Math.round(n * 10 + 1e-9 * Math.sign(n)) / 10).toFixed(1);
const round1 = (n: number): number => Number(fixed1(n));
/**
 * An empty whole gives 0, so a year without any data yet shows "0.0" and not "NaN".
 */
const percent = (part: number, whole: number): number => (whole === 0 ? 0 : (part / whole) * 100);

/**
 * Whether a day has data is decided by its AQI alone. A day kept here may still lack single
 * readings, which mean and pick drop for themselves.
 */
const valid = (days: readonly AirDay[]) => days.filter((d) => d.aqi !== null);
/**
 * Checks for null again, so it can also be given unfiltered days. An AQI of exactly 100 is still
 * good.
 */
const goodCount = (days: readonly AirDay[]) =>
  days.filter((d) => d.aqi !== null && d.aqi <= 100).length;

/**
 * Returns null when no reading is left, so that callers can tell "no data" from a mean of 0.
 * Inside this function the parameter pick hides the function of that name below.
 */
function mean(days: readonly AirDay[], pick: (d: AirDay) => number | null): number | null {
  const values = days.map(pick).filter((v): v is number => v !== null);
  return values.length ? values.reduce((s, v) => s + v, 0) / values.length : null;
}

/** Percentile with linear interpolation between ranks (as used for O3 and CO annual figures). */
export function percentile(values: readonly number[], p: number): number | null {
  if (values.length === 0) return null;
  // Sorts a copy because the input is read-only, and by number because the default sort compares
  // as text.
  const sorted = [...values].sort((a, b) => a - b);
  // The rank is fractional: for 0.6, 0.8 and 1.0 at 0.95 it is 2 × 0.95 = 1.9, so the result is
  // 0.8 + 0.2 × 0.9 = 0.98.
  const k = (sorted.length - 1) * p;
  const lo = Math.floor(k);
  // With a single value or p = 1, lo is already the last index; without the limit the upper value
  // would be undefined and the result NaN.
  const hi = Math.min(lo + 1, sorted.length - 1);
  return (sorted[lo] as number) + ((sorted[hi] as number) - (sorted[lo] as number)) * (k - lo);
}

const pick = (days: readonly AirDay[], f: (d: AirDay) => number | null) =>
  days.map(f).filter((v): v is number => v !== null);

/** Year-on-year change in percent, one decimal, as text. */
function change(current: number | null, before: number | null): string {
  // A missing figure on either side, or a base of 0 that cannot be divided by, gives an empty
  // text.
  if (current === null || before === null || before === 0) return '';
  return fixed1(((current - before) / before) * 100);
}

const text1 = (v: number | null): string => (v === null ? '' : fixed1(v));

export interface Period {
  /** Assessment year: the year of the last full day. */
  year: number;
  /**
   * A day number on the same scale as AirDay.day. The remaining days are counted from it, and
   * lineData also uses it to tell which quarters and months have begun.
   */
  lastDay: number;
  /** Days of this year up to the last full day. */
  current: AirDay[];
  /** Days of last year up to the same date. */
  samePeriod: AirDay[];
  /** Every day of last year. */
  lastYear: AirDay[];
}

/** The day numbers an assessment needs, for the last full day. */
export function periodBounds(lastDay: number) {
  const { year, month, date } = dayParts(lastDay);
  // Of all dates only 29 February can be missing in the year before; dayNumber then gives null and
  // the day before it is taken.
  const sameDate =
    dayNumber(year - 1, month, date) ?? (dayNumber(year - 1, month, date - 1) as number);
  return {
    year,
    thisYearStart: yearStart(year),
    lastYearStart: yearStart(year - 1),
    lastYearEnd: yearStart(year) - 1,
    sameDate,
  };
}

/**
 * The position is the level index used in pieData's counts, so the order must follow levelIndex.
 */
const LEVEL_KEYS = ['optimal', 'good', 'mild', 'moderate', 'severe'] as const;

/**
 * The name is compared with AirDay.primary as exact text, and the order here is the order of the
 * rows returned.
 */
const POLLUTANTS = [
  { name: 'PM2.5', code: 'PM25' },
  { name: 'PM10', code: 'PM10' },
  { name: 'O3', code: 'O3' },
  { name: 'NO2', code: 'NO2' },
  { name: 'SO2', code: 'SO2' },
  { name: 'CO', code: 'CO' },
] as const;

/** The overview's records: good-days share, primary pollutants, main indicators. */
export function pieData(period: Period): Record<string, unknown>[] {
  const days = valid(period.current);
  const before = valid(period.samePeriod);
  const yearEnd = yearStart(period.year + 1) - 1;

  const counts = [0, 0, 0, 0, 0];
  for (const d of days) {
    // Levels above 4 are put into the last class; without the limit they would fall outside the
    // five counters and be lost.
    const i = Math.min(levelIndex(d.aqi as number), 4);
    counts[i] = (counts[i] as number) + 1;
  }
  const share = percent(goodCount(days), days.length);
  const shareBefore = percent(goodCount(before), before.length);
  // Sums and the year-on-year figure are numbers while the proportions are text. The year-on-year
  // figure is a difference in percentage points, 90.0 − 54.5 = 35.5, and is 0 when last year has
  // no days to compare.
  const good: Record<string, unknown> = {
    mark: 'yltsbl',
    YEAR: period.year,
    dataTime: dayText(period.lastDay),
    timeTemaining: yearEnd - period.lastDay,
    optimalAndGoodProportion: fixed1(share),
    YearOnYearProportion: before.length ? round1(share - shareBefore) : 0,
  };
  LEVEL_KEYS.forEach((key, i) => {
    good[`${key}Sum`] = counts[i];
    good[`${key}Proportion`] = fixed1(percent(counts[i] as number, days.length));
  });

  const primaries: {
    mark: string;
    pollutantsName: string;
    days: string;
    percentage: string;
    code: string;
  }[] = POLLUTANTS.map(({ name, code }) => {
    const n = days.filter((d) => d.primary === name).length;
    return {
      mark: 'sywrwbl',
      pollutantsName: name,
      days: String(n),
      percentage: percent(n, days.length).toFixed(2),
      code,
    };
  }).filter((r) => r.days !== '0');
  const none = days.filter((d) => d.primary === '').length;
  // Added after the filter, so this row is present even when its count is 0.
  primaries.push({
    mark: 'sywrwbl',
    pollutantsName: '',
    days: String(none),
    percentage: percent(none, days.length).toFixed(2),
    code: '',
  });

  // Applies one statistic to both periods and returns the value with its change. The change is
  // worked out from the unrounded figures, so it can differ slightly from one computed from the
  // displayed values.
  const indicator = (
    f: (d: AirDay) => number | null,
    statistic: (values: number[]) => number | null,
  ): [string, string] => {
    const now = statistic(pick(days, f));
    const then = statistic(pick(before, f));
    return [text1(now), change(now, then)];
  };
  const avg = (values: number[]) =>
    values.length ? values.reduce((s, v) => s + v, 0) / values.length : null;
  const [pm25nd, pm25ndtb] = indicator((d) => d.pm25, avg);
  const [pm10nd, pm10ndtb] = indicator((d) => d.pm10, avg);
  const [no2nd, no2ndtb] = indicator((d) => d.no2, avg);
  const [so2nd, so2ndtb] = indicator((d) => d.so2, avg);
  // ozone and carbon monoxide are assessed by their 90th and 95th percentiles
  const [o3max8hnd, o3max8hndtb] = indicator(
    (d) => d.o3_8h,
    (v) => percentile(v, 0.9),
  );
  const [cond, condtb] = indicator(
    (d) => d.co,
    (v) => percentile(v, 0.95),
  );

  return [
    good,
    ...primaries,
    {
      mark: 'zyjczb',
      pm25nd,
      pm25ndtb,
      pm10nd,
      pm10ndtb,
      no2nd,
      no2ndtb,
      o3max8hnd,
      o3max8hndtb,
      cond,
      condtb,
      so2nd,
      so2ndtb,
    },
  ];
}

/**
 * Both ends are day numbers and belong to the span.
 */
interface Span {
  from: number;
  to: number;
}

const QUARTER_NAMES = ['First', 'Second', 'Third', 'Fourth'] as const;

/**
 * Each quarter ends the day before the next one starts. For the fourth quarter this asks
 * monthStart for month 13, which must mean January of the following year.
 */
function quarterSpans(year: number): Span[] {
  return [0, 1, 2, 3].map((q) => ({
    from: monthStart(year, q * 3 + 1),
    to: monthStart(year, q * 3 + 4) - 1,
  }));
}

/**
 * December relies on month 13 in the same way.
 */
function monthSpans(year: number): Span[] {
  return Array.from({ length: 12 }, (_, m) => ({
    from: monthStart(year, m + 1),
    to: monthStart(year, m + 2) - 1,
  }));
}

const within = (days: readonly AirDay[], span: Span) =>
  days.filter((d) => d.day >= span.from && d.day <= span.to);

/** Good days of a period, "" for a period not begun. */
function goodOf(days: readonly AirDay[], span: Span, lastDay: number): number | '' {
  // A span that starts on lastDay has begun. Once begun, a span without good days gives 0, not "".
  return span.from > lastDay ? '' : goodCount(within(days, span));
}

/**
 * Unlike goodOf, this also gives "" for a span that has begun but has no PM2.5 reading, since a
 * mean of nothing is not 0.
 */
function pmOf(days: readonly AirDay[], span: Span, lastDay: number): number | '' {
  if (span.from > lastDay) return '';
  const m = mean(within(days, span), (d) => d.pm25);
  return m === null ? '' : round1(m);
}

/** The detail screen's six records: year, quarters and months of good days and PM2.5. */
export function lineData(period: Period): Record<string, unknown>[] {
  const { year, lastDay } = period;
  const days = valid(period.current);
  const before = valid(period.samePeriod);
  const lastYear = valid(period.lastYear);
  // 0.925 × 365 = 337.625, rounded up to 338 because a part of a day cannot meet the target.
  const targetDays = Math.ceil(GOOD_DAYS_TARGET * DAYS_IN_YEAR);
  const remainingDays = yearStart(year + 1) - 1 - lastDay;
  const good = goodCount(days);
  const base = { year, yearOnYear: year - 1 };

  const pmNow = mean(days, (d) => d.pm25);
  const pmBefore = mean(before, (d) => d.pm25);
  const pmSum = pick(days, (d) => d.pm25).reduce((s, v) => s + v, 0);
  // The mean PM2.5 the remaining days may have for the year to end exactly on target. With 10 days
  // summing to 400 and 354 days left: (27 × 364 − 400) / 354 = 26.6. It turns negative once the
  // sum so far exceeds the whole year's budget.
  const pmAllowance =
    remainingDays > 0 ? (PM25_TARGET * (days.length + remainingDays) - pmSum) / remainingDays : 0;

  const quarterRecord = (
    name: string,
    target: number,
    value: (d: readonly AirDay[], s: Span, last: number) => number | '',
  ) => {
    const record: Record<string, unknown> = { name, ...base, targetDays: target };
    // Infinity as the last day means no quarter of last year is treated as not begun.
    quarterSpans(year - 1).forEach((span, q) => {
      record[`yearOnYear${QUARTER_NAMES[q]}QuarterDays`] = value(lastYear, span, Infinity);
    });
    quarterSpans(year).forEach((span, q) => {
      record[`${(QUARTER_NAMES[q] as string).toLowerCase()}QuarterDays`] = value(
        days,
        span,
        lastDay,
      );
    });
    return record;
  };
  // The two arrays are keyed by the year itself, such as "2025" and "2026", so readers must build
  // the key from year and yearOnYear.
  const monthRecord = (
    name: string,
    target: number,
    value: (d: readonly AirDay[], s: Span, last: number) => number | '',
  ) => ({
    name,
    ...base,
    targetDays: target,
    [String(year - 1)]: monthSpans(year - 1).map((span) => value(lastYear, span, Infinity)),
    [String(year)]: monthSpans(year).map((span) => value(days, span, lastDay)),
  });

  // The tests read these records by position, so the order matters. Both year records share field
  // names: for PM2.5, targetDays holds a concentration and restOfTheDays the allowance computed
  // above. The good-day targets come to 85 a quarter and 29 a month.
  return [
    {
      name: '优良天数',
      ...base,
      targetDays,
      currentStandardSays: good,
      validDataDays: days.length,
      remainingDays,
      restOfTheDays: Math.max(targetDays - good, 0),
      yearOnYearDays: goodCount(before),
    },
    {
      name: 'PM2.5',
      ...base,
      targetDays: PM25_TARGET,
      yearOnYearDays: pmBefore === null ? '' : round1(pmBefore),
      currentStandardSays: pmNow === null ? '' : round1(pmNow),
      restOfTheDays: round1(pmAllowance),
      remainingDays,
      validDataDays: days.length,
    },
    quarterRecord('优良天数季度', Math.ceil((GOOD_DAYS_TARGET * DAYS_IN_YEAR) / 4), goodOf),
    quarterRecord('PM2.5季度', PM25_TARGET, pmOf),
    monthRecord('优良天数月度', Math.ceil((GOOD_DAYS_TARGET * DAYS_IN_YEAR) / 12), goodOf),
    monthRecord('PM2.5月度', PM25_TARGET, pmOf),
  ];
}
