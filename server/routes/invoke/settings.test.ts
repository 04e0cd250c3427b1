/*
 * Checks the update offer, the package behind it and what the log keeps, through requests to an
 * app with the service and file routes. Most tests share one app, whose update.json names a
 * release and whose log lines collect in an array. The package test builds an app of its own over
 * a temporary client folder, and a small reader lists the entries of the zip it gets back.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import invoke from './index.js';
import files from '../files/index.js';
import { buildFixtureApp, signedInToken } from '../testing.js';

let app: FastifyInstance;
let close: () => Promise<void>;
const log: string[] = [];

beforeAll(async () => {
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to the two variables.
  ({ app, close } = await buildFixtureApp([invoke, files], {
    log,
    files: {
      'update.json': JSON.stringify({ version: '1.1', notes: '新增水质断面图表', serial: 3 }),
    },
  }));
});
afterAll(() => close());

const post = (form: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: '/ovra_lq/invoke',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });

describe('settings of a deployment', () => {
  it('offers the release named in update.json and serves its package', async () => {
    const res = await post({ service: 'SysDownoad/checkUpdate', version: '1' });
    // The serial is the number 3 in the settings but the text '3' in the reply.
    expect(res.json().data_json).toMatchObject({ BBH: '1.1', BZ: '新增水质断面图表', XH: '3' });
    const pkg = await app.inject(`/ovra_lq${res.json().data_json.WDLJ}`);
    // Latin-1 turns each byte into one character, so the binary zip can be searched; finding the
    // text shows that the manifest is stored uncompressed.
    expect(pkg.rawPayload.toString('latin1')).toContain('"name": "1.1"');
  });
});

describe('the update package', () => {
  it('is the current build with the release in its manifest, and the reply names its SHA-256', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'ovra-client-'));
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>shell</title>');
    writeFileSync(join(clientDir, 'assets', 'app-1.js'), 'export {}');
    // This file, sw.js and the .br copy are there to be left out: the package must hold only the
    // page, its asset and an added manifest.
    writeFileSync(join(clientDir, 'deploy.json'), '{}');
    writeFileSync(join(clientDir, 'sw.js'), 'self');
    writeFileSync(join(clientDir, 'index.html.br'), 'compressed');
    const built = await buildFixtureApp([invoke, files], {
      clientDir,
      files: { 'update.json': JSON.stringify({ version: '1.1', notes: '演示', serial: 3 }) },
    });
    try {
      const check = await built.app.inject({
        method: 'POST',
        url: '/ovra_lq/invoke',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'service=SysDownoad/checkUpdate&version=1',
      });
      const offer = check.json().data_json;
      const first = await built.app.inject(`/ovra_lq${offer.WDLJ}`);
      const again = await built.app.inject(`/ovra_lq${offer.WDLJ}`);
      expect(createHash('sha256').update(first.rawPayload).digest('hex')).toBe(offer.SHA256);
      // Two downloads must be equal byte for byte, or the hash in the offer would fit only one of
      // them.
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
      const names = zipNames(first.rawPayload);
      expect(names.sort()).toEqual(['assets/app-1.js', 'index.html', 'manifest.json']);
      const text = first.rawPayload.toString('utf8');
      expect(text).toContain('"id": "ovra_lq"');
      expect(text).toContain('"name": "1.1"');
    } finally {
      await built.close();
      rmSync(clientDir, { recursive: true, force: true });
    }
  });
});

/** The entry names of a zip's central directory. */
function zipNames(data: Buffer): string[] {
  const names: string[] = [];
  // Follows the ZIP layout of a central directory header: the name's length is a 16-bit number at
  // offset 28 and the name starts at offset 46. The search resumes 4 bytes on, past the marker
  // just found.
  for (let at = data.indexOf(CENTRAL); at >= 0; at = data.indexOf(CENTRAL, at + 4)) {
    const length = data.readUInt16LE(at + 28);
    names.push(data.subarray(at + 46, at + 46 + length).toString('utf8'));
  }
  return names;
}
/**
 * May stand below the function that uses it, as that runs only once the module has loaded.
 */
const CENTRAL = Buffer.from([0x50, 0x4b, 0x01, 0x02]);

describe('logs', () => {
  it('carry no password and no session token of services, downloads or uploads', async () => {
    // Contains a character that URL encoding changes, so the log is searched for both the plain
    // and the encoded form.
    const secret = 'xiyu@2026';
    await post({
      service: 'SAVE_BMDSQXX',
      version: '1',
      yhid: 'demo',
      pwd: secret,
      sjh: '13900000001',
      imei: 'L1',
    });
    // The number is invalid too, but the password is checked first, so this request does reach the
    // sign-in.
    await post({
      service: 'SAVE_BMDSQXX',
      version: '1',
      yhid: 'demo',
      pwd: 'wrong-secret',
      sjh: '1',
      imei: 'L1',
    });
    // Carries no session, so this covers the log line of a refused download.
    await app.inject(
      `/ovra_lq/invoke?${new URLSearchParams({ service: 'FILE_DOWNLOAD', version: '1', wdbh: 'WD0001', userid: 'demo', password: secret })}`,
    );
    const { token } = await signedInToken(app);
    const download = await app.inject(
      `/ovra_lq/invoke?${new URLSearchParams({ service: 'FILE_DOWNLOAD', version: '1', wdbh: 'WD0001', userid: 'demo', token, pwd: secret })}`,
    );
    expect(download.statusCode).toBe(200);
    // The log is written once the current work is done.
    await new Promise((resolve) => setImmediate(resolve));
    const text = log.join('\n');
    // These two prove that the requests were logged; on an empty log the checks below would pass
    // without meaning anything.
    expect(text).toContain('FILE_DOWNLOAD');
    expect(text).toContain('token=***');
    expect(text).not.toContain(encodeURIComponent(secret));
    expect(text).not.toContain(secret);
    expect(text).not.toContain('wrong-secret');
    expect(text).not.toContain(token);
  });
});
