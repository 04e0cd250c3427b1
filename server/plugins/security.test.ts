/*
 * Starts the data, image and survey servers together and checks over real HTTP which origins may
 * read replies and which security headers go out. The three servers are shared by the request
 * suites, which only read from them, while the settings suite calls the parsers directly. Since
 * the ports are known only once the servers run, addresses are looked up through functions at test
 * time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServers, type RunningServers } from '../main.js';
import { clientOriginsFrom } from './security.js';
import { publicUrlFrom, trustProxyFrom } from '../config/settings.js';

let servers: RunningServers;
const dataDir = mkdtempSync(join(tmpdir(), 'ovra-security-'));
const DEV = 'http://dev.example:5173';

beforeAll(async () => {
  // Set before the start, since no client origins are passed to `startServers`. The trailing slash
  // is deliberate input: the parser strips it, and an Origin header carries none.
  process.env.CLIENT_ORIGINS = `${DEV}/`;
  // Port 0 lets the system pick free ports, so runs don't collide.
  servers = await startServers({
    host: '127.0.0.1',
    dataPort: 0,
    imgPort: 0,
    surveyPort: 0,
    dataDir,
    quiet: true,
  });
}, 60_000);
// The variable is removed so it can't reach later code in this process, and the data directory
// goes only after the servers using it have closed.
afterAll(async () => {
  delete process.env.CLIENT_ORIGINS;
  await servers.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const paths = {
  data: '/ovra_lq/app/statistical/queryLineData',
  image: '/imagsApp/images/station.png',
  survey: '/ovra_lq/app/surfacewater/getStations?TYPE=%E5%9C%B0%E8%A1%A8%E6%B0%B4',
};
/**
 * The lookup is built per call because `servers` is still unassigned when the module loads.
 */
const root = (server: keyof typeof paths): string =>
  ({ data: servers.dataUrl, image: servers.imageUrl, survey: servers.surveyUrl })[server];

describe('who may read replies across origins', () => {
  const own = (): string => servers.dataUrl;
  // Origins are functions because this table is built before `beforeAll` has run. An origin must
  // match whole, port included. For example, with data on port 5000 and images on 5001, a request
  // to the image server allows its host name with port 5000, not 5001.
  it.each([
    ['the client (the data server’s own origin)', own, true],
    ['a configured client origin', () => DEV, true],
    ['another site', () => 'http://evil.example', false],
    ['the same host on another port', () => own().replace(/:\d+$/, ':1'), false],
    ['a look-alike host', () => `${own()}.evil.example`, false],
    ['an opaque origin', () => 'null', false],
  ])('%s', async (_case, origin, allowed) => {
    for (const server of ['data', 'image', 'survey'] as const) {
      const reply = await fetch(root(server) + paths[server], { headers: { origin: origin() } });
      // A refused origin still gets a 200: the server only leaves out the header, and the browser
      // then keeps the reply from the page.
      expect(reply.status, server).toBe(200);
      expect(reply.headers.get('access-control-allow-origin'), server).toBe(
        allowed ? origin() : null,
      );
    }
  });

  it('varies every reply with the page’s origin, and tells an allowed one the next reading', async () => {
    for (const server of ['data', 'image', 'survey'] as const) {
      const plain = await fetch(root(server) + paths[server]);
      // Replies differ by origin, so without `Vary` a cache could hand one origin's copy to
      // another. The pattern leaves room for further names after `Origin`.
      expect(plain.headers.get('vary'), server).toMatch(/^Origin\b/);
      expect(plain.headers.get('access-control-expose-headers'), server).toBeNull();
      const allowed = await fetch(root(server) + paths[server], { headers: { origin: DEV } });
      // Scripts can't read a custom header across origins unless it is exposed.
      expect(allowed.headers.get('access-control-expose-headers'), server).toBe('X-Next-Reading');
    }
  });

  it('answers the preflight of an allowed origin at once', async () => {
    // The hook answers before any route handler runs, so both paths must get the same reply.
    for (const path of ['/ovra_lq/webLogin.do', '/ovra_lq/app/autoStation/allQxzStations']) {
      const reply = await fetch(servers.dataUrl + path, {
        method: 'OPTIONS',
        headers: {
          origin: DEV,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      expect(reply.status).toBe(204);
      // The requested headers are echoed back, which is why `Vary` names them as well. `nosniff`
      // shows that the common headers are set before the preflight is answered.
      expect(Object.fromEntries(reply.headers)).toMatchObject({
        'access-control-allow-origin': DEV,
        'access-control-allow-methods': 'GET,HEAD,POST',
        'access-control-allow-headers': 'content-type',
        'access-control-expose-headers': 'X-Next-Reading',
        vary: 'Origin, Access-Control-Request-Headers',
        'content-length': '0',
        'x-content-type-options': 'nosniff',
      });
    }
    // OPTIONS without a requested method is not a preflight, so an allowed origin gets a 400.
    const asked = await fetch(servers.dataUrl + '/ovra_lq/webLogin.do', {
      method: 'OPTIONS',
      headers: { origin: DEV },
    });
    expect(asked.status).toBe(400);
  });

  it('answers another site’s preflight of the sign-in and the upload without allowing it', async () => {
    for (const path of ['/ovra_lq/webLogin.do', '/ovra_lq/webapp/uploadFile']) {
      const reply = await fetch(servers.dataUrl + path, {
        method: 'OPTIONS',
        headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
      });
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
      // The hook lets this request pass, and the catch-all OPTIONS route turns it into a 404.
      expect(reply.status).toBe(404);
      expect(reply.headers.get('access-control-allow-methods')).toBeNull();
    }
  });
});

describe('security headers', () => {
  // Errors are included because the headers are set at the start of a request, before its outcome
  // is known. A null status skips only the status check.
  it.each([
    // The client's pages (404 before the client is built: the headers are the same).
    ['data', '/', null],
    ['data', '/pages/index/indexMain1.html', null],
    ['data', paths.data, 200],
    ['data', '/ovra_lq/app/autoStation/allQxzStations?SJ=bad', 400],
    ['data', '/ovra_lq/nothing', 404],
    ['image', paths.image, 200],
    ['image', '/imagsApp/none.png', 404],
    ['survey', paths.survey, 200],
  ] as const)('%s %s', async (server, path, status) => {
    const reply = await fetch(root(server) + path);
    if (status !== null) expect(reply.status).toBe(status);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    // Pages of other sites may embed the image server's files, but not the other servers' replies.
    expect(reply.headers.get('cross-origin-resource-policy')).toBe(
      server === 'image' ? 'cross-origin' : 'same-site',
    );
    expect(reply.headers.get('strict-transport-security')).toBeNull();
    const policy = reply.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("frame-ancestors 'self'");
    // Upgrading would rewrite plain http addresses to https, which these servers don't speak.
    expect(policy).not.toContain('upgrade-insecure-requests');
  });

  it('runs only the client’s own scripts, and lets its pages read any data server', async () => {
    const policy = (await fetch(servers.dataUrl + '/')).headers.get('content-security-policy')!;
    // The script and style rules come from helmet's defaults, not from the directives set in the
    // plugin, so a change in those defaults would show here.
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("img-src 'self' data: blob: http: https:");
    expect(policy).toContain("connect-src 'self' blob: http: https:");
    expect(policy).toContain("frame-src 'self' blob:");
    expect(policy).toContain("style-src 'self' https: 'unsafe-inline'");
  });
});

describe('settings', () => {
  it.each([
    ['http://a.example:5173', ['http://a.example:5173']],
    [' https://A.example/ , http://10.0.0.2:8092', ['https://a.example', 'http://10.0.0.2:8092']],
    ['', []],
  ])('CLIENT_ORIGINS %j', (value, origins) => {
    expect(clientOriginsFrom(value)).toEqual(origins);
  });

  // In order: not a URL, a scheme other than http or https, a path after the origin, and no scheme
  // at all. One bad entry rejects the whole setting.
  it.each(['*', 'file:///x', 'http://a.example/path', 'a.example'])(
    'refuses CLIENT_ORIGINS %j',
    (value) => {
      expect(() => clientOriginsFrom(value)).toThrow(/^启动失败：CLIENT_ORIGINS /);
    },
  );

  // Unlike a client origin, a public address may keep a path; just the trailing slash goes.
  it.each([
    ['https://env.example.org/', 'https://env.example.org'],
    ['http://10.0.0.2:8092/gis', 'http://10.0.0.2:8092/gis'],
  ])('PUBLIC_URL %s', (value, url) => {
    expect(publicUrlFrom(value)).toBe(url);
  });

  it.each(['ftp://a.example', 'https://a.example/?x=1', 'not an address'])(
    'refuses PUBLIC_URL %j',
    (value) => {
      expect(() => publicUrlFrom(value)).toThrow(/^启动失败：PUBLIC_URL /);
    },
  );

  // `true` turns into a boolean, while a list of addresses stays one string.
  it.each([
    ['true', true],
    ['10.0.0.1, 10.0.0.0/8', '10.0.0.1, 10.0.0.0/8'],
  ])('TRUST_PROXY %j', (value, trust) => {
    expect(trustProxyFrom(value)).toEqual(trust);
  });

  it('refuses a TRUST_PROXY that is no list of addresses', () => {
    expect(() => trustProxyFrom('proxy.example')).toThrow(/^启动失败：TRUST_PROXY /);
  });
});
