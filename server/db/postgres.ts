import pg from 'pg';
import { insertSql, type Db, type Queryable, type SqlValue } from './engine.js';

export interface PostgresOptions {
  /** Connections of this process's pool. */
  poolSize?: number;
  /** Schema the server's tables live in (created when missing); the user's default when absent. */
  schema?: string;
}

/** PostgreSQL takes at most 65535 parameters per statement. */
const MAX_PARAMETERS = 60_000;
const MAX_ROWS_PER_INSERT = 1000;

// Counts come as 64-bit integers and AVG as numeric: both are read as numbers, like SQLite's.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The text of `sql` with `?` placeholders numbered `$1`, `$2`… (outside quotes and comments). */
export function numberedPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end === -1 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      out += `$${++n}`;
    } else {
      out += c;
    }
  }
  return out;
}

/** A 32-bit key of a name for the advisory locks. */
function lockKey(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h | 0;
}

export interface PostgresDb extends Db {
  /**
   * A connection of its own that holds the named lock for as long as it is open, among every
   * process on the database: `acquired` resolves once this process holds it.
   */
  holdLock(name: string): {
    acquired: Promise<void>;
    lost: Promise<Error>;
    release(): Promise<void>;
  };
}

/**
 * The shared engine: a pool of connections to one PostgreSQL database, which any number of server
 * processes on any machines may share. Statements are prepared once per connection.
 */
export async function openPostgres(
  url: string,
  options: PostgresOptions = {},
): Promise<PostgresDb> {
  const schema = options.schema;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new RangeError(`not a schema name: ${schema}`);
  }
  const config: pg.PoolConfig = {
    connectionString: url,
    max: options.poolSize ?? 10,
    types,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  };
  if (schema) {
    const setup = new pg.Client({ connectionString: url });
    await setup.connect();
    try {
      await setup.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    } catch (error) {
      // Another process created it at the same moment.
      if ((error as { code?: string }).code !== '23505') throw error;
    } finally {
      await setup.end();
    }
  }
  const pool = new pg.Pool(config);
  // An idle connection that breaks (the server restarted) is dropped; the pool opens a new one.
  pool.on('error', () => undefined);

  const names = new Map<string, { name: string; text: string }>();
  const statement = (sql: string, values: readonly SqlValue[]): pg.QueryConfig => {
    let known = names.get(sql);
    if (!known) {
      known = { name: `s${names.size + 1}`, text: numberedPlaceholders(sql) };
      names.set(sql, known);
    }
    return { ...known, values: values as unknown[] };
  };
  const namespace = lockKey(`ovra:${schema ?? ''}`);

  const on = (client: pg.Pool | pg.PoolClient): Queryable => ({
    all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      (await client.query(statement(sql, params))).rows as T[],
    get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      (await client.query(statement(sql, params))).rows[0] as T | undefined,
    run: async (sql, params = []) => ({
      changes: (await client.query(statement(sql, params))).rowCount ?? 0,
    }),
    exec: async (script) => {
      await client.query(script);
    },
    insertRows: async (table, columns, rows, insertOptions) => {
      const perStatement = Math.max(
        1,
        Math.min(MAX_ROWS_PER_INSERT, Math.floor(MAX_PARAMETERS / columns.length)),
      );
      for (let start = 0; start < rows.length; start += perStatement) {
        const chunk = rows.slice(start, start + perStatement);
        let n = 0;
        const values = chunk.map(() => `(${columns.map(() => `$${++n}`).join(', ')})`).join(', ');
        await client.query(insertSql(table, columns, values, insertOptions), chunk.flat());
      }
    },
  });

  return {
    engine: 'postgres',
    ...on(pool),
    async transaction(work, transactionOptions = {}) {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        if (transactionOptions.lock) {
          await client.query('SELECT pg_advisory_xact_lock($1, $2)', [
            namespace,
            lockKey(transactionOptions.lock),
          ]);
        }
        const result = await work(on(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch (rollback) {
          broken = rollback as Error;
        }
        throw error;
      } finally {
        client.release(broken);
      }
    },
    holdLock(name) {
      const client = new pg.Client({ connectionString: url });
      let lose!: (error: Error) => void;
      const lost = new Promise<Error>((resolve) => (lose = resolve));
      let released = false;
      client.on('error', (error) => lose(error));
      client.on('end', () => {
        if (!released) lose(new Error('the connection holding the lock ended'));
      });
      const acquired = (async () => {
        await client.connect();
        await client.query('SELECT pg_advisory_lock($1, $2)', [namespace, lockKey(name)]);
      })();
      return {
        acquired,
        lost,
        async release() {
          released = true;
          await client.end().catch(() => undefined);
        },
      };
    },
    close: () => pool.end(),
  };
}
