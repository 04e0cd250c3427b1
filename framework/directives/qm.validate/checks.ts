/** The rules of the form checks, apart from the elements they watch. */

/** No value: the empty text, null or undefined. */
export const isEmpty = (value: unknown): boolean =>
  value === null || value === undefined || value === '';

/**
 * A value cut to its first `max` characters (counted as the reader sees them, so a character
 * outside the basic plane counts once), or `value` itself when it is no longer than that.
 */
export function cutToLength(value: unknown, max: number): unknown {
  if (isEmpty(value) || !Number.isInteger(max) || max < 0) return value;
  const characters = Array.from(String(value));
  return characters.length > max ? characters.slice(0, max).join('') : value;
}

/** Check "xf": a number from 1 to 4 at the start of the text, or no value at all. */
export function isXf(value: unknown): boolean {
  if (isEmpty(value)) return true;
  const number = Number.parseFloat(String(value));
  return number >= 1 && number <= 4;
}

/**
 * Check "qmrequire" of a field that may only be filled once its partner is: the validity after a
 * change of the partner (`partnerChanged`) or of the field itself; undefined leaves it as it was.
 * A field filled before its partner is reported until the partner is filled; emptying it again
 * does not clear the report.
 */
export function qmrequire(
  change: { partner: unknown; own: unknown },
  partnerChanged: boolean,
): boolean | undefined {
  if (partnerChanged) return isEmpty(change.partner) ? undefined : true;
  if (isEmpty(change.own)) return undefined;
  return isEmpty(change.partner) ? false : undefined;
}
