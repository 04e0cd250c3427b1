/*
 * Sends hand-written HTTP bytes to a listening server and checks that failures found by Node's
 * parser, by Fastify and by a route come back in one JSON shape. A real port is needed because an
 * injected request would bypass the parser and the socket time-outs. The server is shared by the
 * socket tests, while the last table calls errorReplyOf on its own.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { errorReplyOf, errors, RequestError, serverOptions } from './errors.js';
import { rawRequest } from '../testing.js';

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  // Cuts the idle limit from 20 seconds to 600 ms; the two slow-body tests below are timed against
  // it.
  app = Fastify({ ...serverOptions(600), logger: false });
  await app.register(errors);
  // The 2000-character form of the table exceeds this limit and so gets 413.
  await app.register(formbody, { bodyLimit: 1024 });
  app.post('/form', async (request) => ({ got: request.body }));
  app.get('/tiles/:z/:x.png', async () => 'tile');
  app.get('/refuse', async () => {
    throw new RequestError('参数错误：SJ 不是有效的时间');
  });
  // The text of a plain Error must not reach the client: the table expects the general 500 message
  // instead.
  app.get('/crash', async () => {
    throw new Error('secret internals');
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(() => app.close());

const get = (path: string): string =>
  `GET ${path} HTTP/1.1\r\nHost: t\r\nConnection: close\r\n\r\n`;
/**
 * A length larger than the body makes the server wait for bytes that never come.
 */
const post = (type: string, body: string, length = Buffer.byteLength(body)): string =>
  `POST /form HTTP/1.1\r\nHost: t\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n${body}`;

describe('every failure answers { status_code, error_msg }', () => {
  it.each([
    ['a URL over 16 KiB', get(`/form?a=${'a'.repeat(17_000)}`), 431, '请求地址或请求头过长'],
    ['a bad % in the path', get('/tiles/%/1.png'), 400, '请求地址编码不正确'],
    ['garbage instead of a request line', 'HELLO\r\n\r\n', 400, '请求格式不正确'],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost t\r\n\r\n', 400, '请求格式不正确'],
    ['malformed JSON', post('application/json', '{"a":'), 400, '请求内容不是有效的JSON'],
    ['an unknown body type', post('text/x-odd', 'x'), 415, '不支持的请求内容类型'],
    [
      'a form over the limit',
      post('application/x-www-form-urlencoded', 'a='.padEnd(2000, 'b')),
      413,
      '请求内容过大',
    ],
    [
      'a wrong method',
      'DELETE /form HTTP/1.1\r\nHost: t\r\nConnection: close\r\n\r\n',
      404,
      '未找到：DELETE /form',
    ],
    ["a route's own refusal", get('/refuse'), 400, '参数错误：SJ 不是有效的时间'],
    ['a fault of the server', get('/crash'), 500, '服务器内部错误'],
  ])('%s', async (_case, bytes, status, message) => {
    // The 17,000-character address passes Node's 16 KiB header limit and fails in the parser,
    // while the bad "%" gets through it and is refused by Fastify's router.
    const answer = await rawRequest(port, bytes);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body)).toEqual({ status_code: '1', error_msg: message });
  });

  it('answers a body that stops arriving with 408 and closes the connection', async () => {
    // Eight of the 100 announced bytes are sent, so the socket falls silent in the middle of the
    // body.
    const answer = await rawRequest(
      port,
      post('application/x-www-form-urlencoded', 'userid=a', 100),
      5000,
    );
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({ status_code: '1', error_msg: '请求超时，请重试' });
    // Well below the 15-second header and 10-minute request deadlines, so only the idle limit can
    // have ended it.
    expect(answer.ms).toBeLessThan(3000);
  });

  it('keeps a slow body that keeps arriving', async () => {
    const { connect } = await import('node:net');
    const reply = await new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.write(
        'POST /form HTTP/1.1\r\nHost: t\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 6\r\nConnection: close\r\n\r\n',
      );
      let sent = 0;
      // Six bytes at 300 ms apart take about 1.8 seconds, three times the idle limit, yet no
      // single gap reaches 600 ms. The limit therefore has to count silence, not the total time.
      const tick = setInterval(() => {
        socket.write('abcdef'[sent]!);
        if (++sent === 6) clearInterval(tick);
      }, 300);
    });
    expect(reply).toContain('200 OK');
    // The form parser reads "abcdef", which has no "=", as a name with an empty value.
    expect(reply).toContain('{"got":{"abcdef":""}}');
  });
});

describe('errorReplyOf', () => {
  it.each([
    [
      'a validation failure',
      Object.assign(new Error('querystring/SJ must match'), { validation: [] }),
      400,
      '参数错误：querystring/SJ must match',
    ],
    [
      'a fault with a status below 400',
      Object.assign(new Error('x'), { statusCode: 302 }),
      500,
      '服务器内部错误',
    ],
    [
      'an English 4xx of a library',
      Object.assign(new Error('Range Not Satisfiable'), { statusCode: 416 }),
      416,
      '请求的范围无效',
    ],
    [
      'a 503',
      Object.assign(new Error('queue full'), { statusCode: 503 }),
      503,
      '服务器繁忙，请稍后再试',
    ],
  ])('%s', (_case, error, status, message) => {
    // A status outside 400 to 599 becomes 500, as with 302. The 416 error has no code and is not a
    // RequestError, so its English text gives way to the message for its status.
    expect(errorReplyOf(error)).toEqual({ status, body: { status_code: '1', error_msg: message } });
  });
});
