/**
 * Dates as the client writes them. A wall-clock time is carried as a Date whose UTC fields hold it
 * (see `cityTime`), so writing one reads the UTC fields and knows nothing of the phone's zone.
 */

/** A number of at least two digits: 5 → "05". */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

const FIELDS: Record<string, (date: Date) => string> = {
  YYYY: (d) => String(d.getUTCFullYear()).padStart(4, '0'),
  MM: (d) => twoDigits(d.getUTCMonth() + 1),
  DD: (d) => twoDigits(d.getUTCDate()),
  HH: (d) => twoDigits(d.getUTCHours()),
  H: (d) => String(d.getUTCHours()),
  mm: (d) => twoDigits(d.getUTCMinutes()),
  ss: (d) => twoDigits(d.getUTCSeconds()),
};

/**
 * The wall-clock time `date` written after `pattern`, in which YYYY, MM, DD, HH, mm and ss stand
 * for the year, month, day, hour, minute and second with leading zeros, and H for the hour without.
 */
export function formatWallClock(date: Date, pattern: string): string {
  return pattern.replace(/YYYY|MM|DD|HH|H|mm|ss/g, (token) => FIELDS[token]!(date));
}

/** The wall-clock day `days` after (or, when negative, before) the given one. */
export function addDays(date: Date, days: number): Date {
  return new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate() + days));
}
