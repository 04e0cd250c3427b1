import { addDays, formatWallClock } from '@/framework/core/dates';
import { asText, toNumber, type ReplyRecord } from './values';

/** The assessment year always counts 365 days, also in a leap year. */
export const DAYS_OF_YEAR = 365;

/** The figures shown in the year view; null where the reply gives nothing to compute from. */
export interface YearFigures {
  year: string;
  yearTargetDays: string;
  validDataDays: string;
  yearRemainingDays: string;
  /** Days that exceeded the standard so far. */
  yearOverDay: number | null;
  /** Days not exceeding the standard, at most. */
  yearRestOfTheDays: number | null;
  /** How many more days may still exceed the standard if the target is to be met; may be negative. */
  plusYearRestOfTheDays: number | null;
  pmTargetDays: string;
}

/** The year view's figures from the good-days year record and the PM2.5 year record. */
export function yearFigures(goodDays: ReplyRecord, pm: ReplyRecord): YearFigures {
  const valid = toNumber(goodDays.validDataDays);
  const met = toNumber(goodDays.currentStandardSays);
  const target = toNumber(goodDays.targetDays);
  const over = valid !== null && met !== null ? valid - met : null;
  return {
    year: asText(goodDays.year),
    yearTargetDays: asText(goodDays.targetDays),
    validDataDays: asText(goodDays.validDataDays),
    yearRemainingDays: asText(goodDays.remainingDays),
    yearOverDay: over,
    yearRestOfTheDays: over !== null ? DAYS_OF_YEAR - over : null,
    plusYearRestOfTheDays: over !== null && target !== null ? DAYS_OF_YEAR - target - over : null,
    pmTargetDays: asText(pm.targetDays),
  };
}

/**
 * The cut-off date of the figures, derived from the days left in the year: the reply gives the days
 * left after the cut-off date but no date. Empty when either figure is missing.
 */
export function cutOffDate(year: unknown, remainingDays: unknown): string {
  const y = toNumber(year);
  const left = toNumber(remainingDays);
  if (y === null || left === null || !Number.isInteger(y) || !Number.isInteger(left)) return '';
  return formatWallClock(addDays(new Date(Date.UTC(y, 11, 31)), -left), 'YYYY-MM-DD');
}

/** One period chart's data: categories, the two years' values and their names, target and unit. */
export interface PeriodData {
  categories: string[];
  compareValues: (number | null)[];
  currentValues: (number | null)[];
  compareName: string;
  currentName: string;
  target: number | null;
  unit: string;
}

export type PeriodView = '季度' | '月';

export const QUARTERS = ['第一季度', '第二季度', '第三季度', '第四季度'];
export const MONTHS = Array.from({ length: 12 }, (_, index) => `${index + 1}月`);

const QUARTER_FIELDS = ['First', 'Second', 'Third', 'Fourth'];

/** A value list of a period chart; an empty text (a period without data yet) draws no bar. */
function values(list: readonly unknown[], length: number): (number | null)[] {
  return Array.from({ length }, (_, index) => toNumber(list[index]));
}

/** The data of a quarter or month chart from its record (positions 2 to 5 of the reply). */
export function periodData(view: PeriodView, record: ReplyRecord, unit: string): PeriodData {
  const compareName = asText(record.yearOnYear);
  const currentName = asText(record.year);
  let compare: unknown[];
  let current: unknown[];
  if (view === '季度') {
    compare = QUARTER_FIELDS.map((q) => record[`yearOnYear${q}QuarterDays`]);
    current = QUARTER_FIELDS.map((q) => record[`${q.toLowerCase()}QuarterDays`]);
  } else {
    const list = (name: string): unknown[] => {
      const member = name === '' ? undefined : record[name];
      return Array.isArray(member) ? member : [];
    };
    compare = list(compareName);
    current = list(currentName);
  }
  const categories = view === '季度' ? QUARTERS : MONTHS;
  return {
    categories,
    compareValues: values(compare, categories.length),
    currentValues: values(current, categories.length),
    compareName,
    currentName,
    target: toNumber(record.targetDays),
    unit,
  };
}
