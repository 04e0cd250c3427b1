/** Masking of the password in every line the request client logs. */
export const MASK = '******';

const JSON_PASSWORD = /("password"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*|true|false|null)/g;
const QUERY_PASSWORD = /([?&]password=)[^&#]*/g;

/** Masks the password in a text: JSON fields named `password` and `password=` query values. */
export function maskText(text: string): string {
  return text.replace(JSON_PASSWORD, `$1"${MASK}"`).replace(QUERY_PASSWORD, `$1${MASK}`);
}

/** JSON text of a value for the log, with every `password` masked at any depth. */
export function logJson(value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value, (key, v: unknown) => {
      if (key === 'password' && v !== undefined && v !== '') return MASK;
      return typeof v === 'string' ? maskText(v) : v;
    });
  } catch {
    text = String(value);
  }
  return text ?? String(value);
}
