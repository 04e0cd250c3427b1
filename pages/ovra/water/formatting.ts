import { toNumber, type EnterpriseRecord } from './siteRecords';

/**
 * A coordinate written with exactly 5 decimals, rounded half away from zero on its decimal digits
 * (121.123455 gives "121.12346", which binary rounding would not); empty text when it is missing.
 */
export function fiveDecimals(value: unknown): string {
  const number = toNumber(value);
  if (number === undefined) return '';
  if (String(number).includes('e')) return number.toFixed(5);
  const magnitude = Math.round(Number(`${Math.abs(number)}e5`));
  const rounded = Number(`${magnitude}e-5`);
  return (number < 0 && magnitude !== 0 ? -rounded : rounded).toFixed(5);
}

/** Time of an enterprise's readings: the first outlet's first `tstamp`, cut before its first ".". */
export function companyTime(record: EnterpriseRecord): string {
  const stamp = record.portVOList?.[0]?.factorVOList?.[0]?.tstamp;
  if (stamp === undefined || stamp === null) return '';
  const text = String(stamp);
  const point = text.indexOf('.');
  return point < 0 ? text : text.slice(0, point);
}

/** A value as received, a missing one as empty text. */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
