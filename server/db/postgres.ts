import pg from 'pg';
import { insertSql, type Db, type Queryable, type SqlValue } from './engine.js';

export interface PostgresOptions {
  /** Connections of this process's pool. */
  poolSize?: number;
  /** Schema the server's tables live in (created when missing); the user's default when absent. */
  schema?: string;
}

const ROWS_PER_INSERT = 10_000;
const CONNECT_TIMEOUT_MS = 10_000;
const RECONNECT_MS = 2_000;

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

/**
 * The shared engine: a pool of connections to one PostgreSQL database, which any number of server
 * processes on any machines may share. Statements are prepared once per connection.
 */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Db> {
  const schema = options.schema;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new RangeError(`not a schema name: ${schema}`);
  }
  const config: pg.PoolConfig = {
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    types,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  };
  if (schema) {
    const setup = new pg.Client({
      connectionString: url,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    });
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

  // The columns' types of a table, for the arrays of a batch insert.
  const tableTypes = new Map<string, Promise<Map<string, string>>>();
  const columnTypes = (client: pg.Pool | pg.PoolClient, table: string) => {
    let types = tableTypes.get(table);
    if (!types) {
      types = client
        .query<{ name: string; type: string }>(
          `SELECT attname AS name, format_type(atttypid, atttypmod) AS type FROM pg_attribute
            WHERE attrelid = $1::regclass AND attnum > 0 AND NOT attisdropped`,
          [table],
        )
        .then((result) => new Map(result.rows.map((r) => [r.name, r.type])));
      types.catch(() => tableTypes.delete(table));
      tableTypes.set(table, types);
    }
    return types;
  };

  // Announcements travel as notifications on a channel of the schema's own.
  const channel = `ovra_${(namespace >>> 0).toString(16)}`;
  const listeners = new Map<string, Set<() => void>>();
  let hearing: pg.Client | undefined;
  let closed = false;
  const tell = (topics: Iterable<string>): void => {
    for (const topic of topics) for (const listener of listeners.get(topic) ?? []) listener();
  };
  // One connection hears the announcements; when it is lost, every listener is told (what it
  // keeps may be out of date) and it is made again.
  const hear = (): void => {
    if (hearing || closed) return;
    const client = new pg.Client({
      connectionString: url,
      keepAlive: true,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    });
    hearing = client;
    let lost = false;
    const lose = (): void => {
      if (lost) return;
      lost = true;
      hearing = undefined;
      client.end().catch(() => undefined);
      tell(listeners.keys());
      if (!closed) setTimeout(hear, RECONNECT_MS).unref();
    };
    client.on('notification', (message) => tell([message.payload ?? '']));
    client.on('error', lose);
    client.on('end', lose);
    client
      .connect()
      .then(() => client.query(`LISTEN ${channel}`))
      .catch(lose);
  };

  const on = (client: pg.Pool | pg.PoolClient): Queryable => ({
    announce: async (topic) => {
      await client.query('SELECT pg_notify($1, $2)', [channel, topic]);
    },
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
    // One array per column, unnested into rows: one short statement for thousands of rows.
    insertRows: async (table, columns, rows, insertOptions) => {
      if (rows.length === 0) return;
      const types = await columnTypes(client, table);
      const arrays = columns.map((c, i) => {
        const type = types.get(c);
        if (!type) throw new RangeError(`no column ${c} in ${table}`);
        return `$${i + 1}::${type}[]`;
      });
      const sql = insertSql(
        table,
        columns,
        `SELECT * FROM unnest(${arrays.join(', ')})`,
        insertOptions,
      );
      for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
        const chunk = rows.slice(start, start + ROWS_PER_INSERT);
        await client.query(
          sql,
          columns.map((_, i) => chunk.map((row) => row[i] ?? null)),
        );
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
    // A session-level advisory lock on a connection of its own: PostgreSQL ends it when that
    // connection ends, so when the holding process dies the next one waiting gets it.
    holdLock(name) {
      const client = new pg.Client({
        connectionString: url,
        keepAlive: true,
        connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      });
      let lose!: (error: Error) => void;
      const lost = new Promise<Error>((resolve) => (lose = resolve));
      client.on('error', (error) => lose(error));
      client.on('end', () => lose(new Error('the connection holding the lock ended')));
      const connected = client.connect();
      const acquired = (async () => {
        await connected;
        // A machine that vanishes without closing its connection loses the lock within seconds.
        await client.query(
          'SET tcp_keepalives_idle = 10; SET tcp_keepalives_interval = 5; SET tcp_keepalives_count = 3',
        );
        await client.query('SELECT pg_advisory_lock($1, $2)', [namespace, lockKey(name)]);
      })();
      return {
        acquired,
        lost,
        async release() {
          lose(new Error('released'));
          // A connection still being made is let finish first: ending it midway never settles.
          await connected.catch(() => undefined);
          await client.end().catch(() => undefined);
        },
      };
    },
    onAnnounce(topic, listener) {
      let set = listeners.get(topic);
      if (!set) listeners.set(topic, (set = new Set()));
      set.add(listener);
      hear();
      return () => set.delete(listener);
    },
    async close() {
      closed = true;
      await hearing?.end().catch(() => undefined);
      await pool.end();
    },
  };
}
