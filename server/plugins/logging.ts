/**
 * The server's log: one readable line per record, written in batches off the request path, with
 * every secret masked wherever it stands — a field of a record, a query string, a form body or JSON
 * quoted in a message — by the parameter's decoded name, as the server itself reads it.
 */
import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

/** Parameters that carry a sign-in: the password, the whitelist application's password, the session token. */
export const SECRET_FIELDS: readonly string[] = ['password', 'pwd', 'token'];

export const MASK = '***';

/** Which requests get a line: data requests only (the default), also tiles and static files, or none. */
export type RequestLogging = 'data' | 'all' | 'none';

export function requestLoggingFrom(value: string | undefined): RequestLogging {
  const v = (value ?? '').trim().toLowerCase();
  return v === 'all' || v === 'none' ? v : 'data';
}

/** A percent-encoded name decoded as a form parser reads it; bytes that do not decode stay as they are. */
function decodedName(raw: string): string {
  const plus = raw.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(plus);
  } catch {
    return plus.replace(/%([0-7][0-9a-f])/gi, (_m, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
  }
}

export function isSecretName(raw: string): boolean {
  return SECRET_FIELDS.includes(decodedName(raw).trim().toLowerCase());
}

const ENCODED_PAIR = /(^|[?&;\s])([^=&?#;\s]+)=([^&#;\s]*)/g;
const JSON_PAIR = /"((?:[^"\\]|\\.)*)"(\s*:\s*)"((?:[^"\\]|\\.)*)"/g;

function jsonName(raw: string): string {
  try {
    return JSON.parse(`"${raw}"`) as string;
  } catch {
    return raw;
  }
}

/** A text with the value of every secret parameter masked: in query strings and form bodies, and in JSON. */
export function maskText(text: string): string {
  if (!text.includes('=') && !text.includes('"')) return text;
  return text
    .replace(ENCODED_PAIR, (pair, lead: string, name: string) =>
      isSecretName(name) ? `${lead}${name}=${MASK}` : pair,
    )
    .replace(JSON_PAIR, (pair, name: string, colon: string) =>
      SECRET_FIELDS.includes(jsonName(name).trim().toLowerCase())
        ? `"${name}"${colon}"${MASK}"`
        : pair,
    );
}

/** A logged value with secrets masked: by field name at any depth, and inside every text. */
export function maskValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object' || depth > 8) return value;
  if (Array.isArray(value)) return value.map((v) => maskValue(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = isSecretName(key) ? MASK : maskValue(v, depth + 1);
  }
  return out;
}

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};
const OWN_KEYS = new Set(['level', 'time', 'pid', 'hostname', 'reqId', 'msg', 'err']);
const MAX_LINE = 400;

const two = (n: number): string => String(n).padStart(2, '0');
function timeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** A value as it reads in a line: bare when plain, quoted (control characters escaped) otherwise. */
function shown(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  // Bare only when nothing in it could break the line or be mistaken for another field.
  return /^[\w./:@%*+,=-]*$/u.test(text ?? '') ? (text ?? '') : JSON.stringify(text);
}

function clipped(text: string): string {
  return text.length > MAX_LINE ? `${text.slice(0, MAX_LINE)}…` : text;
}

/** A plain message at `time` as one masked line, as a record holding only it reads. */
export function formatLine(time: number, text: string): string {
  return `${clipped(`${timeText(time)} ${maskText(text).replace(/[\r\n]+/g, ' ')}`)}\n`;
}

/** One log record (Fastify's JSON) as one masked line; an error's stack follows, indented. */
export function formatRecord(json: string): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return `${clipped(maskText(json.trim()))}\n`;
  }
  const masked = maskValue(record) as Record<string, unknown>;
  const parts = [timeText(typeof record.time === 'number' ? record.time : Date.now())];
  const level = LEVELS[record.level as number];
  if (level) parts.push(level);
  if (masked.msg !== undefined) parts.push(String(masked.msg).replace(/[\r\n]+/g, ' '));
  for (const [key, value] of Object.entries(masked)) {
    if (!OWN_KEYS.has(key) && value !== undefined) parts.push(`${key}=${shown(value)}`);
  }
  let line = clipped(parts.join(' '));
  const err = masked.err as { type?: string; message?: string; stack?: string } | undefined;
  if (err) {
    line += ` ${shown(`${err.type ?? 'Error'}: ${err.message ?? ''}`)}`;
    if (err.stack && (record.level as number) >= 50) {
      const frames = err.stack.split('\n').filter((l) => /^\s+at /.test(l));
      line += frames.map((l) => `\n    ${l.trim()}`).join('');
    }
  }
  return `${line}\n`;
}

/**
 * Where the log goes: records are formatted and written together once the current work is done,
 * so a request never waits for the terminal. A flood is cut at a bound rather than kept in memory.
 */
export class LogSink {
  /** Records as Fastify's JSON, and plain lines with their time. */
  private pending: (string | { time: number; text: string })[] = [];
  private dropped = 0;
  private scheduled = false;
  private static readonly MAX_PENDING = 10_000;

  constructor(private readonly out: { write(text: string): unknown }) {}

  write(json: string): void {
    this.add(json);
  }

  /** A plain message, kept as it is until the batch is written: no record is built and read back. */
  line(text: string): void {
    this.add({ time: Date.now(), text });
  }

  private add(entry: string | { time: number; text: string }): void {
    if (this.pending.length >= LogSink.MAX_PENDING) {
      this.dropped++;
      return;
    }
    this.pending.push(entry);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  flush(): void {
    this.scheduled = false;
    if (this.pending.length === 0) return;
    const records = this.pending;
    this.pending = [];
    let text = records
      .map((r) => (typeof r === 'string' ? formatRecord(r) : formatLine(r.time, r.text)))
      .join('');
    if (this.dropped > 0) {
      text += `${timeText(Date.now())} WARN 日志过多，略去${this.dropped}行\n`;
      this.dropped = 0;
    }
    this.out.write(text);
  }
}

/** Where the server's log goes: standard output, or the given stream; none for a quiet server. */
export function logSinkFor(quiet: boolean, out?: { write(text: string): unknown }): LogSink | null {
  if (quiet && !out) return null;
  const sink = new LogSink(out ?? process.stdout);
  if (!out) process.once('exit', () => sink.flush());
  return sink;
}

/**
 * Fastify's logger writing to `sink`. A request logs through the server's logger itself rather
 * than a child made for it: the request id a child would add is not part of a line.
 */
export function loggerOptions(
  sink: LogSink | null,
): Pick<FastifyServerOptions, 'logger' | 'childLoggerFactory'> {
  if (!sink) return { logger: false };
  return { logger: { stream: sink }, childLoggerFactory: (logger) => logger };
}

/** Tiles, playback pictures and the client's own files: not worth a line unless asked. */
export function isQuietPath(url: string, dataPrefix: string): boolean {
  const path = url.split('?', 1)[0]!;
  if (!path.startsWith(`${dataPrefix}/`)) return true;
  const inner = path.slice(dataPrefix.length);
  return (
    inner.startsWith('/tiles/') ||
    (inner.startsWith('/app/autoStation/img/') && inner.endsWith('.png'))
  );
}

/** One line per answered request (method, masked address, status, time, client), by the setting. */
export class RequestLog extends LogController {
  constructor(
    private readonly logging: RequestLogging,
    private readonly dataPrefix: string,
    private readonly sink: LogSink | null,
  ) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (!this.sink || this.logging === 'none') return;
    if (this.logging === 'data' && isQuietPath(request.url, this.dataPrefix)) return;
    const line = `${request.method} ${request.url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms ${request.ip}`;
    if (error) reply.log.error({ err: error }, line);
    else this.sink.line(line);
  }
}
