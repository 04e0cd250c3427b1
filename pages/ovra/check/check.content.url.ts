/** The assessment type shown in the detail screen's title. */
export type CheckType = '空气' | '水质';

/**
 * The parameter values of an address, in order: the text after its first "?" (the whole address
 * when it has none) split at "&", each parameter's value being what follows its first "=".
 * The names are not looked at.
 */
export function UrlSearch(address: string): string[] {
  const mark = address.indexOf('?');
  const query = mark < 0 ? address : address.slice(mark + 1);
  return query.split('&').map((parameter) => {
    const equals = parameter.indexOf('=');
    return equals < 0 ? '' : parameter.slice(equals + 1);
  });
}

/** Exactly one parameter whose value reads as the number 1 is the air assessment; all else water. */
export function checkTypeOf(values: readonly string[]): CheckType {
  const [only] = values;
  return values.length === 1 && only !== undefined && only.trim() !== '' && Number(only) === 1
    ? '空气'
    : '水质';
}
