/*
 * Exercises issuing, checking, expiry, sign-out, the per-user limit and account changes of
 * sessions, on a test database opened afresh for each test. The cases go through `open`, which
 * loads accounts from a written users file and builds `Sessions` on a clock that reads the shared
 * `now`, so moving that variable moves time. Calling `open` twice in one test stands for a
 * restart, because `db` and its rows carry over. The last group only converts a setting to
 * milliseconds.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, removeTestData } from '../../testing.js';
import type { Db } from '../../db/engine.js';
import { openSessionTable } from '../../db/sessions.js';
import { Sessions, sessionLifetimeMs } from './sessions.js';
import { UserStore } from './users.js';

const HOUR = 3_600_000;
let dir: string;
let db: Db;
let now: number;

/**
 * Writes to the same path each time, so a later call replaces the earlier accounts as an edited
 * file would.
 */
const usersFile = (users: { userid: string; password: string }[]): string => {
  const file = join(dir, 'users.json');
  writeFileSync(file, JSON.stringify({ users, devices: [] }));
  return file;
};
const ACCOUNTS = [
  { userid: 'demo', password: 'p1' },
  { userid: 'wgz', password: 'p2' },
];

async function open(accounts = ACCOUNTS, perUser = 20) {
  const users = await UserStore.open(db, usersFile(accounts));
  const sessions = new Sessions(openSessionTable(db), users, {
    lifetimeMs: 24 * HOUR,
    // Reads the variable at each call; passing its value would freeze the clock at opening.
    now: () => now,
    perUser,
  });
  // The store only lists users whose hash changed or vanished; their sessions end through this
  // call, as they do in `sessionsOf`.
  await sessions.endSessionsOf(users.changedAtLoad);
  // Any account list passed in must name demo, or this is undefined despite the assertion.
  return { users, sessions, demo: (await users.user('demo'))! };
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovra-sessions-'));
  db = await openTestDatabase(dir);
  now = Date.UTC(2026, 2, 15, 4);
});
afterEach(async () => {
  await db.close();
  await removeTestData(dir);
});

describe('sessions', () => {
  it('hands out random 32-byte tokens and keeps only their hashes', async () => {
    const { sessions, demo } = await open();
    const a = await sessions.issue(demo);
    const b = await sessions.issue(demo);
    // 32 bytes are 256 bits at 6 bits per character without padding: 42.67, rounded up to 43.
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a).not.toBe(b);
    const stored = JSON.stringify(await db.all('SELECT * FROM session'));
    expect(stored).not.toContain(a);
    // The digest covers the token's text, not the bytes it encodes.
    expect(stored).toContain(createHash('sha256').update(a).digest('hex'));
  });

  it.each([
    ['the right user', (t: string) => ['demo', t], true],
    ['the user name in other case, with blanks', (t: string) => [' DEMO ', t], true],
    ['another user', (t: string) => ['wgz', t], false],
    ['an unknown token', () => ['demo', 'A'.repeat(43)], false],
    ['the password as token', () => ['demo', 'p1'], false],
    ['no token', () => ['demo', ''], false],
    ['a token that is no text', () => ['demo', ['x']], false],
    ['an over-long token', (t: string) => ['demo', t + 'x'.repeat(200)], false],
    ['no user name', (t: string) => ['', t], false],
  ])('signs in with %s: %s', async (_case, fields, accepted) => {
    const { sessions, demo } = await open();
    const token = await sessions.issue(demo);
    const [userid, given] = fields(token);
    // The over-long token has 43 + 200 = 243 characters, above the limit of 128, so it is refused
    // before any lookup.
    const user = await sessions.check(userid, given);
    expect(user?.userid ?? null).toBe(accepted ? 'demo' : null);
  });

  it('expires at the end of its lifetime and is then gone from the table', async () => {
    const { sessions, demo } = await open();
    const token = await sessions.issue(demo);
    // Expiry is the issue time plus 24 hours and counts as passed once it equals the clock, so
    // this is the last valid millisecond.
    now += 24 * HOUR - 1;
    expect(await sessions.check('demo', token)).toMatchObject({ userid: 'demo' });
    now += 1;
    expect(await sessions.check('demo', token)).toBeNull();
    // The refused check deleted the row itself.
    expect(await db.get('SELECT COUNT(*) AS n FROM session')).toEqual({ n: 0 });
  });

  it('ends at sign-out, and only that session', async () => {
    const { sessions, demo } = await open();
    const phone = await sessions.issue(demo);
    const tablet = await sessions.issue(demo);
    // `revoke` first runs `check`, so a token paired with another user's name deletes nothing.
    await sessions.revoke('wgz', phone);
    expect(await sessions.check('demo', phone)).not.toBeNull();
    await sessions.revoke('demo', phone);
    expect(await sessions.check('demo', phone)).toBeNull();
    expect(await sessions.check('demo', tablet)).not.toBeNull();
  });

  it('keeps a bounded number of sessions per user, the newest', async () => {
    const { sessions, demo } = await open(ACCOUNTS, 3);
    const tokens: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      tokens.push(await sessions.issue(demo));
      // Spaces the creation times a second apart, so which three sessions are newest is
      // unambiguous.
      now += 1000;
    }
    const live = await Promise.all(tokens.map((t) => sessions.check('demo', t)));
    expect(live.map((u) => u !== null)).toEqual([false, false, true, true, true]);
  });

  it('ends the sessions of a user who leaves the users file or gets a new password there', async () => {
    const before = await open([...ACCOUNTS, { userid: 'leader', password: 'p3' }]);
    const users = before.users;
    const demo = await before.sessions.issue((await users.user('demo'))!);
    const wgz = await before.sessions.issue((await users.user('wgz'))!);
    const leader = await before.sessions.issue((await users.user('leader'))!);
    // demo's password still matches its stored hash, which is kept; wgz gets a new hash and leader
    // has none, so both are reported as changed.
    const { sessions } = await open([
      { userid: 'demo', password: 'p1' },
      { userid: 'wgz', password: 'changed' },
    ]);
    expect(await sessions.check('demo', demo)).not.toBeNull();
    expect(await sessions.check('wgz', wgz)).toBeNull();
    expect(await sessions.check('leader', leader)).toBeNull();
    // `check` does not compare passwords, so wgz's row can only have gone through `endSessionsOf`.
    expect(await db.all('SELECT userid FROM session')).toEqual([{ userid: 'demo' }]);
  });
});

describe('session lifetime setting', () => {
  it.each([
    [undefined, 168],
    ['12', 12],
    ['0', 168],
    ['1.5', 168],
    ['soon', 168],
  ])('SESSION_HOURS=%s gives %i hours', (value, hours) => {
    // The empty object keeps the default argument, `process.env`, out of the first case.
    expect(sessionLifetimeMs(value === undefined ? {} : { SESSION_HOURS: value })).toBe(
      hours * HOUR,
    );
  });
});
