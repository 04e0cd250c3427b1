/** How readings travel in the replies: a missing value is "", CO keeps one decimal. */
import { timestampText } from '../../sim/clock.js';

export const whole = (v: number | null | undefined): number | '' =>
  v === null || v === undefined ? '' : Math.round(v);

export const oneDecimal = (v: number | null | undefined): number | '' =>
  v === null || v === undefined ? '' : Math.round(v * 10) / 10;

export const coordinate = (v: number | null | undefined): number | '' =>
  v === null || v === undefined ? '' : Number(v.toFixed(6));

/** "YYYY-MM-DD HH:MM:SS" of a local time in milliseconds. */
export function msText(ms: number): string {
  const hour = Math.floor(ms / 3_600_000);
  const rest = ms - hour * 3_600_000;
  return timestampText(hour, Math.floor(rest / 60_000), Math.floor((rest % 60_000) / 1000));
}

/** Exceedance multiple (value − limit) / limit, 0 when within the limit. */
export const multiple = (value: number, limit: number): number =>
  limit > 0 && value > limit ? Math.round(((value - limit) / limit) * 100) / 100 : 0;
