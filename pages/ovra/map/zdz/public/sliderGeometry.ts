/**
 * The time slider's geometry and timing as pure functions: the hour list, the day cells under it,
 * the strip length, the hour under the centre mark and the durations of the movement.
 */
import { formatWallClock } from '@/framework/core/dates';

/** The width of a whole day's cell, in px. */
export const DAY_WIDTH = 160;
/** The time of one movement of the strip from 0 to its end (`userSetTime`), in ms. */
export const FULL_SWEEP_MS = 120000;

const HOUR_MS = 3600000;
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

/**
 * The wall-clock time of an hour text "yyyy-MM-dd HH:mm" or "yyyy/MM/dd HH:mm" (the minutes may be
 * missing), or null when it is not such a text. The hours are the city's, as the server writes
 * them: the Date's UTC fields are the wall clock, so that no daylight saving of the phone's own
 * zone adds or drops an hour.
 */
export function parseHour(text: string): Date | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2})(?::(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, min] = [m[1], m[2], m[3], m[4], m[5] ?? '0'].map(Number) as number[];
  const date = new Date(Date.UTC(y!, mo! - 1, d!, h!, min!));
  const valid =
    date.getUTCFullYear() === y &&
    date.getUTCMonth() === mo! - 1 &&
    date.getUTCDate() === d &&
    date.getUTCHours() === h &&
    min! < 60;
  return valid ? date : null;
}

/** "yyyy/MM/dd HH:mm" of a wall-clock time. */
export function formatSliderHour(date: Date): string {
  return formatWallClock(date, 'YYYY/MM/DD HH:mm');
}

/** The time part "HH:mm" of an hour of the list. */
export function timePart(hour: string): string {
  return hour.slice(-5);
}

/** The whole hours from `first` to `last` (H); 0 when the last is not after the first. */
export function hourSpan(first: Date, last: Date): number {
  return Math.max(0, Math.round((last.getTime() - first.getTime()) / HOUR_MS));
}

/** Every whole hour from the first to the last, written yyyy/MM/dd HH:mm (`day_array`). */
export function hourList(first: Date, last: Date): string[] {
  const span = hourSpan(first, last);
  return Array.from({ length: span + 1 }, (_, i) =>
    formatSliderHour(new Date(first.getTime() + i * HOUR_MS)),
  );
}

/** Whole calendar days from the date of `first` to the date of `last`. */
function calendarDays(first: Date, last: Date): number {
  const a = Date.UTC(first.getUTCFullYear(), first.getUTCMonth(), first.getUTCDate());
  const b = Date.UTC(last.getUTCFullYear(), last.getUTCMonth(), last.getUTCDate());
  return Math.round((b - a) / (24 * HOUR_MS));
}

/**
 * The number of day cells C: one for each calendar day the hours touch, where a last hour at
 * 00:00 opens no cell of its own (the cell before it is then a whole day); at least one.
 */
export function dayCellCount(first: Date, last: Date): number {
  const days = calendarDays(first, last);
  return Math.max(1, last.getUTCHours() === 0 ? days : days + 1);
}

export interface DayCell {
  width: number;
  label: string;
  background: string;
}

export const EVEN_CELL = 'rgba(93, 93, 93, 0.5)';
export const ODD_CELL = 'rgba(42, 42, 42, 0.5)';

/** The colour of cell `j`; the first block has the even colour. */
export function cellColour(j: number): string {
  return j % 2 === 0 ? EVEN_CELL : ODD_CELL;
}

/** The label of a cell of `width` px for the wall-clock `date`, by how much room it has. */
export function cellLabel(date: Date, width: number): string {
  if (width <= 40) return String(date.getUTCDate());
  const weekday = '周' + WEEKDAYS[date.getUTCDay()];
  return width < 80 ? weekday : `${weekday} ${date.getUTCDate()}`;
}

/** The day cells under the hours from `first` to `last`. */
export function dayCells(first: Date, last: Date): DayCell[] {
  const count = dayCellCount(first, last);
  const a = 24 - first.getUTCHours();
  const b = 24 - last.getUTCHours();
  return Array.from({ length: count }, (_, j) => {
    let width = DAY_WIDTH;
    if (j === 0) width = ((a + 1) / 24) * DAY_WIDTH;
    else if (j === count - 1) width = b === 24 ? DAY_WIDTH : ((24 - b) / 24) * DAY_WIDTH;
    const date = new Date(
      Date.UTC(first.getUTCFullYear(), first.getUTCMonth(), first.getUTCDate() + j),
    );
    return { width, label: cellLabel(date, width), background: cellColour(j) };
  });
}

/** The strip length L (`total_width`): the sum of the cells' widths. */
export function totalWidth(cells: readonly DayCell[]): number {
  return cells.reduce((sum, cell) => sum + cell.width, 0);
}

/** The offset held between −L and 0. */
export function clampOffset(offset: number, total: number): number {
  return Math.min(0, Math.max(-total, offset));
}

/** The index k of the hour under the centre mark at `offset`, for N hours over the length L. */
export function hourIndexAt(offset: number, total: number, count: number): number {
  if (count <= 0 || total <= 0) return 0;
  const k = Math.floor(Math.abs(offset) / (total / count));
  return Math.min(count - 1, k);
}

/** How long the movement from `offset` to −L lasts (`intervalTime`), in ms. */
export function remainingTime(offset: number, total: number, sweep = FULL_SWEEP_MS): number {
  if (total <= 0) return 0;
  return ((total - Math.abs(offset)) / total) * sweep;
}

/** How long the first hour is held after a sweep, in ms: 0 for a single hour. */
export function holdTime(span: number, sweep = FULL_SWEEP_MS): number {
  return span > 0 ? sweep / span : 0;
}

/** The offset of a linear movement from `from` to −L, `elapsed` ms after it began. */
export function offsetAfter(
  from: number,
  total: number,
  elapsed: number,
  sweep = FULL_SWEEP_MS,
): number {
  return clampOffset(from - (total / sweep) * elapsed, total);
}
