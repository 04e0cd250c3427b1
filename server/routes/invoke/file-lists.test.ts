/*
 * Tests the attachment and document lists through a fixture app, and the time formatting they
 * share directly. Setup signs one user in and fills the attachments folder once for the whole run;
 * the tests then upload pictures over HTTP and read the lists back through the invoke route.
 * Uploads stay in the shared app, so a test added before the first one would change its exact
 * counts.
 */
import { symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import files from '../files/index.js';
import { seedAttachments } from '../../image-server/samples.js';
import invoke from './index.js';
import { buildFixtureApp, signedInToken } from '../testing.js';
import { cityMinute } from './file-lists.js';

let app: FastifyInstance;
let dataDir: string;
let close: () => Promise<void>;
let TOKEN: Record<string, string>;

beforeAll(async () => {
  // Both plugins are needed: `invoke` answers the lists, and `files` takes the uploads that should
  // appear in them.
  ({ app, dataDir, close } = await buildFixtureApp([invoke, files]));
  TOKEN = await signedInToken(app);
  // The seeding comes before the link, since a symlink can only be made in a folder that exists.
  seedAttachments(join(dataDir, 'attachments'));
  // a link inside the folder is no attachment of its own
  symlinkSync('/etc/hostname', join(dataDir, 'attachments', 'link.txt'));
});
afterAll(() => close());

async function service(name: string, params: Record<string, string>) {
  const res = await app.inject({
    method: 'POST',
    url: '/ovra_lq/invoke',
    payload: new URLSearchParams({ service: name, version: '1', ...params }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return res.json();
}

/**
 * Writes the multipart body by hand, with the token fields ahead of the file part. Delimiters are
 * the boundary with two more dashes in front, and the last one also ends in two dashes; the header
 * carries the bare boundary.
 */
function uploadPicture(fields: Record<string, string>, name: string) {
  const boundary = '----list';
  const parts = [
    ...Object.entries(fields).map(
      ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
    ),
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n\r\njpeg\r\n`,
    `--${boundary}--\r\n`,
  ];
  return app.inject({
    method: 'POST',
    url: '/ovra_lq/webapp/uploadFile',
    payload: Buffer.from(parts.join('')),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
}

describe('SEARCH_FJ_LIST', () => {
  it('lists the user’s own uploads first, then the image server’s files, paged', async () => {
    expect((await uploadPicture(TOKEN, '现场照片.jpg')).statusCode).toBe(200);
    // A second user's upload must be stored successfully, or its absence from the list below would
    // prove nothing.
    const other = await signedInToken(app, 'wgz');
    expect((await uploadPicture(other, '别人的.jpg')).statusCode).toBe(200);

    const reply = await service('SEARCH_FJ_LIST', TOKEN);
    expect(reply.status_code).toBe('0');
    const items = reply.data_array as Record<string, unknown>[];
    // One own upload and three samples, the samples in path order. The other user's picture and
    // `link.txt` would show up here as extra rows.
    expect(items.map((i) => [i.FJMC, i.FJLY])).toEqual([
      ['现场照片.jpg', '我的上传'],
      ['汐屿市环境质量简报.pdf', '示例附件'],
      ['station.png', '示例附件'],
      ['监测站照片.png', '示例附件'],
    ]);
    expect(reply.total_count).toBe(4);
    // The stored path has a generated name under a month folder and keeps only the extension of
    // the uploaded name.
    expect(items[0]?.FJLJ).toMatch(/^uploads\/2026-12\/[0-9a-f-]{36}\.jpg$/);
    // An exact minute can be expected only because the fixture's clock does not follow real time.
    expect(items[0]?.SCSJ).toBe('2026-12-22 20:30');
    expect(items[1]).toMatchObject({ FJLJ: 'docs/汐屿市环境质量简报.pdf' });

    // Four items at three a page: page 2 starts at index (2 - 1) * 3 = 3 and holds the one left
    // over.
    const second = await service('SEARCH_FJ_LIST', { ...TOKEN, pageSize: '3', P_CURRENT: '2' });
    expect((second.data_array as unknown[]).length).toBe(1);
  });

  it('needs a sign-in', async () => {
    const reply = await service('SEARCH_FJ_LIST', { userid: 'demo', token: 'forged' });
    expect(reply).toMatchObject({ status_code: '1', error_msg: '请先登录' });
  });
});

describe('SEARCH_WD_LIST', () => {
  it('lists the documents by number with their last change', async () => {
    const reply = await service('SEARCH_WD_LIST', TOKEN);
    expect(reply.data_array.map((d: Record<string, unknown>) => [d.WDBH, d.WDMC])).toEqual([
      ['WD0001', '汐屿市大气污染防治工作方案.docx'],
      ['WD0002', '水质自动站运维记录.txt'],
    ]);
    expect(reply.data_array[0].GXSJ).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect((await service('SEARCH_WD_LIST', {})).error_msg).toBe('请先登录');
  });
});

describe('cityMinute', () => {
  // City time is eight hours ahead of UTC. The second case crosses midnight and the year's end,
  // 16:05 becoming 00:05 on 1 January; an invalid date gives an empty text instead of throwing.
  it.each([
    ['2026-12-22T12:30:59Z', '2026-12-22 20:30'],
    ['2026-12-31T16:05:00Z', '2027-01-01 00:05'],
    ['not a time', ''],
  ])('%s → %s', (iso, text) => {
    expect(cityMinute(new Date(iso))).toBe(text);
  });
});
