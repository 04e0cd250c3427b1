/**
 * Query schemas. Each route's query type is derived from its schema (the JSON-schema type
 * provider), so the two cannot part. The token fields (`userid`, the session `token`, `sim`,
 * `imei`, `os`) come with every request and are accepted and ignored: monitoring data is readable
 * without sign-in.
 */
import type { JSONSchema } from 'json-schema-to-ts';

const token = {
  userid: { type: 'string', maxLength: 64 },
  token: { type: 'string', maxLength: 128 },
  password: { type: 'string', maxLength: 128 },
  sim: { type: 'string', maxLength: 64 },
  imei: { type: 'string', maxLength: 64 },
  os: { type: 'string', maxLength: 32 },
} as const;

/** "" or "YYYY-MM-DD HH", optionally with minutes and seconds. */
export const HOUR_TEXT = {
  type: 'string',
  maxLength: 23,
  pattern: '^$|^\\d{4}-\\d{2}-\\d{2}[ T]\\d{2}(:\\d{2}(:\\d{2}(\\.\\d+)?)?)?$',
} as const;

export const NAME = { type: 'string', maxLength: 64 } as const;

/** The schema of a query with these fields (and the token fields), of which `required` must be given. */
export function query<
  const P extends Readonly<Record<string, JSONSchema>>,
  const R extends readonly (keyof P & string)[] = [],
>(properties: P, required?: R) {
  return {
    querystring: {
      type: 'object',
      properties: { ...token, ...properties },
      required: required ?? ([] as unknown as R),
      additionalProperties: true,
    },
  } as const;
}
