/**
 * The city's time. Every time the client sends or shows is the city's wall-clock time, whatever
 * zone the phone is set to: the deployment names the city's zone as an offset from UTC ("+08:00").
 * Wall-clock times are carried as Dates whose UTC fields are the wall clock, so that arithmetic on
 * them knows no daylight saving of the phone's zone.
 */
import { runtime } from '../runtime';

/** Minutes east of UTC of a zone written "+08:00" or "-03:30"; null when it is not such a text. */
export function zoneOffsetMinutes(zone: unknown): number | null {
  if (typeof zone !== 'string') return null;
  const m = /^([+-])(\d{2}):(\d{2})$/.exec(zone.trim());
  if (!m) return null;
  const hours = Number(m[2]);
  const minutes = Number(m[3]);
  if (hours > 14 || minutes > 59) return null;
  return (m[1] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

/** The wall clock of `instant` (ms since the epoch) in a zone `offset` minutes east of UTC. */
export function wallClock(instant: number, offset: number): Date {
  return new Date(instant + offset * 60_000);
}

/** The city's zone offset, in minutes east of UTC, from the deployment. */
export function cityOffset(): number {
  return zoneOffsetMinutes(runtime().deployment().timeZone) ?? 8 * 60;
}

/** The city's wall clock now. */
export function cityNow(now: number = Date.now()): Date {
  return wallClock(now, cityOffset());
}
