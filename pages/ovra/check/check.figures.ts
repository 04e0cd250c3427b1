import { asText, isRising, toNumber, type ReplyRecord } from './values';

/** One slice of a ring: its name, its day count and the text shown in the legend and the tip. */
export interface RingItem {
  name: string;
  count: number;
  text: string;
}

/** The good-day target of the year; a fixed figure, not part of the reply. */
export const GOOD_DAYS_TARGET = '92.5%';

/** The legend and tip text of a ring slice, e.g. "优 （120天,占40.0%）". */
export function displayText(name: string, count: number | string, share: string): string {
  return `${name} （${count}天,占${share}%）`;
}

/** The paragraph under "优良天数比例", built from the good-days record. */
export function goodDaysParagraph(record: ReplyRecord): string {
  const trend = isRising(record.YearOnYearProportion) ? '上升' : '下降';
  return (
    `${asText(record.YEAR)}年目标为${GOOD_DAYS_TARGET}` +
    `，当前汐屿市优良天数比例为${asText(record.optimalAndGoodProportion)}%` +
    `，同比${trend}${asText(record.YearOnYearProportion)}个百分点。`
  );
}

const CLASSES: readonly { name: string; sum: string; share: string }[] = [
  { name: '优', sum: 'optimalSum', share: 'optimalProportion' },
  { name: '良', sum: 'goodSum', share: 'goodProportion' },
  { name: '轻度污染', sum: 'mildSum', share: 'mildProportion' },
  { name: '中度污染', sum: 'moderateSum', share: 'moderateProportion' },
  { name: '重度以上', sum: 'severeSum', share: 'severeProportion' },
];

/** The five classes of the class ring, in fixed order, zero-day classes included. */
export function dayItems(record: ReplyRecord): RingItem[] {
  return CLASSES.map(({ name, sum, share }) => {
    const count = toNumber(record[sum]) ?? 0;
    return { name, count, text: displayText(name, count, asText(record[share])) };
  });
}

/** A day count as a whole number; anything unreadable counts as no days. */
function wholeDays(value: unknown): number {
  const days = Number.parseInt(asText(value), 10);
  return Number.isNaN(days) || days < 0 ? 0 : days;
}

/**
 * `count` of `sum` in percent, rounded half up to two decimals and always written with two.
 * Worked in whole hundredths of a percent so that halves are not lost to binary fractions.
 * A zero sum gives "0.00": with no named days there is no share to show.
 */
export function share(count: number, sum: number): string {
  if (sum <= 0) return '0.00';
  const scaled = count * 10000;
  let hundredths = Math.floor(scaled / sum);
  if (2 * (scaled - hundredths * sum) >= sum) hundredths += 1;
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`;
}

/**
 * The slices of the pollutant ring: the named pollutants in reply order, their shares computed
 * among themselves (the days without a primary pollutant are left out of the sum).
 */
export function pollutantItems(records: readonly ReplyRecord[]): RingItem[] {
  const named = records
    .filter((record) => asText(record.pollutantsName) !== '')
    .map((record) => ({ name: asText(record.pollutantsName), count: wholeDays(record.days) }));
  const sum = named.reduce((total, item) => total + item.count, 0);
  return named.map((item) => ({
    ...item,
    text: displayText(item.name, item.count, share(item.count, sum)),
  }));
}

export type TileKey = 'pm25' | 'pm10' | 'no2' | 'o3' | 'co' | 'so2';

/** The six indicator tiles in screen order (three rows of two) with their reply fields. */
export const TILES: readonly { key: TileKey; heading: string; unit: string; field: string }[] = [
  { key: 'pm25', heading: 'PM₂.₅平均浓度', unit: 'μg/m³', field: 'pm25nd' },
  { key: 'pm10', heading: 'PM₁₀ 平均浓度', unit: 'μg/m³', field: 'pm10nd' },
  { key: 'no2', heading: 'NO₂平均浓度', unit: 'μg/m³', field: 'no2nd' },
  { key: 'o3', heading: 'O₃平均浓度', unit: 'μg/m³', field: 'o3max8hnd' },
  { key: 'co', heading: 'CO平均浓度', unit: 'mg/m³', field: 'cond' },
  { key: 'so2', heading: 'SO₂平均浓度', unit: 'μg/m³', field: 'so2nd' },
];

/** Per tile: the value (`pm25Value`), the year-on-year figure (`pm25Per`) and the rising flag (`pm25`). */
export type IndicatorFigures = Record<`${TileKey}Value` | `${TileKey}Per`, string> &
  Record<TileKey, boolean>;

/** The tiles' figures from the main-indicators record, exactly as received. */
export function indicatorFigures(record: ReplyRecord): IndicatorFigures {
  const figures: Record<string, string | boolean> = {};
  for (const { key, field } of TILES) {
    figures[`${key}Value`] = asText(record[field]);
    figures[`${key}Per`] = asText(record[`${field}tb`]);
    figures[key] = isRising(record[`${field}tb`]);
  }
  return figures as IndicatorFigures;
}
