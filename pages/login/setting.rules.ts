/** The settings screen's rules for its fields, free of effects. */

/**
 * The stored SIM as the number field shows it: the text read as a whole decimal number, so that
 * leading zeros drop out ("0131" shows 131). Digits stay exact however many there are.
 */
export function simShown(stored: string): string {
  const text = stored.trim();
  if (/^\d+$/.test(text)) return text.replace(/^0+(?=\d)/, '');
  const n = Number(text);
  return text !== '' && Number.isFinite(n) ? String(Math.trunc(n)) : '';
}

/** The SIM to store: the decimal text of the number in the field, the empty text when empty. */
export function simSaved(field: string): string {
  const text = field.trim();
  if (text === '') return '';
  if (/^\d+$/.test(text)) return text.replace(/^0+(?=\d)/, '');
  const n = Number(text);
  return Number.isFinite(n) ? String(n) : '';
}

export const ADDRESS_REFUSED = '服务地址须以http://或https://开头，请重新输入';

/**
 * Whether a server address may be stored: an http or https address with a host, or the empty text
 * (the start-up of the next window then puts the default back).
 */
export function isStorableAddress(text: string): boolean {
  const address = text.trim();
  if (address === '') return true;
  if (!/^https?:\/\//i.test(address)) return false;
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}
