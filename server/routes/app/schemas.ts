/**
 * Query schemas. The token fields (`userid`, the session `token`, `sim`, `imei`, `os`) come with
 * every request and are accepted and ignored: monitoring data is readable without sign-in.
 */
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

export function query(properties: Record<string, object>, required: string[] = []) {
  return {
    querystring: {
      type: 'object',
      properties: { ...token, ...properties },
      required,
      additionalProperties: true,
    },
  };
}
