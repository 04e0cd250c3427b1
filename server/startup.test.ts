/*
 * Runs the start-up checks against real files, a real SQLite lock and a real TCP port instead of
 * mocks. The tests share one temporary folder, made before the first and removed after the last,
 * so each case writes under a file name of its own. Refusals are judged by the operator's message,
 * which must name the cause and, for a database, leave the file untouched.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  checkDatabaseFile,
  checkPort,
  checkWritableFolder,
  lockDataFolder,
  StartupError,
} from './startup.js';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'ovra-startup-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A small real database of a few dozen pages, written to `name`. */
function database(name: string): string {
  const file = join(dir, name);
  const db = new Database(file);
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, text TEXT)');
  const insert = db.prepare('INSERT INTO t (text) VALUES (?)');
  // One transaction around the 2000 inserts avoids a commit to disk for each row.
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) insert.run(`row ${i} `.repeat(20));
  })();
  db.close();
  return file;
}

const digest = (file: string): string =>
  createHash('sha256').update(readFileSync(file)).digest('hex');

describe('checkDatabaseFile', () => {
  it.each([
    ['a sound database', () => database('sound.sqlite'), null],
    ['no file yet (a first start)', () => join(dir, 'absent.sqlite'), null],
    [
      'a file cut to 0 bytes',
      () => {
        // No -wal file stands beside it, so the zero size alone leads to the refusal.
        writeFileSync(join(dir, 'empty.sqlite'), '');
        return join(dir, 'empty.sqlite');
      },
      /是空的（0字节）/,
    ],
    [
      'a file that is no database',
      () => {
        writeFileSync(join(dir, 'text.sqlite'), 'not a database '.repeat(400));
        return join(dir, 'text.sqlite');
      },
      /已损坏（file is not a database）/,
    ],
    [
      'a database with damaged pages',
      () => {
        const file = database('damaged.sqlite');
        const bytes = readFileSync(file);
        // With SQLite's default 4096-byte pages this overwrites pages 11 to 14. Page 1 keeps its
        // valid header, so the file still passes for a database and the damage shows only when the
        // pages are checked.
        bytes.fill(0xab, 4096 * 10, 4096 * 14);
        writeFileSync(file, bytes);
        return file;
      },
      /已损坏（/,
    ],
  ])('%s', (_case, make, refusal) => {
    const file = make();
    // Hashed before the check runs, to compare afterwards. The accepted cases skip it because the
    // absent file could not be read.
    const before = refusal ? digest(file) : '';
    if (!refusal) {
      expect(() => checkDatabaseFile(file)).not.toThrow();
      return;
    }
    let error: unknown;
    // Caught by hand so that several expectations can look at one error; if nothing is thrown,
    // `error` stays undefined and the instance check fails.
    try {
      checkDatabaseFile(file);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(StartupError);
    const message = (error as Error).message;
    expect(message).toMatch(refusal);
    expect(message).toMatch(/原样保留.*移到别处后再启动/);
    expect(message).not.toContain('\n');
    // The damaged file is kept as it was: nothing was written to it.
    expect(digest(file)).toBe(before);
  });
});

describe('lockDataFolder', () => {
  it('refuses a second server on the same folder until the first lets go', () => {
    const first = lockDataFolder(dir);
    // SQLite locks count between connections, so a second call conflicts even within one process.
    expect(() => lockDataFolder(dir)).toThrow(/已被另一个服务器进程使用/);
    first.release();
    // Taking the lock again shows that the release worked, and letting go closes the file before
    // the folder is removed.
    lockDataFolder(dir).release();
  });
});

describe('checkWritableFolder', () => {
  it('says which setting names a folder that is a file', () => {
    writeFileSync(join(dir, 'plain-file'), 'x');
    expect(() => checkWritableFolder(join(dir, 'plain-file'), 'FILES_DIR')).toThrow(
      /^启动失败：FILES_DIR 目录 .*plain-file 不是一个目录。.*用 FILES_DIR 指定另一个目录。$/,
    );
    expect(() => checkWritableFolder(join(dir, 'new', 'folder'), 'DATA_DIR')).not.toThrow();
  });
});

describe('checkPort', () => {
  it('says a taken port at once, naming its setting', async () => {
    const taken = createServer();
    // Port 0 lets the system pick a free port; the real number is read back because `checkPort`
    // skips 0.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as AddressInfo;
    try {
      await expect(checkPort('127.0.0.1', port, 'IMG_PORT')).rejects.toThrow(
        `启动失败：端口 ${port} 已被占用（IMG_PORT）。请先停止占用它的程序，或用 IMG_PORT 换一个端口。`,
      );
    } finally {
      taken.close();
    }
    // The same port passes once its holder has closed, so the refusal came from the listener.
    await expect(checkPort('127.0.0.1', port, 'IMG_PORT')).resolves.toBeUndefined();
  });
});
