import { hourOf, hourStart } from '../../sim/clock.js';

/** The header with which a monitoring reply announces when the next readings are due. */
export const NEXT_READING_HEADER = 'X-Next-Reading';

/** The simulator adds an hour's readings within the first minute of the hour. */
const SETTLE_MS = 60_000;

/** How often the readings behind a reply change: each hour, or each day (the assessment's figures). */
export type Readings = 'hourly' | 'daily';

/** When the readings after those of `now` are due: the next hour's first minute, or the next day's. */
export function nextReadingAt(readings: Readings, now: Date): Date {
  const hour = hourOf(now);
  const next = readings === 'daily' ? (Math.floor(hour / 24) + 1) * 24 : hour + 1;
  return new Date(hourStart(next).getTime() + SETTLE_MS);
}

/** The header's value at the time `now` gives, worked out once an hour rather than per reply. */
export function nextReadingText(readings: Readings, now: () => Date): () => string {
  let hour = NaN;
  let text = '';
  return () => {
    const at = now();
    if (hourOf(at) !== hour) {
      hour = hourOf(at);
      text = nextReadingAt(readings, at).toISOString();
    }
    return text;
  };
}
