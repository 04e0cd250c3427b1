/*
 * Runs the image server on a temporary folder and asks it for files by injected requests, without
 * opening a port. A text file placed beside the attachments folder acts as the file that must
 * never be served, and links and odd paths try to reach it. The last group calls confinedPath
 * directly, which shows its own answers before any address parsing has touched the path.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import type { FastifyInstance } from 'fastify';
import { buildImageServer } from './index.js';
import { confinedPath } from './confine.js';

let app: FastifyInstance;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ovra-img-'));
  writeFileSync(join(dataDir, 'secret.txt'), 'outside the attachments');
  app = await buildImageServer(dataDir);
  // Has to follow buildImageServer, which creates the attachments folder that the link is put
  // into.
  symlinkSync(join(dataDir, 'secret.txt'), join(dataDir, 'attachments', 'link.txt'));
});
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('image server', () => {
  it('serves a sample attachment with a Chinese name, percent-encoded', async () => {
    // encodeURI keeps the slash as a separator; encodeURIComponent would turn it into %2F, which
    // confinedPath refuses.
    const res = await app.inject(`/imagsApp/${encodeURI('docs/汐屿市环境质量简报.pdf')}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.body.startsWith('%PDF-1.4')).toBe(true);
  });

  it('serves an uploaded file at the path of its upload reply, and nothing outside the uploads', async () => {
    // The folder is made after the server was built, so this also shows that uploads are looked up
    // at each request.
    mkdirSync(join(dataDir, 'uploads', '2026-03'), { recursive: true });
    writeFileSync(join(dataDir, 'uploads', '2026-03', 'a1b2.jpg'), 'jpeg bytes');
    symlinkSync(join(dataDir, 'secret.txt'), join(dataDir, 'uploads', '2026-03', 'link.jpg'));
    const res = await app.inject('/imagsApp/uploads/2026-03/a1b2.jpg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.body).toBe('jpeg bytes');
    // The exact refusal code depends on which step stops the path, so any status from 400 up is
    // accepted.
    for (const path of ['uploads/2026-03/link.jpg', 'uploads/../secret.txt', 'uploads/none.jpg']) {
      expect((await app.inject(`/imagsApp/${path}`)).statusCode).toBeGreaterThanOrEqual(400);
    }
  });

  it('serves pictures as PNG', async () => {
    const res = await app.inject(`/imagsApp/images/${encodeURIComponent('监测站照片')}.png`);
    expect(res.headers['content-type']).toBe('image/png');
    // rawPayload holds the bytes; body is a decoded string and would damage the picture.
    const png = PNG.sync.read(res.rawPayload);
    expect([png.width, png.height]).toEqual([320, 200]);
  });

  // A path refused for its form gives 400. One that is well formed but leads to no regular file
  // inside the folder gives 404, and the link is such a case: its name is plain, and only its real
  // path lies outside.
  it.each([
    ['a missing file', '/imagsApp/docs/none.pdf', 404],
    ['a folder', '/imagsApp/docs', 404],
    ['the bare prefix', '/imagsApp/', 404],
    ['dot-dot segments', '/imagsApp/../secret.txt', 404],
    ['dot-dot segments inside the path', '/imagsApp/docs/../../secret.txt', 404],
    ['encoded dot-dot', '/imagsApp/%2e%2e/secret.txt', 404],
    ['an encoded slash', '/imagsApp/docs%2F..%2F..%2Fsecret.txt', 400],
    ['a backslash', '/imagsApp/..%5Csecret.txt', 400],
    ['a NUL byte', '/imagsApp/images/station.png%00.txt', 400],
    ['broken encoding', '/imagsApp/%E4%B8', 400],
    ['a link leading out of the folder', '/imagsApp/link.txt', 404],
  ])('refuses %s', async (_case, url, status) => {
    const res = await app.inject(url);
    // The address parser already folds plain dot-dot segments away (404); the rest is refused.
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain('outside the attachments');
    expect(res.json().status_code).toBe('1');
  });
});

describe('confined paths', () => {
  // Here ".." arrives unfolded and gives 400, where the same path sent to the server above gives
  // 404. The root need not exist, as only text is worked on.
  it.each([
    ['docs/a.pdf', '/srv/att/docs/a.pdf'],
    ['%E7%85%A7%E7%89%87.png', '/srv/att/照片.png'],
    ['../secret.txt', 400],
    ['docs/../../secret.txt', 400],
    ['%2e%2e/secret.txt', 400],
    ['docs%2f..%2f..%2fsecret', 400],
    ['', 404],
    ['docs/', 404],
  ])('%s', (raw, expected) => {
    const result = confinedPath('/srv/att', raw);
    if (typeof expected === 'string') expect(result).toEqual({ path: expected });
    else expect(result).toMatchObject({ status: expected });
  });
});
