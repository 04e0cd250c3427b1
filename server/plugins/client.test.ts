/*
 * Builds a small client folder on disk, compresses it with the build's own precompress step and
 * asks a Fastify app with the client plugin for its files. The requests are injected, so no port
 * is opened. One folder and one app, made before the first test, serve every request test; the
 * last table calls isHashedAsset directly. Together the tests pin which copy is sent for an
 * Accept-Encoding, how long it may be cached, and that the deployment settings come from the
 * server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/vite-precompress.js';
import { client, IMMUTABLE, isHashedAsset, REVALIDATE } from './client.js';

const SCRIPT = 'export const stations = [' + '"站点", '.repeat(400) + '];\n';
const PAGE = '<!doctype html><html><body>' + '<div>空气</div>'.repeat(200) + '</body></html>';
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovra-client-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'lib', 'imgs'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), PAGE);
  // The eight characters after the hyphen are the fewest isHashedAsset takes for a hash; a shorter
  // ending would turn the expected IMMUTABLE into REVALIDATE.
  writeFileSync(join(dir, 'assets', 'app-CL9_TJyH.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'tiny-AbCdEfGh.js'), 'x');
  writeFileSync(join(dir, 'lib', 'imgs', '24bd5d.png'), PICTURE);
  // The centre on disk differs from the one the plugin is given below, so the reply shows which of
  // the two answered.
  writeFileSync(join(dir, 'deploy.json'), JSON.stringify({ regionCentre: [121, 28] }));
  // Runs only after the files are written, since it makes the compressed copies from what is in
  // the folder.
  await precompress(dir);
  app = Fastify();
  await app.register(client, { root: dir, deployment: () => ({ regionCentre: [121.05, 28.25] }) });
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the built client', () => {
  it.each([
    ['/assets/app-CL9_TJyH.js', 'gzip, deflate, br, zstd', 'br', IMMUTABLE, SCRIPT],
    ['/assets/app-CL9_TJyH.js', 'gzip', 'gzip', IMMUTABLE, SCRIPT],
    ['/assets/app-CL9_TJyH.js', '', undefined, IMMUTABLE, SCRIPT],
    ['/assets/app-CL9_TJyH.js', 'br;q=0, gzip', 'gzip', IMMUTABLE, SCRIPT],
    ['/', 'br', 'br', REVALIDATE, PAGE],
    ['/index.html', 'gzip', 'gzip', REVALIDATE, PAGE],
    // a file that compresses to nothing smaller goes as it is
    ['/assets/tiny-AbCdEfGh.js', 'br, gzip', undefined, IMMUTABLE, 'x'],
  ])('%s with Accept-Encoding "%s" comes as %s', async (url, accept, encoding, caching, text) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    // For a row with undefined the header must be absent, not merely empty.
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe(caching);
    // Expected on uncompressed replies too: a shared cache must keep the answers for different
    // encodings apart.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /html/);
    expect(decoded(reply.rawPayload, encoding)).toBe(text);
  });

  it('revalidates the pictures and sends them as they are', async () => {
    const reply = await app.inject({
      url: '/lib/imgs/24bd5d.png',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['cache-control']).toBe(REVALIDATE);
    // Compared as bytes, because 0x89 alone is not valid UTF-8 and turning the body into text
    // would change it.
    expect(reply.rawPayload.equals(PICTURE)).toBe(true);
  });

  it('answers a page asked again with its tag by "not modified"', async () => {
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    // Asks with the same encoding as before, so the same stored copy, and with it the same tag, is
    // compared.
    const again = await app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('serves the deployment settings from the server, revalidated, never a stale copy', async () => {
    const reply = await app.inject({ url: '/deploy.json', headers: { 'accept-encoding': 'br' } });
    expect(reply.headers['cache-control']).toBe(REVALIDATE);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toEqual({ regionCentre: [121.05, 28.25] });
  });

  it('leaves the deployment file of the build without compressed copies', async () => {
    // Asking for the copy by name shows whether it exists, which the uncompressed reply of the
    // test above could not prove.
    const reply = await app.inject({ url: '/deploy.json.br' });
    expect(reply.statusCode).toBe(404);
  });
});

describe('isHashedAsset', () => {
  it.each([
    ['assets/app-CL9_TJyH.js', true],
    ['assets/pages/ovra/map/zdz/zdzLayer-Bt-CZZBO.js', true],
    ['assets/map-D_SlSl3b.css.br', true],
    ['assets/readme.txt', false],
    ['index.html', false],
    ['lib/imgs/24bd5d.png', false],
    ['pages/ovra/water/water.html', false],
  ])('%s → %s', (path, hashed) => {
    // In "zdzLayer-Bt-CZZBO.js" the hash itself holds a hyphen, and "Bt-CZZBO" still counts as
    // eight characters. For "map-D_SlSl3b.css.br" the ".br" is dropped before the name is matched.
    expect(isHashedAsset(path)).toBe(hashed);
  });
});
