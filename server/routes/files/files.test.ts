/*
 * Sends real multipart requests through one Fastify app and checks three things after each: the
 * reply, the files on disk and the rows in the database. The app, its data folder and a signed-in
 * user's token fields are set up once and shared, so what one test stores is still there for the
 * next. That is why most checks compare counts taken before and after a request instead of
 * expecting an empty folder. Bodies are built by hand, either well formed by a helper or written
 * out raw to break the format on purpose. Contents sent back for a document are read again through
 * the invoke route, which shows that both plugins work on the same records.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import files, { MAX_FILE_BYTES } from './index.js';
import { KEPT_VERSIONS } from './documents.js';
import invoke from '../invoke/index.js';
import { buildFixtureApp, signedInToken } from '../testing.js';
import { safeExtension } from './stored-name.js';

let app: FastifyInstance;
let dataDir: string;
let close: () => Promise<void>;

/**
 * The sign-in fields, among them `userid` and `token`, ready to be spread into a form or a query
 * string. They are empty until `beforeAll` has run, so tables built while tests are collected must
 * reach them through a function.
 */
let TOKEN: Record<string, string>;

beforeAll(async () => {
  // The parentheses make this an assignment to the variables above; a bare brace would start a
  // block.
  ({ app, dataDir, close } = await buildFixtureApp([invoke, files]));
  TOKEN = await signedInToken(app);
});
afterAll(() => close());

/** A multipart body: fields first, then files, as the client sends them. */
function form(
  fields: Record<string, string>,
  fileParts: { key: string; name: string; data: Buffer }[],
) {
  const boundary = '----ovra' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  // Order matters here: the route checks the sign-in when it meets the first file, using only the
  // fields read by then. A token placed after a file would be answered with 401.
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    );
  }
  for (const f of fileParts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.key}"; filename="${f.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  // The two closing hyphens mark the end of the form. Without them the reader takes the body for
  // one cut short and the route answers 400.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

function upload(
  fields: Record<string, string>,
  fileParts: { key: string; name: string; data: Buffer }[],
) {
  return app.inject({
    method: 'POST',
    url: '/ovra_lq/webapp/uploadFile',
    ...form(fields, fileParts),
  });
}

/**
 * Lists whatever lies under the uploads folder at any depth, ".part" files included, so a
 * half-received file left by a refusal changes the count. Contents of documents lie in another
 * folder and are not seen here.
 */
function storedFiles(): string[] {
  const root = join(dataDir, 'uploads');
  if (!existsSync(root)) return [];
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

/**
 * COUNT(*) gives one row even for an empty table, hence the non-null assertion.
 */
const uploadRows = async (): Promise<number> =>
  (await app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM upload'))!.n;

describe('upload', () => {
  it('stores files of a signed-in user under generated names', async () => {
    const res = await upload(TOKEN, [
      { key: 'photo', name: 'C:\\Users\\me\\现场照片.JPG', data: Buffer.from('jpeg bytes') },
      { key: 'note', name: 'note.txt', data: Buffer.from('hello') },
    ]);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.result).toBe('success');
    expect(body.files).toHaveLength(2);
    expect(body.files[0]).toMatchObject({ name: 'photo', fileName: '现场照片.JPG', size: 10 });
    expect(body.files[0].path).toMatch(/^uploads\/\d{4}-\d{2}\/[0-9a-f-]{36}\.jpg$/);
    // An exact total, so this test has to run before the others that store uploads.
    expect(storedFiles()).toHaveLength(2);
  });

  // Only letters and digits after the last dot of the last path segment count, one to eight of
  // them. "a.php%00.png" is not decoded and gives "png"; in "evil.sh;rm -rf" the text after the
  // dot holds other characters, so nothing is kept.
  it.each([
    ['../../../etc/passwd', ''],
    ['..\\..\\boot.ini', 'ini'],
    ['a.php%00.png', 'png'],
    ['evil.sh;rm -rf', ''],
    ['report.docx', 'docx'],
  ])('keeps nothing of the client name %s but a plain extension', (name, ext) => {
    expect(safeExtension(name)).toBe(ext);
  });

  it('never writes outside the uploads folder, whatever the file name', async () => {
    const before = storedFiles().length;
    const res = await upload(TOKEN, [
      { key: 'f', name: '../../escape.txt', data: Buffer.from('x') },
    ]);
    expect(res.json().result).toBe('success');
    // The two places the name would reach if it were used: joined to the month folder it climbs to
    // the data folder, joined to the uploads folder it climbs one level higher.
    expect(existsSync(join(dataDir, 'escape.txt'))).toBe(false);
    expect(existsSync(join(dataDir, '..', 'escape.txt'))).toBe(false);
    expect(storedFiles().length).toBe(before + 1);
  });

  // The fields are functions because this table is built before `beforeAll` has filled TOKEN. The
  // last row passes the sign-in and fails at the document lookup, so it gets 404 instead of 401.
  it.each([
    ['without a sign-in', () => ({}), 401, '请先登录'],
    [
      'with the password in place of a session',
      () => ({ userid: 'demo', password: 'xiyu@2026' }),
      401,
      '请先登录',
    ],
    ['with an unknown token', () => ({ ...TOKEN, token: 'A'.repeat(43) }), 401, '请先登录'],
    ['with the token of another user', () => ({ ...TOKEN, userid: 'wgz' }), 401, '请先登录'],
    ['to an unknown document', () => ({ ...TOKEN, WDBH: 'WD4040' }), 404, '文档不存在'],
  ])('refuses an upload %s and keeps no file', async (_case, fields, status, message) => {
    // Files and rows are counted together, so a file without its record shows up as well as a
    // record without its file.
    const before = [storedFiles().length, await uploadRows()];
    const res = await upload(fields(), [{ key: 'f', name: 'a.txt', data: Buffer.from('x') }]);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({
      result: 'error',
      error_msg: expect.stringContaining(message),
    });
    expect([storedFiles().length, await uploadRows()]).toEqual(before);
  });

  it('refuses a file over the size limit and keeps nothing of it', async () => {
    const before = storedFiles().length;
    // One byte over the limit is enough. The refusal comes after part of the file has been
    // written, so this also covers the removal of the ".part" file.
    const res = await upload(TOKEN, [
      { key: 'big', name: 'big.bin', data: Buffer.alloc(MAX_FILE_BYTES + 1) },
    ]);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ result: 'error', error_msg: '文件超过10MB的上限' });
    expect(storedFiles().length).toBe(before);
  });

  it('refuses a form without files and a request that is not a form', async () => {
    // With no file part the sign-in is never checked while the form is read; the route checks it
    // afterwards and, for a valid session, reports the missing file.
    expect((await upload(TOKEN, [])).json()).toMatchObject({
      result: 'error',
      error_msg: '没有收到文件',
    });
    const plain = await app.inject({
      method: 'POST',
      url: '/ovra_lq/webapp/uploadFile',
      payload: { a: 1 },
    });
    expect(plain.statusCode).toBe(400);
    expect(plain.json().result).toBe('error');
  });

  // Builds one raw part with the fixed boundary "B", so that the cases below can cut or bend the
  // format at a chosen byte.
  const part = (head: string, body = 'x'): string =>
    `--B\r\nContent-Disposition: form-data; ${head}\r\n\r\n${body}\r\n`;
  const tokenParts = (): string =>
    Object.entries(TOKEN)
      .map(([k, v]) => part(`name="${k}"`, v))
      .join('');
  // `{fields}` stands for the token parts, which do not exist yet when this table is built. In the
  // first row, cutting four characters takes the body "x", its line end and the last byte of the
  // blank line, so the form stops inside the headers of its file part.
  it.each([
    [
      'ends early',
      'multipart/form-data; boundary=B',
      `{fields}${part('name="f"; filename="a.txt"')}`.slice(0, -4),
    ],
    ['ends before the first part', 'multipart/form-data; boundary=B', '--B\r\nContent-Dispo'],
    ['has no boundary', 'multipart/form-data', `{fields}--B--\r\n`],
    [
      'has a file part without a file name',
      'multipart/form-data; boundary=B',
      `{fields}--B\r\nContent-Disposition: form-data; name="f"\r\nContent-Type: application/octet-stream\r\n\r\nabc\r\n--B--\r\n`,
    ],
    [
      'has an empty file name',
      'multipart/form-data; boundary=B',
      `{fields}${part('name="f"; filename=""')}--B--\r\n`,
    ],
  ])('answers a form that %s with 400 and keeps nothing', async (_case, type, body) => {
    const payload = body.replace('{fields}', tokenParts());
    const before = [storedFiles().length, await uploadRows()];
    const res = await app.inject({
      method: 'POST',
      url: '/ovra_lq/webapp/uploadFile',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      result: 'error',
      status_code: '1',
      error_msg: '上传的表单不完整或格式不正确',
    });
    expect([storedFiles().length, await uploadRows()]).toEqual(before);
  });

  it.each([
    ['a caller not signed in', (): Record<string, string> => ({ userid: 'demo', token: 'x' }), 401],
    ['an unknown document', () => ({ ...TOKEN, WDBH: 'WD4040' }), 404],
  ])('refuses %s at the first file, before any of it is written', async (_case, fields, status) => {
    // The file never ends: the answer can only come from what was checked before it.
    const head = Object.entries(fields())
      .map(([k, v]) => part(`name="${k}"`, v))
      .join('');
    // Written to but not ended: a route that waited for the whole form would leave this test
    // hanging until it times out.
    const body = new PassThrough();
    body.write(
      `${head}--B\r\nContent-Disposition: form-data; name="f"; filename="a.txt"\r\n\r\nfirst bytes`,
    );
    const res = await app.inject({
      method: 'POST',
      url: '/ovra_lq/webapp/uploadFile',
      headers: { 'content-type': 'multipart/form-data; boundary=B' },
      payload: body,
    });
    expect(res.statusCode).toBe(status);
    // The rest of the body stays unread, so the connection cannot carry another request.
    expect(res.headers.connection).toBe('close');
    expect(storedFiles().some((f) => f.endsWith('.part'))).toBe(false);
    body.destroy();
  });

  it('replaces a document with the edited copy sent back under its number', async () => {
    // The first file of a form with a `WDBH` becomes the document's new content. Its stored
    // extension comes from the document's recorded name, not from the path sent by the client.
    const res = await upload({ ...TOKEN, WDBH: 'WD0002' }, [
      {
        key: 'file',
        name: '/storage/_downloads/_temp/水质自动站运维记录.txt',
        data: Buffer.from('已编辑的记录'),
      },
    ]);
    expect(res.json().result).toBe('success');
    const download = await app.inject(
      `/ovra_lq/invoke?${new URLSearchParams({ service: 'FILE_DOWNLOAD', version: '1', wdbh: 'WD0002', ...TOKEN })}`,
    );
    expect(download.body).toBe('已编辑的记录');
  });
});

describe('document versions', () => {
  const documentFiles = (): string[] => readdirSync(join(dataDir, 'documents'));
  const sendBack = (text: string) =>
    upload({ ...TOKEN, WDBH: 'WD0001' }, [
      { key: 'file', name: '汐屿市大气污染防治工作方案.docx', data: Buffer.from(text) },
    ]);

  it('keeps the newest contents of a document and removes the files of older ones', async () => {
    // Leaves out the one file WD0001 has at this point; the rest belong to other documents,
    // including contents sent back by earlier tests.
    const others = documentFiles().length - 1;
    // With KEPT_VERSIONS at 10 this sends 13 contents. Together with the first one that makes 14,
    // so the 4 oldest files must be gone at the end.
    for (let i = 1; i <= KEPT_VERSIONS + 3; i++) {
      const res = await sendBack(`第${i}稿`);
      expect(res.json().files[0].path).toMatch(/^documents\/[0-9a-f-]{36}\.docx$/);
    }
    const versions = await app.db.all<{ stored: string; size: number }>(
      "SELECT stored, size FROM document_version WHERE wdbh = 'WD0001' ORDER BY id",
    );
    expect(versions).toHaveLength(KEPT_VERSIONS);
    // The count and the names together show that each kept version has its file and that no file
    // is left without a version.
    expect(documentFiles()).toHaveLength(others + KEPT_VERSIONS);
    expect(documentFiles()).toEqual(expect.arrayContaining(versions.map((v) => v.stored)));
    const download = await app.inject(
      `/ovra_lq/invoke?${new URLSearchParams({ service: 'FILE_DOWNLOAD', version: '1', wdbh: 'WD0001', ...TOKEN })}`,
    );
    expect(download.body).toBe(`第${KEPT_VERSIONS + 3}稿`);
    // A document sent back is a version, not another upload in the user's list.
    expect(
      (await app.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM upload WHERE wdbh = 'WD0001'"))!
        .n,
    ).toBe(0);
  });
});

describe('update package', () => {
  it('is served at the path the update check names, as a zip', async () => {
    const check = await app.inject({
      method: 'POST',
      url: '/ovra_lq/invoke',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'service=SysDownoad%2FcheckUpdate&version=1',
    });
    // The path comes from the reply of the update check, so the test fails if that reply and the
    // served route drift apart.
    const res = await app.inject(`/ovra_lq${check.json().data_json.WDLJ}`);
    expect(res.statusCode).toBe(200);
    // These four bytes are the signature of a zip's first local file header. Entry names are
    // stored uncompressed, so the manifest's name can be searched for in the raw bytes.
    expect(res.rawPayload.subarray(0, 4).toString('hex')).toBe('504b0304');
    expect(res.rawPayload.includes(Buffer.from('manifest.json'))).toBe(true);
  });
});
