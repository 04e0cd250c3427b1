import { RequestError } from '../../plugins/errors.js';
import { hourText, parseHourText } from '../../sim/clock.js';

export class BadRequest extends RequestError {}

/** The hour a query names: "" (or absent) is `latest`; a text that is no real hour is refused. */
export function resolveHour(
  text: string | undefined,
  latest: string | null,
  field: string,
): string | null {
  if (text === undefined || text.trim() === '') return latest;
  const hour = parseHourText(text);
  if (hour === null) throw new BadRequest(`参数错误：${field} 不是有效的时间`);
  return hourText(hour);
}

/** The 24 hour texts ending at `end`. */
export function last24(end: string): string[] {
  const last = parseHourText(end) as number;
  return Array.from({ length: 24 }, (_, i) => hourText(last - 23 + i));
}
