import Database from 'better-sqlite3';
import { insertSql, type Db, type Queryable, type SqlValue } from './engine.js';

/**
 * The embedded engine: one SQLite file beside one process. Statements run synchronously and are
 * prepared once; a transaction holds every other statement of the process back until it ends, so
 * that nothing of another request runs inside it while its work awaits.
 */
export function openSqlite(file: string): Db {
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('cache_size = -65536');
  raw.pragma('busy_timeout = 5000');

  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = raw.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };

  // Announcements: this process is the only one on the file.
  const listeners = new Map<string, Set<() => void>>();
  const announced = (topic: string): void => {
    for (const listener of listeners.get(topic) ?? []) listener();
  };
  // Topics announced inside the transaction that runs now, told when it commits.
  const pending = new Set<string>();

  const direct: Omit<Queryable, 'announce'> = {
    all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      prepare(sql).all(...params) as T[],
    get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      prepare(sql).get(...params) as T | undefined,
    run: async (sql, params = []) => {
      const statement = prepare(sql);
      if (statement.reader) return { changes: statement.all(...params).length };
      return { changes: statement.run(...params).changes };
    },
    exec: async (script) => {
      raw.exec(script);
    },
    insertRows: async (table, columns, rows, options) => {
      if (rows.length === 0) return;
      const statement = prepare(
        insertSql(table, columns, `VALUES (${columns.map(() => '?').join(', ')})`, options),
      );
      for (const row of rows) statement.run(...row);
    },
  };

  // The end of the transaction that runs now, or null. Whoever waits for it checks again when it
  // ends, with no await in between, so a transaction queued behind it cannot slip in first.
  let busy: Promise<void> | null = null;
  const whenIdle = async <R>(statement: () => Promise<R>): Promise<R> => {
    while (busy) await busy;
    return statement();
  };
  const inside: Queryable = { ...direct, announce: async (topic) => void pending.add(topic) };
  const outside: Queryable = {
    announce: async (topic) => announced(topic),
    all: (sql, params) => whenIdle(() => direct.all(sql, params)),
    get: (sql, params) => whenIdle(() => direct.get(sql, params)),
    run: (sql, params) => whenIdle(() => direct.run(sql, params)),
    exec: (script) => whenIdle(() => direct.exec(script)),
    insertRows: (table, columns, rows, options) =>
      whenIdle(() => direct.insertRows(table, columns, rows, options)),
  };

  return {
    engine: 'sqlite',
    ...outside,
    async transaction(work) {
      while (busy) await busy;
      let done!: () => void;
      busy = new Promise<void>((resolve) => (done = resolve));
      try {
        // IMMEDIATE takes the write lock at once, so a second process on the file waits here.
        raw.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(inside);
          raw.exec('COMMIT');
          for (const topic of pending) announced(topic);
          return result;
        } catch (error) {
          if (raw.inTransaction) raw.exec('ROLLBACK');
          throw error;
        }
      } finally {
        pending.clear();
        busy = null;
        done();
      }
    },
    onAnnounce(topic, listener) {
      let set = listeners.get(topic);
      if (!set) listeners.set(topic, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
    // One process keeps a SQLite file: the lock is its own at once.
    holdLock() {
      let lose!: (error: Error) => void;
      const lost = new Promise<Error>((resolve) => (lose = resolve));
      return {
        acquired: Promise.resolve(),
        lost,
        release: async () => lose(new Error('released')),
      };
    },
    close: () =>
      whenIdle(async () => {
        raw.close();
      }),
  };
}
