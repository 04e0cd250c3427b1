import type JSON5 from 'json5';

export type ParamResult =
  { ok: true; value: Record<string, unknown> } | { ok: false; error: string };

let reader: typeof JSON5 | null = null;
let loading: Promise<void> | null = null;

/**
 * Loads the reader of link parameters. A link asks for it when it is placed, so that no window
 * evaluates it before it has a link and a tap finds it loaded.
 */
export function loadParamReader(): Promise<void> {
  loading ??= import('json5').then(
    (module) => {
      reader = module.default;
    },
    (error: unknown) => {
      // a later link or tap tries again
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Reads the parameter text of a link: an object literal with bare or quoted keys and texts in
 * single or double quotes. It is parsed, never run; absent or blank text is an empty object. Null
 * while the text needs the reader and `loadParamReader` has not loaded it yet.
 */
export function parseParam(text: string | null | undefined): ParamResult | null {
  if (text === null || text === undefined || text.trim() === '') return { ok: true, value: {} };
  if (!reader) return null;
  let value: unknown;
  try {
    value = reader.parse(text);
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, error: 'the parameters are not an object literal' };
  }
  return { ok: true, value: value as Record<string, unknown> };
}
