/**
 * The fault suite's fuzz table against the three servers on loopback: every endpoint given wrong
 * types, empty and huge values, meta characters, traversal, NUL and broken UTF-8, duplicate and
 * encoded keys, malformed JSON, form and multipart bodies and wrong methods, with secrets sent in
 * every form. No answer may be a 5xx, every refusal has the documented shape, every answer the
 * security headers and the CORS rule, and the log of the run holds no secret.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServers, type RunningServers } from '../main.js';
import { rawRequest, removeTestData, testSchema } from '../testing.js';
import {
  BROKEN_ENCODINGS,
  field,
  filePart,
  multipart,
  PATH_TEMPLATES,
  QUERY_ENDPOINTS,
  RAW_REQUESTS,
  ROUTES,
  SECRET,
  SERVICE_PARAMS,
  UPLOAD_BODIES,
  VALUES,
} from './hostile.js';

interface Case {
  server: 'data' | 'image' | 'survey';
  method: string;
  path: string;
  type?: string;
  body?: string;
}

interface Answer {
  case: Case;
  status: number;
  headers: Headers;
  body: string;
}

/**
 * Sent as the Origin header of each fuzzed request, so the CORS test can check that no answer
 * grants this origin access.
 */
const EVIL = 'http://evil.example';
const dataDir = mkdtempSync(join(tmpdir(), 'ovra-faults-'));
let servers: RunningServers;
let log = '';
/**
 * Filled by the sign-in in beforeAll. It must be set before cases() runs, since the request bodies
 * copy its value as they are built.
 */
let token = '';
/**
 * Filled in order of completion, not of the queue, because eight workers send at once.
 */
const answers: Answer[] = [];
const failed: string[] = [];

const enc = encodeURIComponent;
/**
 * Cuts the path and body so that a failure with the 100,000-character value stays readable. An
 * empty body is left out like an absent one.
 */
const describeCase = (c: Case): string =>
  `${c.server} ${c.method} ${c.path.slice(0, 120)}${c.body ? ` [${c.type}] ${c.body.slice(0, 60)}` : ''}`;

/**
 * Builds the whole table before anything is sent. A parameter with the full value list gives 23 +
 * 6 + 1 + 1 = 31 GET requests (values, broken encodings, duplicate key, encoded key); a shortened
 * one gives 8 + 6 + 1 + 1 = 16.
 */
function cases(): Case[] {
  const all: Case[] = [];
  const secretNames = new Set(['password', 'pwd', 'token']);
  for (const { server, path, params } of QUERY_ENDPOINTS) {
    for (const name of params) {
      // The token fields are accepted and ignored almost everywhere: a few values will do.
      const values = secretNames.has(name) || name === 'userid' ? VALUES.slice(-8) : VALUES;
      // The shortened list is the tail of VALUES, from the Windows traversal to the 100,000 x's,
      // so reordering VALUES changes what those fields receive.
      for (const value of values)
        all.push({ server, method: 'GET', path: `${path}?${name}=${enc(value)}` });
      // These go in as they stand: encoding them would turn each % into %25 and make them
      // decodable.
      for (const broken of BROKEN_ENCODINGS)
        all.push({ server, method: 'GET', path: `${path}?${name}=${broken}` });
      all.push({ server, method: 'GET', path: `${path}?${name}=a&${name}=b` });
      // Percent-encodes the first letter of the name, so SJ is sent as %53J and decodes to the
      // same key.
      all.push({
        server,
        method: 'GET',
        path: `${path}?${name.replace(/^./, (c) => `%${c.charCodeAt(0).toString(16)}`)}=1`,
      });
    }
    // Here the key itself is broken, followed by empty pairs and a value without a name.
    all.push({ server, method: 'GET', path: `${path}?${BROKEN_ENCODINGS[0]}=1&=&&=x` });
  }
  const form = (params: Record<string, string>): string => new URLSearchParams(params).toString();
  for (const [service, params] of Object.entries(SERVICE_PARAMS)) {
    const base = { service, version: '1', userid: 'demo', token };
    // Adding version means that services with no parameters of their own still go through every
    // value.
    for (const name of [...params, 'version']) {
      for (const value of VALUES) {
        // The computed key comes last so that it replaces the default, as when version is the
        // field under test.
        const fields = { ...base, [name]: value };
        all.push({
          server: 'data',
          method: 'POST',
          path: '/ovra_lq/invoke',
          type: 'application/x-www-form-urlencoded',
          body: form(fields),
        });
        // Keeps only the 100,000-character value out of the URL; the query endpoints above already
        // send it that way.
        if (value.length < 1000)
          all.push({ server: 'data', method: 'GET', path: `/ovra_lq/invoke?${form(fields)}` });
      }
    }
    all.push({
      server: 'data',
      method: 'POST',
      path: '/ovra_lq/invoke',
      type: 'application/json',
      body: JSON.stringify({ ...base, version: [1], pageSize: { a: 1 } }),
    });
    // The second service is appended by hand because form() takes an object, which cannot hold a
    // key twice.
    all.push({
      server: 'data',
      method: 'POST',
      path: '/ovra_lq/invoke',
      type: 'application/x-www-form-urlencoded',
      body: `${form(base)}&service=${enc(service)}`,
    });
  }
  for (const value of VALUES) {
    all.push({
      server: 'data',
      method: 'POST',
      path: '/ovra_lq/invoke',
      type: 'application/x-www-form-urlencoded',
      body: form({ service: value }),
    });
    // One field at a time is replaced in an otherwise complete sign-in, so a refusal of one bad
    // field does not hide how the others are handled.
    for (const name of ['userid', 'password', 'sim', 'imei', 'os']) {
      all.push({
        server: 'data',
        method: 'POST',
        path: '/ovra_lq/webLogin.do',
        type: 'application/x-www-form-urlencoded',
        body: form({
          userid: 'nobody',
          password: 'x',
          sim: '1',
          imei: '2',
          os: 'Android',
          [name]: value,
        }),
      });
    }
  }
  for (const [type, body] of [
    ['application/json', '{"userid":"demo","password":'],
    ['application/json', '[1,2,3]'],
    ['application/json', '"just a string"'],
    ['application/json', '{"__proto__":{"x":1},"constructor":{"prototype":{}}}'],
    ['application/json', ''],
    ['application/x-www-form-urlencoded', '%%%&&&==='],
    ['application/x-www-form-urlencoded', 'a=%C3%28&b=%FF'],
    ['multipart/form-data; boundary=Fz', multipart([field('service', 'SEARCH_HYLX')])],
    ['text/xml', '<a/>'],
  ] as const) {
    for (const path of ['/ovra_lq/invoke', '/ovra_lq/webLogin.do', '/ovra_lq/webLogout.do']) {
      all.push({ server: 'data', method: 'POST', path, type, body });
    }
  }
  for (const { server, template } of PATH_TEMPLATES) {
    // Encoded values stay within one path segment, as their slashes become %2F. The bare dot
    // segments and %2e%2e are resolved by fetch's URL parser before sending: '..' in the first
    // tile template leaves /ovra_lq/10/857/418.png. The form with %2F reaches the server
    // unchanged.
    for (const value of [
      ...VALUES.filter((v) => v.length < 1000).map(enc),
      ...BROKEN_ENCODINGS,
      '..%2F..%2Fetc',
      '%2e%2e',
      '.',
      '..',
    ]) {
      // A $ in the replacement text would have a special meaning to replace, but enc has already
      // made it %24.
      all.push({ server, method: 'GET', path: template.replace('{}', value) });
    }
  }
  // Drops the closing boundary so that the parts of the upload body continue the same form. With
  // it left in, the form would end after the token and the file parts would be ignored.
  const tokenParts = (): string =>
    multipart([field('userid', 'demo'), field('token', token)]).replace(/--Fz--\r\n$/, '');
  for (const { type, body } of UPLOAD_BODIES) {
    // A body without the {token} marker passes through replace unchanged and is sent without these
    // sign-in fields.
    all.push({
      server: 'data',
      method: 'POST',
      path: '/ovra_lq/webapp/uploadFile',
      type,
      body: body.replace('{token}', tokenParts()),
    });
  }
  for (const { server, path } of ROUTES) {
    for (const method of ['PUT', 'DELETE', 'PATCH', 'OPTIONS'])
      all.push({ server, method, path: path.split('?')[0]! });
  }
  return all.concat(secretCases());
}

/** Secrets in every form a client may send them: the log must show none of them. */
function secretCases(): Case[] {
  const all: Case[] = [];
  // The encoded names decode to password, pwd and token (%77 is w, %70 is p, %65 is e), so masking
  // that compares only the raw text would miss them.
  const names = ['password', 'PASSWORD', 'pass%77ord', 'pwd', '%70wd', 'token', 'tok%65n'];
  for (const { server, path } of QUERY_ENDPOINTS) {
    for (const name of names)
      all.push({ server, method: 'GET', path: `${path}?userid=demo&${name}=${SECRET}` });
  }
  // Paths outside the query endpoints: a tile, the root, an unknown path and one that cannot be
  // decoded. Their query strings must be masked too.
  for (const path of [
    '/ovra_lq/tiles/normal/10/857/418.png',
    '/',
    '/ovra_lq/nowhere',
    '/ovra_lq/tiles/normal/%/1/1.png',
  ]) {
    all.push({ server: 'data', method: 'GET', path: `${path}?password=${SECRET}&pwd=${SECRET}` });
  }
  all.push({
    server: 'image',
    method: 'GET',
    path: `/imagsApp/images/station.png?token=${SECRET}`,
  });
  const body = (type: string, text: string, path = '/ovra_lq/invoke'): Case => ({
    server: 'data',
    method: 'POST',
    path,
    type,
    body: text,
  });
  for (const name of ['password', 'pass%77ord', 'pwd', 'token']) {
    all.push(
      body(
        'application/x-www-form-urlencoded',
        `service=SAVE_BMDSQXX&version=1&yhid=demo&${name}=${SECRET}&sjh=123`,
      ),
    );
    all.push(
      body(
        'application/x-www-form-urlencoded',
        `userid=demo&${name}=${SECRET}&sim=1&imei=2`,
        '/ovra_lq/webLogin.do',
      ),
    );
  }
  all.push(
    body('application/json', `{"service":"SAVE_BMDSQXX","pwd":"${SECRET}","password":"${SECRET}"}`),
  );
  // Cut before the closing brace, so it cannot be parsed into fields and masking by field name has
  // no object to work on.
  all.push(body('application/json', `{"service":"SAVE_BMDSQXX","pwd":"${SECRET}"`));
  all.push(
    body('application/json', `{"userid":"demo","password":"${SECRET}"`, '/ovra_lq/webLogin.do'),
  );
  // The secret stands before a 70,000-character key, so it is already in the text when the
  // oversized part arrives.
  all.push(body('application/x-www-form-urlencoded', `password=${SECRET}&${'p'.repeat(70_000)}=1`));
  all.push(
    body(
      'multipart/form-data; boundary=Fz',
      multipart([
        field('userid', 'demo'),
        field('password', SECRET),
        field('token', SECRET),
        filePart('f', 'a.txt'),
      ]),
      '/ovra_lq/webapp/uploadFile',
    ),
  );
  return all;
}

/**
 * Records the outcome in answers or failed and does not throw for a failed request, so one broken
 * connection cannot stop a worker and leave the queue half sent.
 */
async function send(c: Case): Promise<void> {
  const root = { data: servers.dataUrl, image: servers.imageUrl, survey: servers.surveyUrl }[
    c.server
  ];
  try {
    // An empty string still counts as a body; only undefined leaves it out, as GET needs. The
    // timeout turns a request left hanging into an entry in failed.
    const reply = await fetch(root + c.path, {
      method: c.method,
      headers: { origin: EVIL, ...(c.type ? { 'content-type': c.type } : {}) },
      ...(c.body !== undefined ? { body: c.body } : {}),
      signal: AbortSignal.timeout(30_000),
    });
    // The body is read before the push takes place, so an answer that breaks off midway lands in
    // failed and not in answers.
    answers.push({
      case: c,
      status: reply.status,
      headers: reply.headers,
      body: await reply.text(),
    });
  } catch (error) {
    // Node's fetch often says only "fetch failed" and keeps the real reason in cause.
    failed.push(
      `${describeCase(c)}: ${(error as Error).message} ${String((error as { cause?: unknown }).cause ?? '')}`,
    );
  }
}

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the run cannot collide with a server already
  // listening; the real addresses are read from servers.
  servers = await startServers({
    host: '127.0.0.1',
    dataPort: 0,
    imgPort: 0,
    surveyPort: 0,
    dataDir,
    databaseSchema: testSchema(dataDir),
    requestLogging: 'all',
    logStream: { write: (text: string) => (log += text) },
  });
  const signIn = await fetch(`${servers.dataUrl}/ovra_lq/webLogin.do`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'userid=demo&password=xiyu%402026&sim=131111111&imei=2&os=Android',
  });
  token = ((await signIn.json()) as { token: string }).token;
  const queue = cases();
  // The workers share one queue. shift() runs without an await in between, so no case is taken
  // twice, and each worker stops when it returns undefined.
  const workers = Array.from({ length: 8 }, async () => {
    for (let c = queue.shift(); c; c = queue.shift()) await send(c);
  });
  await Promise.all(workers);
  // Leaves time for log lines written after an answer has gone out, before the tests read the log.
  await new Promise((resolve) => setTimeout(resolve, 100));
}, 240_000);

afterAll(async () => {
  // The optional call covers a failed start, where servers was never assigned. Closing comes first
  // so that the data folder is no longer in use when it is removed.
  await servers?.close();
  await removeTestData(dataDir);
});

describe('hostile requests', () => {
  it('were all answered: thousands of them, none left hanging', () => {
    expect(failed).toEqual([]);
    // A floor on the count, so that the filters below cannot pass merely because few requests were
    // answered.
    expect(answers.length).toBeGreaterThan(3000);
  });

  it('got no 5xx', () => {
    const errors = answers
      .filter((a) => a.status >= 500)
      .map((a) => `${a.status} ${describeCase(a.case)} ${a.body.slice(0, 80)}`);
    expect(errors.slice(0, 20)).toEqual([]);
  });

  it('got every refusal in the documented shape', () => {
    const wrong = answers
      .filter((a) => a.status >= 400)
      .filter((a) => {
        let body: { status_code?: unknown; error_msg?: unknown; result?: unknown };
        try {
          body = JSON.parse(a.body) as typeof body;
        } catch {
          return true;
        }
        // Only a POST to the upload path must also carry result "error"; a wrong method there
        // needs just the common shape.
        const upload =
          a.case.path.startsWith('/ovra_lq/webapp/uploadFile') && a.case.method === 'POST';
        return (
          !/^application\/json/.test(a.headers.get('content-type') ?? '') ||
          body.status_code !== '1' ||
          typeof body.error_msg !== 'string' ||
          body.error_msg === '' ||
          (upload && body.result !== 'error')
        );
      })
      .map((a) => `${a.status} ${describeCase(a.case)} → ${a.body.slice(0, 100)}`);
    expect(wrong.slice(0, 20)).toEqual([]);
  });

  it('got the security headers and no access for another origin on every answer', () => {
    const wrong = answers
      .filter(
        (a) =>
          a.headers.get('x-content-type-options') !== 'nosniff' ||
          a.headers.get('access-control-allow-origin') !== null ||
          a.headers.get('x-frame-options') !== 'SAMEORIGIN' ||
          !a.headers.get('content-security-policy'),
      )
      .map((a) => `${a.status} ${describeCase(a.case)}`);
    expect(wrong.slice(0, 20)).toEqual([]);
  });

  it('answers what the HTTP parser refuses in the same shape, on every server', async () => {
    for (const url of [servers.dataUrl, servers.imageUrl, servers.surveyUrl]) {
      const port = Number(new URL(url).port);
      for (const bytes of RAW_REQUESTS) {
        // latin1 turns each character into one byte, so \xff\xfe goes out as those two bytes,
        // where UTF-8 would send four.
        const answer = await rawRequest(port, Buffer.from(bytes, 'latin1'), 5000);
        expect(answer.status, bytes.slice(0, 40)).toBeGreaterThanOrEqual(400);
        expect(answer.status, bytes.slice(0, 40)).toBeLessThan(500);
        expect(JSON.parse(answer.body), bytes.slice(0, 40)).toMatchObject({
          status_code: '1',
          error_msg: expect.any(String),
        });
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
        expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
      }
    }
  }, 60_000);

  it('left no secret in the log, which has a line for each request', () => {
    expect(log).not.toContain(SECRET);
    // The middle of the marker is checked by itself to catch a secret logged only in part.
    expect(log).not.toContain('SECRET');
    expect(log.split('\n').length).toBeGreaterThan(answers.length / 2);
    // The masked forms show that the parameters were logged and hidden, not just left out, and
    // that an encoded name keeps the spelling it was sent in.
    expect(log).toMatch(/password=\*\*\*/);
    expect(log).toMatch(/pass%77ord=\*\*\*/);
  });
});
