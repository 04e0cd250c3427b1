/** Pure steps of a data server request: building the options, encoding, judging the reply. */
import type { FailureKind, RequestOptions, TokenRecord, XhrLike } from '../types';

export type Params = Record<string, unknown>;

export function isRecord(value: unknown): value is Params {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An empty reply: a JSON value that counts as no answer. */
export function isEmptyReply(value: unknown): boolean {
  return value === null || value === false || value === 0 || value === '' || value === undefined;
}

export interface BuiltOptions extends Required<Omit<RequestOptions, 'data' | 'accepts'>> {
  data: Params;
  accepts?: RequestOptions['accepts'];
}

/**
 * The options of a request: the defaults, each field the caller gives replacing its default as a
 * whole, then the token's fields copied into `data` so that they are always present and win.
 */
export function buildOptions(
  defaults: BuiltOptions,
  caller: RequestOptions,
  token: TokenRecord,
): BuiltOptions {
  const merged: BuiltOptions = { ...defaults };
  for (const [key, value] of Object.entries(caller)) {
    if (value !== undefined) (merged as unknown as Params)[key] = value;
  }
  const data = isRecord(merged.data) ? { ...merged.data } : {};
  merged.data = Object.assign(data, token);
  return merged;
}

function formValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** application/x-www-form-urlencoded text of a parameter record. */
export function encodeForm(data: Params): string {
  const form = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) form.append(key, formValue(value));
  return form.toString();
}

/** Appends an encoded query to an address, after any query the address already holds. */
export function appendQuery(url: string, query: string): string {
  if (query === '') return url;
  if (!url.includes('?')) return `${url}?${query}`;
  return /[?&]$/.test(url) ? url + query : `${url}&${query}`;
}

export type Judgement =
  | { ok: true; reply: unknown }
  | { ok: false; xhr: XhrLike; type: FailureKind; errorThrown: unknown };

/** What an HTTP answer means: the parsed reply, or the failure kind with its transport facts. */
export function judgeAnswer(xhr: XhrLike): Judgement {
  const success = (xhr.status >= 200 && xhr.status < 300) || xhr.status === 304;
  if (!success) return { ok: false, xhr, type: 'error', errorThrown: xhr.statusText };
  if (xhr.responseText.trim() === '') return { ok: true, reply: null };
  try {
    return { ok: true, reply: JSON.parse(xhr.responseText) as unknown };
  } catch (err) {
    return { ok: false, xhr, type: 'parsererror', errorThrown: err };
  }
}
