/**
 * The seam between the data-access layer and the database engine: every statement goes through
 * these few asynchronous calls, whichever engine is behind them.
 *
 * SQL is written once for both engines: `?` placeholders, quoted aliases where the case of a
 * column name matters (`AS "DM"`), `INSERT … ON CONFLICT … DO UPDATE` instead of `INSERT OR
 * REPLACE`, `RETURNING id` instead of the last row id. Values are never spliced into SQL; names of
 * tables and columns come from the code only.
 */

export type SqlValue = string | number | null | Buffer;

export interface Queryable {
  /** Every row of a query. */
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row of a query, or undefined. */
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** A statement without rows; how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  /** A script of statements without parameters (the schema's migrations). */
  exec(script: string): Promise<void>;
  /**
   * Tells every process on the database (this one too) that `topic` changed: once the transaction
   * this runs in commits, at once outside one.
   */
  announce(topic: string): Promise<void>;
  /** Many rows into one table, in as few statements as the engine allows. */
  insertRows(
    table: string,
    columns: readonly string[],
    rows: readonly SqlValue[][],
    options?: InsertOptions,
  ): Promise<void>;
}

export interface InsertOptions {
  /** The key of the table: an existing row with it is replaced (all other columns updated) or kept. */
  conflict?: { key: readonly string[]; keep?: boolean };
}

export interface TransactionOptions {
  /**
   * A name that serialises this transaction with every other one of the same name, in every
   * process on the database (seeding, filling): the second waits for the first to commit.
   */
  lock?: string;
}

/** A lock held for as long as its holder lives, among every process on the database. */
export interface HeldLock {
  /** Resolves once this process holds the lock (at once when nobody else does). */
  acquired: Promise<void>;
  /** Resolves when the lock is gone: released, or the connection holding it broke. */
  lost: Promise<Error>;
  release(): Promise<void>;
}

export interface Db extends Queryable {
  readonly engine: 'sqlite' | 'postgres';
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Waits for a named lock that stays with this process until released or until it dies. */
  holdLock(name: string): HeldLock;
  /**
   * Calls `listener` after any process announced `topic`, and whenever announcements may have
   * been missed (the connection that hears them was lost); gives the call that stops it.
   */
  onAnnounce(topic: string, listener: () => void): () => void;
  close(): Promise<void>;
}

/** `INSERT … ON CONFLICT` text shared by the engines; `source` is `VALUES …` or a `SELECT`. */
export function insertSql(
  table: string,
  columns: readonly string[],
  source: string,
  options: InsertOptions = {},
): string {
  let sql = `INSERT INTO ${table} (${columns.join(', ')}) ${source}`;
  const conflict = options.conflict;
  if (conflict) {
    const rest = columns.filter((c) => !conflict.key.includes(c));
    sql +=
      conflict.keep || rest.length === 0
        ? ` ON CONFLICT (${conflict.key.join(', ')}) DO NOTHING`
        : ` ON CONFLICT (${conflict.key.join(', ')}) DO UPDATE SET ${rest.map((c) => `${c} = excluded.${c}`).join(', ')}`;
  }
  return sql;
}
