/** The date-time picker's defaults and texts, on the city's wall clock. */
import { formatWallClock } from '../../core/dates';

export type PickType = 'date' | 'time' | 'month' | 'hour' | 'datetime';

/** A wall-clock time; `month` from 1. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** The picker's type from the attribute: a type it knows, or the full date and time. */
export function pickType(value: unknown): PickType {
  return value === 'date' || value === 'time' || value === 'month' || value === 'hour'
    ? value
    : 'datetime';
}

/** The wall clock of a Date whose UTC fields hold it (the city's clock). */
export function wallOf(date: Date): WallTime {
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
  };
}

/** "2026-05-07 09:05": four digits for the year, two for each of the others. */
export function fullText(t: WallTime): string {
  return formatWallClock(
    new Date(Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute)),
    'YYYY-MM-DD HH:mm',
  );
}

/**
 * A date written year-month-day with an optional time ("-" or "/" between the parts), a month
 * ("2026-05") or a bare time ("09:30", on the day of `today`); null for anything else.
 */
export function parseWall(text: unknown, today: WallTime): WallTime | null {
  if (typeof text !== 'string') return null;
  const given = text.trim();
  const time = /^(\d{1,2}):(\d{2})$/.exec(given);
  if (time) return valid({ ...today, hour: Number(time[1]), minute: Number(time[2]) });
  const m =
    /^(\d{4})[-/](\d{1,2})(?:[-/](\d{1,2}))?(?:[ T](\d{1,2})(?::(\d{2}))?(?::\d{2})?)?$/.exec(
      given,
    );
  if (!m) return null;
  return valid({
    year: Number(m[1]),
    month: Number(m[2]),
    day: m[3] === undefined ? 1 : Number(m[3]),
    hour: m[4] === undefined ? 0 : Number(m[4]),
    minute: m[5] === undefined ? 0 : Number(m[5]),
  });
}

function valid(t: WallTime): WallTime | null {
  const date = new Date(Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute));
  return wallOf(date).day === t.day && t.hour < 24 && t.minute < 60 ? t : null;
}

export interface PickerSetup {
  type: PickType;
  /** The earliest and latest choice. */
  min: WallTime;
  max: WallTime;
  /** Where the picker opens. */
  value: WallTime;
  title?: string;
}

/**
 * The picker's set-up: the years from ten before to ten after this one, this month, day, hour and
 * minute as the latest of the last year; opening at the model's text or, when that is empty, at
 * this minute. The page's options (`beginDate`, `endDate`, `title`) override the defaults.
 */
export function pickerSetup(
  pick: unknown,
  now: WallTime,
  options: Record<string, unknown>,
  model: unknown,
): PickerSetup {
  const min = parseWall(options.beginDate, now) ?? {
    year: now.year - 10,
    month: 1,
    day: 1,
    hour: 0,
    minute: 0,
  };
  const max = parseWall(options.endDate, now) ?? { ...now, year: now.year + 10 };
  const modelText = model === null || model === undefined ? '' : String(model);
  const value = (modelText !== '' && parseWall(modelText, now)) || parseWall(fullText(now), now)!;
  return {
    type: pickType(pick),
    min,
    max,
    value,
    ...(typeof options.title === 'string' && { title: options.title }),
  };
}

/** The text the picker writes into the model for a choice. */
export function pickedText(type: PickType, t: WallTime): string {
  const full = fullText(t);
  switch (type) {
    case 'date':
      return full.slice(0, 10);
    case 'month':
      return full.slice(0, 7);
    case 'time':
      return full.slice(11);
    case 'hour':
      return full.slice(0, 13);
    default:
      return full;
  }
}
