/*
 * Checks how loading the users file shapes stored accounts, sign-in and the device whitelist, on a
 * new test database for each test. A test writes users.json and then opens a `UserStore`, which
 * reads the file once, so a rewrite takes effect only at the next open on the same database.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, removeTestData } from '../../testing.js';
import type { Db } from '../../db/engine.js';
import { UserStore } from './users.js';
import { hashPassword } from './passwords.js';

let dir: string;
let db: Db;
/**
 * A function, because `dir` is assigned anew before each test.
 */
const file = (): string => join(dir, 'users.json');
const write = (content: object): void => writeFileSync(file(), JSON.stringify(content));

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovra-users-'));
  db = await openTestDatabase(dir);
});
afterEach(async () => {
  await db.close();
  await removeTestData(dir);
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
    const stored = await db.all<{ password_hash: string }>('SELECT password_hash FROM acct_user');
    expect(stored.every((r) => r.password_hash.startsWith('scrypt$'))).toBe(true);
    expect(JSON.stringify(stored)).not.toContain('secret');
    // The account is stored as "a", so this also needs a lookup that ignores case.
    expect((await store.signIn('A', 'secret-a', '127.0.0.1')).ok).toBe(true);
    // Succeeds only if the given hash was stored unchanged rather than hashed again.
    expect((await store.signIn('b', 'secret-b', '127.0.0.1')).ok).toBe(true);
    expect(await store.isWhitelisted('1', '2')).toBe(true);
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
    const hashOfA = () => db.get("SELECT password_hash FROM acct_user WHERE userid = 'a'");
    // Every hashing draws a random salt, so an equal string later proves that the stored hash was
    // reused, not recomputed from the same password.
    const firstHash = await hashOfA();
    write({ users: [{ userid: 'a', password: 'old' }], devices: [{ sim: '3', imei: '4' }] });
    let store = await UserStore.open(db, file());
    // An unchanged password keeps its hash; a removed user can no longer sign in.
    expect(await hashOfA()).toEqual(firstHash);
    expect((await store.signIn('gone', 'x', '127.0.0.1')).ok).toBe(false);
    expect(await store.isWhitelisted('1', '2')).toBe(false);
    expect(await store.isWhitelisted('3', '4')).toBe(true);
    // A missing `devices` key loads as an empty list, so this write also drops the whitelisted
    // device.
    write({ users: [{ userid: 'a', password: 'new' }] });
    store = await UserStore.open(db, file());
    // This failure counts against the same name and address as the next sign-in, which therefore
    // also relies on a single wrong password not locking the pair.
    expect((await store.signIn('a', 'old', '127.0.0.1')).ok).toBe(false);
    expect((await store.signIn('a', 'new', '127.0.0.1')).ok).toBe(true);
  });
});
