/*
 * Checks the promises of the `Db` interface against whichever engine the run has set:
 * transactions, named locks, inserts on a conflicting key, plain values and announcements. The
 * tests share one database, opened once, and use the small `meta` table as their scratch space.
 * Announcements arrive asynchronously, so those tests wait a fixed time before they look. The last
 * group needs no database: it checks the rewriting of placeholders as pure text.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, removeTestData } from '../testing.js';
import type { Db } from './engine.js';

let dir: string;
let db: Db;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovra-engine-'));
  db = await openTestDatabase(dir);
});
afterAll(async () => {
  await db.close();
  await removeTestData(dir);
});
// Clears `meta` only. The station and hour rows of the announcement test stay, which is harmless
// as no other test here reads them.
beforeEach(async () => {
  await db.run('DELETE FROM meta');
});

const meta = async (): Promise<Record<string, string>> =>
  Object.fromEntries(
    (await db.all<{ key: string; value: string }>('SELECT key, value FROM meta ORDER BY key')).map(
      (r) => [r.key, r.value],
    ),
  );

describe('the engine', () => {
  it('keeps nothing of a transaction that fails', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO meta (key, value) VALUES (?, ?)', ['a', '1']);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await meta()).toEqual({});
  });

  it('runs a statement sent while a transaction waits outside it, not inside', async () => {
    let written!: Promise<unknown>;
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO meta (key, value) VALUES (?, ?)', ['inside', '1']);
        // Goes through `db`, not `tx`, and is not awaited here: an engine that holds it back until
        // the transaction ends would otherwise wait for itself.
        written = db.run('INSERT INTO meta (key, value) VALUES (?, ?)', ['outside', '1']);
        // Leaves time for the outside statement to slip into the open transaction, where the
        // rollback would remove it and the test would notice.
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    await written;
    expect(await meta()).toEqual({ outside: '1' });
  });

  it('runs transactions of one lock one after the other', async () => {
    // Reads, pauses, then writes one more. Without the lock, all three calls could read no row and
    // each write 1; one after the other they write 1, 2 and 3.
    const increment = () =>
      db.transaction(
        async (tx) => {
          const row = await tx.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [
            'n',
          ]);
          await new Promise((resolve) => setTimeout(resolve, 5));
          await tx.insertRows(
            'meta',
            ['key', 'value'],
            [['n', String(Number(row?.value ?? 0) + 1)]],
            {
              conflict: { key: ['key'] },
            },
          );
        },
        { lock: 'counter' },
      );
    await Promise.all([increment(), increment(), increment()]);
    expect(await meta()).toEqual({ n: '3' });
  });

  it('replaces or keeps a row of the same key, as asked', async () => {
    const rows = [
      ['a', '1'],
      ['b', '2'],
    ];
    await db.insertRows('meta', ['key', 'value'], rows);
    // With `keep` the stored row wins, so "a" stays 1; without it, below, the new row wins and "b"
    // changes.
    await db.insertRows('meta', ['key', 'value'], [['a', 'kept']], {
      conflict: { key: ['key'], keep: true },
    });
    await db.insertRows('meta', ['key', 'value'], [['b', 'replaced']], {
      conflict: { key: ['key'] },
    });
    expect(await meta()).toEqual({ a: '1', b: 'replaced' });
    expect(await db.run('DELETE FROM meta WHERE key = ?', ['a'])).toEqual({ changes: 1 });
  });

  it('takes text with quotes, placeholders and SQL as plain values', async () => {
    // Holds both placeholder forms, a quote that would end a literal and a comment mark; it must
    // come back unchanged.
    const value = "it's ? $1 '); DROP TABLE meta; --";
    await db.run('INSERT INTO meta (key, value) VALUES (?, ?)', ['q', value]);
    expect(await db.get('SELECT value FROM meta WHERE key = ?', ['q'])).toEqual({ value });
  });
});

describe('announcements', () => {
  // Collects the times at which a topic is heard. The listener is never removed, so each test uses
  // a topic of its own.
  const heard = (from: Db, topic: string) => {
    const times: number[] = [];
    from.onAnnounce(topic, () => times.push(Date.now()));
    return times;
  };
  // Silence can only be shown by waiting, so this is also the time an unwanted announcement has to
  // turn up.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

  it('are heard once the transaction commits, and never when it rolls back', async () => {
    const times = heard(db, 'commit');
    // Gives the listening time to be set up before the first announcement.
    await settle();
    await expect(
      db.transaction(async (tx) => {
        await tx.announce('commit');
        throw new Error('roll back');
      }),
    ).rejects.toThrow();
    await settle();
    expect(times).toHaveLength(0);
    await db.transaction(async (tx) => {
      await tx.announce('commit');
      // Waits with the transaction still open: an announcement sent before the commit would be
      // heard here.
      await settle();
      expect(times).toHaveLength(0);
    });
    await settle();
    expect(times).toHaveLength(1);
  });

  it('keep the latest hour up to date: a top-up announced is seen at once', async () => {
    const { openRepository } = await import('./repository.js');
    const { NEW_DATA } = await import('./store.js');
    const repo = openRepository(db);
    await db.run('INSERT INTO air_station (id, name, district) VALUES (?, ?, ?)', [1, 'a', 'd']);
    const add = (hour: number) =>
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO air_hour (hour, station_id) VALUES (?, ?)', [hour, 1]);
        await tx.announce(NEW_DATA);
      });
    await add(490_000);
    await settle();
    const first = await repo.latestAirHour();
    // One hour later than the first. A latest hour remembered from the call above and not
    // refreshed by the announcement would fail the comparison below.
    await add(490_001);
    await settle();
    expect(await repo.latestAirHour()).not.toBe(first);
    // Rules out a change from "no data" to a value passing as an update.
    expect(first).not.toBeNull();
  });

  // Needs a database that two connections can share as separate processes would, so it runs only
  // with PostgreSQL; `other` plays the second process.
  it.runIf(process.env.DATABASE_URL)('reach the other processes on the same database', async () => {
    const other = await openTestDatabase(dir);
    try {
      const times = heard(other, 'across');
      await settle();
      await db.transaction((tx) => tx.announce('across'));
      // Polls for up to five seconds, since delivery between connections has no fixed delay.
      const deadline = Date.now() + 5000;
      while (times.length === 0 && Date.now() < deadline) await settle();
      expect(times).toHaveLength(1);
    } finally {
      await other.close();
    }
  });
});

describe('placeholders for PostgreSQL', () => {
  // Numbers run from $1, left to right. A question mark inside a string, a quoted name or a
  // comment is left alone and uses up no number: in the second case the first real placeholder is
  // still $1.
  it.each([
    ['SELECT ? AS a, ? AS b', 'SELECT $1 AS a, $2 AS b'],
    ["SELECT '?' AS q, ? AS v", "SELECT '?' AS q, $1 AS v"],
    [
      `SELECT "a?b" FROM t WHERE x LIKE ? ESCAPE '\\'`,
      `SELECT "a?b" FROM t WHERE x LIKE $1 ESCAPE '\\'`,
    ],
    ["SELECT 'it''s ?' , ?", "SELECT 'it''s ?' , $1"],
    ['SELECT ? -- why? because\n, ?', 'SELECT $1 -- why? because\n, $2'],
  ])('numbers %j', async (sql, expected) => {
    const { numberedPlaceholders } = await import('./postgres.js');
    expect(numberedPlaceholders(sql)).toBe(expected);
  });
});
