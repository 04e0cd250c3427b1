/**
 * The city's local time is UTC+8 all year. Hours are counted as whole hours since
 * 1970-01-01 00:00 local time, so arithmetic on them needs no calendar.
 */

const HOUR_MS = 3_600_000;
const OFFSET_MS = 8 * HOUR_MS;
/** The city's zone as the client's deployment settings name it. */
export const CITY_TIME_ZONE = '+08:00';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local hour number that contains the instant. */
export function hourOf(date: Date): number {
  return Math.floor((date.getTime() + OFFSET_MS) / HOUR_MS);
}

/** The instant at which a local hour number begins. */
export function hourStart(hour: number): Date {
  return new Date(hour * HOUR_MS - OFFSET_MS);
}

/** A local-time view of an hour number (fields read with the UTC getters). */
export function localDate(hour: number): Date {
  return new Date(hour * HOUR_MS);
}

/** "YYYY-MM-DD HH" */
export function hourText(hour: number): string {
  const d = localDate(hour);
  return `${dayText(Math.floor(hour / 24))} ${pad(d.getUTCHours())}`;
}

/** "YYYY-MM-DD HH:MM:SS" for an hour, with given minutes and seconds. */
export function timestampText(hour: number, minutes = 0, seconds = 0): string {
  return `${hourText(hour)}:${pad(minutes)}:${pad(seconds)}`;
}

/** Parses "YYYY-MM-DD HH" (also "YYYY-MM-DD HH:MM[:SS]", minutes ignored); null when invalid. */
export function parseHourText(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2})(?::\d{2}(?::\d{2}(?:\.\d+)?)?)?$/.exec(
    text.trim(),
  );
  if (!m) return null;
  const [year, month, day, hour] = [m[1], m[2], m[3], m[4]].map(Number) as [
    number,
    number,
    number,
    number,
  ];
  const day0 = dayNumber(year, month, day);
  if (day0 === null || hour > 23) return null;
  return day0 * 24 + hour;
}

/** Day number (days since 1970-01-01) of a calendar date, or null when the date does not exist. */
export function dayNumber(year: number, month: number, day: number): number | null {
  const ms = Date.UTC(year, month - 1, day);
  const d = new Date(ms);
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) {
    return null;
  }
  return ms / (24 * HOUR_MS);
}

/** "YYYY-MM-DD" of a day number. */
export function dayText(day: number): string {
  const d = new Date(day * 24 * HOUR_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** Calendar parts of a day number. */
export function dayParts(day: number): { year: number; month: number; date: number } {
  const d = new Date(day * 24 * HOUR_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, date: d.getUTCDate() };
}

/** Day number of 1 January of a year. */
export function yearStart(year: number): number {
  return Date.UTC(year, 0, 1) / (24 * HOUR_MS);
}

/** Day number of the first day of a month (month 1..12; 13 is January of the next year). */
export function monthStart(year: number, month: number): number {
  return Date.UTC(year, month - 1, 1) / (24 * HOUR_MS);
}
