/**
 * One way every server of the package answers a failure: an HTTP status and the body
 * `{ status_code: "1", error_msg }`, whether the fault was found by a route, by Fastify (body
 * parsing, routing) or by Node's HTTP parser before any route ran. A stalled request is cut off.
 */
import { STATUS_CODES, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyHttpOptions, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export interface ErrorBody {
  status_code: '1';
  error_msg: string;
}

export const errorBody = (error_msg: string): ErrorBody => ({ status_code: '1', error_msg });

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The upload route answers `{ result: "error", ... }`, which the uploader reads. */
    uploadReply?: boolean;
    /**
     * The sign-in answers refusals with HTTP 200 and `status_code` -1, which the sign-in screen
     * shows; a client that tried too often is refused so too.
     */
    signInReply?: boolean;
  }
}

/** A failure's body in the shape of the route that failed. */
export function shaped(body: ErrorBody, request: FastifyRequest): object {
  return request.routeOptions.config?.uploadReply ? { result: 'error', ...body } : body;
}

/** A refusal of the sign-in the screen shows: too many attempts from one address. */
const signInRefusal = (request: FastifyRequest, status: number): boolean =>
  status === 429 && request.routeOptions.config?.signInReply === true;

/** A refusal of a request by a route: its status and a message the client can show. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

/** A socket that sends nothing for this long while a request is open is answered 408 and closed. */
export const IDLE_MS = 20_000;
/** The whole request, body included, must arrive within this time. */
export const REQUEST_MS = 10 * 60_000;
/** How long a connection refused by the parser is drained before it is closed. */
const LINGER_MS = 2000;
/** The request line and headers must arrive within this time. */
export const HEADERS_MS = 15_000;

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求格式不正确',
  401: '请先登录',
  403: '没有访问权限',
  404: '未找到请求的资源',
  405: '不支持的请求方法',
  406: '无法提供请求的格式',
  408: '请求超时，请重试',
  411: '请求缺少内容长度',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的请求内容类型',
  416: '请求的范围无效',
  429: '请求过于频繁，请稍后再试',
  431: '请求地址或请求头过长',
  503: '服务器繁忙，请稍后再试',
};

/** Fastify's own refusals, which carry English texts, in the product's language. */
const CODE_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: '请求地址编码不正确',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_CTP_EMPTY_TYPE: '请求缺少内容类型',
  FST_ERR_CTP_INVALID_TYPE: '请求内容类型不正确',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INSTANCE_ALREADY_STARTED: '服务器内部错误',
};

export function statusMessage(status: number): string {
  return STATUS_MESSAGES[status] ?? (status >= 500 ? '服务器内部错误' : '请求错误');
}

type AnyError = Partial<FastifyError> & Error & { validation?: unknown; status?: number };

/** The status and body of a failure; only a route's own refusals keep their message. */
export function errorReplyOf(error: AnyError): { status: number; body: ErrorBody } {
  if (error.validation) return { status: 400, body: errorBody(`参数错误：${error.message}`) };
  const given = error.statusCode ?? error.status;
  const status = given && given >= 400 && given <= 599 ? given : 500;
  if (status >= 500) return { status, body: errorBody(statusMessage(status)) };
  if (error instanceof RequestError) return { status, body: errorBody(error.message) };
  const byCode = error.code ? CODE_MESSAGES[error.code] : undefined;
  return { status, body: errorBody(byCode ?? statusMessage(status)) };
}

/** The security headers of a refusal found before the security headers' hook could run. */
const EARLY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'SAMEORIGIN',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'self'",
};

/** A reply written straight to a socket, for faults found before Fastify has a request. */
function rawReply(status: number, body: ErrorBody): string {
  const text = JSON.stringify(body);
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(text)}`,
    ...Object.entries(EARLY_HEADERS).map(([name, value]) => `${name}: ${value}`),
    'Cache-Control: no-store',
    'Connection: close',
    '',
    text,
  ].join('\r\n');
}

/** Fastify's reply to a request, kept on Node's response to it. */
const replyOf = Symbol('reply');
type Response = ServerResponse & { [replyOf]?: FastifyReply };
/**
 * A connection holds the response it is sending until that is finished, and no longer, so that a
 * finished request's objects go with the next collection (a reply kept on the long-lived socket
 * itself outlived its request until the next one came).
 */
type Connection = Socket & { _httpMessage?: Response | null };

/** The reply a connection is sending now, if any. */
function answering(socket: Socket): FastifyReply | undefined {
  const reply = (socket as Connection)._httpMessage?.[replyOf];
  return reply && !reply.raw.writableFinished ? reply : undefined;
}

/** Node's parser refused the request: too long a request line or headers, garbage, a time-out. */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' || error.code === 'ERR_HTTP_HEADERS_TIMEOUT'
        ? 408
        : 400;
  // An answer already under way on this connection cannot be followed by another.
  if (!socket.writable || answering(socket)?.raw.headersSent) {
    socket.destroy();
    return;
  }
  socket.end(rawReply(status, errorBody(statusMessage(status))));
  // Closing with the client's bytes still unread would reset the connection and lose the answer
  // (a client still sending a long address): what it still sends is read and dropped for a moment.
  socket.on('data', () => undefined);
  socket.setTimeout(LINGER_MS, () => socket.destroy());
  socket.once('end', () => socket.destroy());
}

function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const { status, body } = errorReplyOf(error);
  // Found before routing, so before the security headers' hook.
  void reply.code(status).header('connection', 'close').headers(EARLY_HEADERS).send(body);
}

/** Options for `Fastify(...)` shared by every server of the package (tests shorten the idle time). */
export function serverOptions(idleMs = IDLE_MS) {
  return {
    frameworkErrors,
    clientErrorHandler,
    requestTimeout: REQUEST_MS,
    connectionTimeout: idleMs,
    // Node checks the request and header deadlines this often (30 s by default).
    http: { connectionsCheckingInterval: 1000, headersTimeout: HEADERS_MS },
    http2: false as const,
  } satisfies FastifyHttpOptions<Server>;
}

export interface ErrorsOptions {
  /** The message of a request for something that is not there. */
  notFound?: (request: FastifyRequest) => string;
}

const notFoundMessage = (request: FastifyRequest): string =>
  `未找到：${request.method} ${request.url.split('?')[0]!.slice(0, 200)}`;

/**
 * The error and not-found handlers, and the answer to a socket that went quiet in the middle of a
 * request (a body that never ends): 408 in the usual shape, then the connection is closed.
 */
export const errors = fp<ErrorsOptions>(
  async (app, { notFound = notFoundMessage }) => {
    app.setErrorHandler((error: AnyError, request, reply) => {
      const { status, body } = errorReplyOf(error);
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      if (signInRefusal(request, status)) {
        return reply.code(200).send({ status_code: -1, error_msg: body.error_msg });
      }
      return reply.code(status).send(shaped(body, request));
    });
    app.setNotFoundHandler((request, reply) => {
      return reply.code(404).send(shaped(errorBody(notFound(request)), request));
    });

    app.addHook('onRequest', (_request, reply, done) => {
      (reply.raw as Response)[replyOf] = reply;
      done();
    });
    app.server.on('timeout', (socket: Socket) => {
      const reply = answering(socket);
      if (!reply || reply.sent) {
        socket.destroy();
        return;
      }
      reply.raw.once('finish', () => socket.destroy());
      void reply
        .code(408)
        .header('connection', 'close')
        .send(shaped(errorBody(statusMessage(408)), reply.request));
    });
  },
  { name: 'errors' },
);
