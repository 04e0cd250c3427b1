/**
 * How old the data is, in words: the offline bar's age, the readings' time and the delay rule.
 * Times are the city's wall clock (`offset` minutes east of UTC), whatever zone the phone is in.
 */
import { wallClock } from '@/framework/core/cityTime';
import { formatWallClock } from '@/framework/core/dates';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Day number of an instant's date on the city's wall clock. */
const cityDay = (instant: number, offset: number): number =>
  Math.floor(wallClock(instant, offset).getTime() / DAY);

/** "14:00" */
function clockText(instant: number, offset: number): string {
  return formatWallClock(wallClock(instant, offset), 'HH:mm');
}

/** "12月23日", with the year when it is not this one. */
function dateText(instant: number, now: number, offset: number): string {
  const d = wallClock(instant, offset);
  const year = d.getUTCFullYear() === wallClock(now, offset).getUTCFullYear();
  return `${year ? '' : `${d.getUTCFullYear()}年`}${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
}

/**
 * When something was received, seen from `now`: "刚刚", "25分钟前", "3小时前" the same day,
 * "昨天 14:00", else "12月23日 14:00".
 */
export function ageText(instant: number, now: number, offset: number): string {
  const elapsed = now - instant;
  if (elapsed < MINUTE) return '刚刚';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}分钟前`;
  const days = cityDay(now, offset) - cityDay(instant, offset);
  if (days === 0) return `${Math.floor(elapsed / HOUR)}小时前`;
  if (days === 1) return `昨天 ${clockText(instant, offset)}`;
  return `${dateText(instant, now, offset)} ${clockText(instant, offset)}`;
}

/** The offline bar: the screen shows a reply of the cache, received at `storedAt`. */
export function offlineBarText(storedAt: number, now: number, offset: number): string {
  return `离线数据 · 更新于 ${ageText(storedAt, now, offset)}`;
}

/** The instant of a reading time "YYYY-MM-DD HH" (minutes may follow) on the city's clock. */
export function readingInstant(text: unknown, offset: number): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2})(?::(\d{2}))?/.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5] ?? '0'].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  const check = new Date(wall);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || hour > 23) return null;
  return wall - offset * MINUTE;
}

/** Readings older than `delayHours` are delayed; a time that cannot be read is not. */
export function isDelayed(
  readingTime: unknown,
  now: number,
  offset: number,
  delayHours: number,
): boolean {
  const at = readingInstant(readingTime, offset);
  return at !== null && now - at > delayHours * HOUR;
}

export const DELAYED_TEXT = '数据延迟';

/** The readings' time as the air map shows it: "12月23日 14时", with the year when not this one. */
export function readingTimeText(readingTime: unknown, now: number, offset: number): string {
  const at = readingInstant(readingTime, offset);
  if (at === null) return '';
  return `${dateText(at, now, offset)} ${formatWallClock(wallClock(at, offset), 'HH')}时`;
}
