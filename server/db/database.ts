import type { Db } from './engine.js';
import { MIGRATIONS } from './schema.js';
import { openSqlite } from './sqlite.js';

/** Opens (creating when needed) the server's database and brings its schema up to date. */
export async function openDatabase(file: string): Promise<Db> {
  const db = openSqlite(file);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

async function migrate(db: Db): Promise<void> {
  await db.transaction(
    async (tx) => {
      const row = await tx.get<{ user_version: number }>('PRAGMA user_version');
      const version = row?.user_version ?? 0;
      for (let i = version; i < MIGRATIONS.length; i++) {
        await tx.exec(MIGRATIONS[i] as string);
      }
      if (version < MIGRATIONS.length) await tx.exec(`PRAGMA user_version = ${MIGRATIONS.length}`);
    },
    { lock: 'migrations' },
  );
}
