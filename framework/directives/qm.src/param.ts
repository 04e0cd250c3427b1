import JSON5 from 'json5';

export type ParamResult =
  { ok: true; value: Record<string, unknown> } | { ok: false; error: string };

/**
 * Reads the parameter text of a link: an object literal with bare or quoted keys and texts in
 * single or double quotes. It is parsed, never run; absent or blank text is an empty object.
 */
export function parseParam(text: string | null | undefined): ParamResult {
  if (text === null || text === undefined || text.trim() === '') return { ok: true, value: {} };
  let value: unknown;
  try {
    value = JSON5.parse(text);
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, error: 'the parameters are not an object literal' };
  }
  return { ok: true, value: value as Record<string, unknown> };
}
