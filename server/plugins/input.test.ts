/*
 * Checks that refuseNul answers 400 when a decoded query, form or JSON body holds a NUL in a name
 * or a value, and lets look-alikes through. Requests are injected into an app whose two routes
 * accept anything, so a 400 comes from the check and not from a route.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errors } from './errors.js';
import { NUL_MESSAGE, refuseNul } from './input.js';

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify({ logger: false });
  // Gives the app the usual error handlers; the refusal itself is sent by the hook in the same
  // body shape.
  await app.register(errors);
  await app.register(formbody);
  await app.register(refuseNul);
  app.get('/q', async () => ({ ok: true }));
  app.post('/q', async () => ({ ok: true }));
  await app.ready();
});
afterAll(() => app.close());

describe('a NUL in a parameter', () => {
  it.each([
    ['a value', 'GET', '/q?a=b%00c', undefined, undefined, 400],
    ['a whole value', 'GET', '/q?a=%00', undefined, undefined, 400],
    ['a name', 'GET', '/q?a%00=1', undefined, undefined, 400],
    ['a repeated name', 'GET', '/q?a=1&a=%00', undefined, undefined, 400],
    ['a form field', 'POST', '/q', 'application/x-www-form-urlencoded', 'a=1&b=%00', 400],
    ['a JSON text', 'POST', '/q', 'application/json', '{"a":{"b":["\\u0000"]}}', 400],
    ['a JSON name', 'POST', '/q', 'application/json', '{"\\u0000":1}', 400],
    // not a NUL: an encoded percent sign, and the digits alone
    ['an encoded "%00"', 'GET', '/q?a=%2500', undefined, undefined, 200],
    ['"00"', 'GET', '/q?a=00&b=%20', undefined, undefined, 200],
    ['a plain form', 'POST', '/q', 'application/x-www-form-urlencoded', 'a=%2500', 200],
  ] as const)('%s', async (_case, method, url, type, payload, status) => {
    const reply = await app.inject({
      method,
      url,
      payload,
      headers: type ? { 'content-type': type } : {},
    });
    // "%2500" decodes once to the text "%00", three ordinary characters, and passes. The nested
    // JSON text is found three levels down, within the depth holdsNul searches.
    expect(reply.statusCode).toBe(status);
    if (status === 400) expect(reply.json()).toEqual({ status_code: '1', error_msg: NUL_MESSAGE });
  });
});
