import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserStore } from './users.js';
import { hashPassword } from './passwords.js';

let dir: string;
let db: Database.Database;
const file = (): string => join(dir, 'users.json');
const write = (content: object): void => writeFileSync(file(), JSON.stringify(content));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ovra-users-'));
  db = new Database(':memory:');
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('users file', () => {
  it('stores only hashes, and takes a given hash as it is', async () => {
    write({
      users: [
        { userid: 'a', password: 'secret-a', job: '科员' },
        { userid: 'b', passwordHash: await hashPassword('secret-b'), job: '领导' },
      ],
      devices: [{ sim: '1', imei: '2' }],
    });
    const store = await UserStore.open(db, file());
    const stored = db.prepare('SELECT password_hash FROM acct_user').all() as {
      password_hash: string;
    }[];
    expect(stored.every((r) => r.password_hash.startsWith('scrypt$'))).toBe(true);
    expect(JSON.stringify(stored)).not.toContain('secret');
    expect((await store.signIn('A', 'secret-a')).ok).toBe(true);
    expect((await store.signIn('b', 'secret-b')).ok).toBe(true);
    expect(store.isWhitelisted('1', '2')).toBe(true);
  });

  it('follows the file at the next start: changed passwords, removed users and devices', async () => {
    write({
      users: [
        { userid: 'a', password: 'old' },
        { userid: 'gone', password: 'x' },
      ],
      devices: [{ sim: '1', imei: '2' }],
    });
    await UserStore.open(db, file());
    const firstHash = db.prepare("SELECT password_hash FROM acct_user WHERE userid = 'a'").get();
    write({ users: [{ userid: 'a', password: 'old' }], devices: [{ sim: '3', imei: '4' }] });
    let store = await UserStore.open(db, file());
    // An unchanged password keeps its hash; a removed user can no longer sign in.
    expect(db.prepare("SELECT password_hash FROM acct_user WHERE userid = 'a'").get()).toEqual(
      firstHash,
    );
    expect((await store.signIn('gone', 'x')).ok).toBe(false);
    expect(store.isWhitelisted('1', '2')).toBe(false);
    expect(store.isWhitelisted('3', '4')).toBe(true);
    write({ users: [{ userid: 'a', password: 'new' }] });
    store = await UserStore.open(db, file());
    expect((await store.signIn('a', 'old')).ok).toBe(false);
    expect((await store.signIn('a', 'new')).ok).toBe(true);
  });
});
