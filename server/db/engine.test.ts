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
        written = db.run('INSERT INTO meta (key, value) VALUES (?, ?)', ['outside', '1']);
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    await written;
    expect(await meta()).toEqual({ outside: '1' });
  });

  it('runs transactions of one lock one after the other', async () => {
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
    const value = "it's ? $1 '); DROP TABLE meta; --";
    await db.run('INSERT INTO meta (key, value) VALUES (?, ?)', ['q', value]);
    expect(await db.get('SELECT value FROM meta WHERE key = ?', ['q'])).toEqual({ value });
  });
});
