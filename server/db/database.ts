import type { Db } from './engine.js';
import { openPostgres } from './postgres.js';
import { MIGRATIONS, VERSION_TABLE, type Migration } from './schema.js';
import { openSqlite } from './sqlite.js';

/** Where the data lives: PostgreSQL when a URL is given, else the SQLite file. */
export interface DatabaseTarget {
  /** The SQLite file. */
  dbFile: string;
  /** A PostgreSQL connection URL (DATABASE_URL). */
  databaseUrl?: string;
  /** The PostgreSQL schema of the tables, when not the user's default. */
  databaseSchema?: string;
  /** Connections of this process's PostgreSQL pool. */
  databasePool?: number;
}

/** Opens (creating when needed) the server's database and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget): Promise<Db> {
  const db = target.databaseUrl
    ? await openPostgres(target.databaseUrl, {
        schema: target.databaseSchema,
        poolSize: target.databasePool,
      })
    : openSqlite(target.dbFile);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

const textFor = (migration: Migration, engine: Db['engine']): string =>
  typeof migration === 'string' ? migration : migration[engine];

/** Runs the migrations not yet run; several processes starting at once run each one once. */
async function migrate(db: Db): Promise<void> {
  await db.transaction(
    async (tx) => {
      let version: number;
      if (db.engine === 'sqlite') {
        version =
          (await tx.get<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0;
      } else {
        await tx.exec(VERSION_TABLE);
        version =
          (await tx.get<{ version: number }>('SELECT version FROM schema_version'))?.version ?? 0;
      }
      if (version >= MIGRATIONS.length) return;
      for (let i = version; i < MIGRATIONS.length; i++) {
        await tx.exec(textFor(MIGRATIONS[i]!, db.engine));
      }
      if (db.engine === 'sqlite') {
        await tx.exec(`PRAGMA user_version = ${MIGRATIONS.length}`);
      } else {
        await tx.run('DELETE FROM schema_version');
        await tx.run('INSERT INTO schema_version (version) VALUES (?)', [MIGRATIONS.length]);
      }
    },
    { lock: 'migrations' },
  );
}
