/** How old the station readings are: their time on the map and the "数据延迟" marks. */
import { cityOffset } from '@/framework/core/cityTime';
import { isDelayed, readingTimeText } from '@/framework/offline/age';
import { clockNow } from '@/framework/offline/clock';
import { runtime } from '@/framework/runtime';

/** The newest reading time of a station list ("YYYY-MM-DD HH" texts sort as times do). */
export function newestReadingTime(list: unknown): string {
  if (!Array.isArray(list)) return '';
  let newest = '';
  for (const record of list) {
    const time = (record as { SJ?: unknown } | null)?.SJ;
    if (typeof time === 'string' && time > newest) newest = time;
  }
  return newest;
}

/** The readings' time as the map shows it, "12月23日 14时"; "" when there is none. */
export function readingsTimeText(list: unknown): string {
  return readingTimeText(newestReadingTime(list), clockNow(), cityOffset());
}

/** Readings of this time are older than the deployment's delay. */
export function readingsDelayed(time: unknown): boolean {
  return isDelayed(time, clockNow(), cityOffset(), runtime().deployment().dataDelayHours);
}
