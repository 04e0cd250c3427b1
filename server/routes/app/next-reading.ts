import { hourOf, hourStart } from '../../sim/clock.js';

/** The header with which a monitoring reply announces when the next readings are due. */
export const NEXT_READING_HEADER = 'X-Next-Reading';

/** The simulator adds an hour's readings within the first minute of the hour. */
const SETTLE_MS = 60_000;

/**
 * When the readings after those of `now` are due: the next hour's first minute, or for the
 * assessment's daily figures, the next day's.
 */
export function nextReadingAt(path: string, now: Date): Date {
  const hour = hourOf(now);
  const next = path.includes('/app/statistical/') ? (Math.floor(hour / 24) + 1) * 24 : hour + 1;
  return new Date(hourStart(next).getTime() + SETTLE_MS);
}
