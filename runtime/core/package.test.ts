/*
 * Zips small sets of entries in memory and runs them through readPackage, so the checks meet real
 * zip bytes and real SHA-256 values. A valid set of entries can be spread and altered for a case,
 * and a helper supplies the matching digest so that the content decides the outcome. Refusals are
 * plain objects with a code and a message, which is why they are compared by value.
 */
import { describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { PACKAGE_ERROR, readPackage, sha256Hex } from './package';

/**
 * The given fields are spread last and replace whole top-level ones: `{ version: {} }` leaves no
 * version name. The code is text here, and manifestOf turns it into the number 3.
 */
const manifest = (fields: object = {}) =>
  strToU8(JSON.stringify({ id: 'ovra_lq', version: { name: '1.1', code: '3' }, ...fields }));

function pkg(entries: Record<string, Uint8Array | string>): Uint8Array {
  return zipSync(
    Object.fromEntries(
      Object.entries(entries).map(([k, v]) => [k, typeof v === 'string' ? strToU8(v) : v]),
    ),
  );
}

const good = {
  'manifest.json': manifest(),
  'index.html': '<!doctype html>',
  'pages/ovra/mine/mine.html': '<!doctype html>',
  'assets/app-1.js': 'export {}',
};

/**
 * Hashes the very bytes it passes on, so the digest check succeeds and the later checks are
 * reached.
 */
async function read(data: Uint8Array, reserved: string[] = []) {
  return readPackage(data, await sha256Hex(data), reserved);
}

describe('a resource package', () => {
  it('gives the version and the client files, without the server settings and the worker', async () => {
    // The folder entry "lib/" is skipped for its closing slash, the other additions and the
    // manifest by NOT_RESOURCES.
    const contents = await read(
      pkg({ ...good, 'deploy.json': '{}', 'sw.js': 'x', 'workbox-abc.js': 'y', 'lib/': '' }),
    );
    expect(contents.version).toBe('1.1');
    expect(contents.code).toBe(3);
    expect(contents.files.map((f) => [f.path, f.type])).toEqual([
      ['index.html', 'text/html'],
      ['pages/ovra/mine/mine.html', 'text/html'],
      ['assets/app-1.js', 'text/javascript'],
    ]);
  });

  it('is checked against the SHA-256 before anything of it is read', async () => {
    const data = pkg(good);
    const digest = await sha256Hex(data);
    await expect(readPackage(data, digest.toUpperCase())).resolves.toMatchObject({
      version: '1.1',
    });
    // Only the first digit changes, so the value still has 64 hex digits; a malformed one would
    // end in `noDigest` instead of `digest`.
    const other = digest.replace(/^./, (c) => (c === '0' ? '1' : '0'));
    await expect(readPackage(data, other)).rejects.toEqual({
      code: PACKAGE_ERROR.digest,
      message: '更新包校验失败：SHA-256校验值不符',
    });
    await expect(readPackage(data, '')).rejects.toMatchObject({ code: PACKAGE_ERROR.noDigest });
    // A damaged download is refused by its digest, not read.
    await expect(readPackage(data.slice(0, 40), digest)).rejects.toMatchObject({
      code: PACKAGE_ERROR.digest,
    });
  });

  it.each([
    [
      'not a zip',
      strToU8('<html>502</html>'),
      PACKAGE_ERROR.format,
      '更新包格式错误：不是有效的zip文件',
    ],
    [
      'no manifest',
      pkg({ 'index.html': 'x' }),
      PACKAGE_ERROR.format,
      '更新包格式错误：缺少manifest.json',
    ],
    [
      'a manifest that is no JSON',
      pkg({ ...good, 'manifest.json': '{' }),
      PACKAGE_ERROR.format,
      '更新包格式错误：manifest.json不是有效的JSON',
    ],
    [
      'another application',
      pkg({ ...good, 'manifest.json': manifest({ id: 'other' }) }),
      PACKAGE_ERROR.otherApp,
      '更新包不属于本应用',
    ],
    [
      'no version',
      pkg({ ...good, 'manifest.json': manifest({ version: {} }) }),
      PACKAGE_ERROR.format,
      '更新包格式错误：缺少版本号',
    ],
    [
      'no start page',
      pkg({ 'manifest.json': manifest(), 'assets/a.js': 'x' }),
      PACKAGE_ERROR.format,
      '更新包格式错误：缺少index.html',
    ],
    [
      'a path out of the client',
      pkg({ ...good, '../evil.js': 'x' }),
      PACKAGE_ERROR.format,
      '更新包格式错误：文件路径不合法：../evil.js',
    ],
    [
      'an absolute path',
      pkg({ ...good, '/etc/x.js': 'x' }),
      PACKAGE_ERROR.format,
      '更新包格式错误：文件路径不合法：/etc/x.js',
    ],
  ])('with %s is refused', async (_what, data, code, message) => {
    await expect(read(data)).rejects.toEqual({ code, message });
  });

  it('may not shadow the data server on the same origin', async () => {
    // The path is plain in itself. It is refused because readPackage compares it with a "/" put in
    // front, and that begins with the reserved prefix.
    await expect(
      read(pkg({ ...good, 'ovra_lq/app/autoStation/allQxzStations': '{}' }), ['/ovra_lq/']),
    ).rejects.toEqual({
      code: PACKAGE_ERROR.format,
      message: '更新包格式错误：文件路径不合法：ovra_lq/app/autoStation/allQxzStations',
    });
  });
});
