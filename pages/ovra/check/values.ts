/**
 * Reading the assessment replies: the server sends figures as numbers or as texts holding numbers,
 * and a period without data yet as an empty text.
 */

/** A reply record as the server sends it; every field may be missing. */
export type ReplyRecord = Record<string, unknown>;

/** The figure as a finite number, or null when it is missing, empty or not a number. */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}

/** The value as it is shown on screen: exactly as received, a missing value as the empty text. */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return '';
  return String(value);
}

/** A figure counts as rising only when it reads as a number above zero. */
export function isRising(value: unknown): boolean {
  const figure = toNumber(value);
  return figure !== null && figure > 0;
}

export function isRecord(value: unknown): value is ReplyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isEmptyRecord(record: ReplyRecord): boolean {
  return Object.keys(record).length === 0;
}
