/**
 * Masking of the secrets in every line the request client logs: the password of the sign-in and of
 * the remembered user, the whitelist application's `pwd` and the session `token`.
 */
export const MASK = '******';

/** Parameters that carry a sign-in: never logged in clear (nor kept by any cache). */
export const SECRET_FIELDS: readonly string[] = ['password', 'pwd', 'token'];

const names = SECRET_FIELDS.join('|');
const JSON_SECRET = new RegExp(
  `("(?:${names})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|-?\\d[\\d.eE+-]*|true|false|null)`,
  'g',
);
const QUERY_SECRET = new RegExp(`([?&](?:${names})=)[^&#]*`, 'g');

/** Masks the secrets in a text: JSON fields of those names and their query values. */
export function maskText(text: string): string {
  return text.replace(JSON_SECRET, `$1"${MASK}"`).replace(QUERY_SECRET, `$1${MASK}`);
}

/** JSON text of a value for the log, with every secret field masked at any depth. */
export function logJson(value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value, (key, v: unknown) => {
      // The stored token record is itself named "token": only a secret's value is masked.
      const secret =
        SECRET_FIELDS.includes(key) && (typeof v === 'string' || typeof v === 'number');
      if (secret && v !== '') return MASK;
      return typeof v === 'string' ? maskText(v) : v;
    });
  } catch {
    text = String(value);
  }
  return text ?? String(value);
}
