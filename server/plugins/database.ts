/**
 * What every route plugin reads from the app: `app.settings`, `app.db` (the open database, behind
 * the engine seam of `server/db/engine.ts`) and `app.repo` (the data-access layer of the
 * monitoring data).
 */
import fp from 'fastify-plugin';
import type { Db } from '../db/engine.js';
import { openRepository } from '../db/repository.js';
import type { ServerSettings } from '../config/settings.js';
import type { Repository } from '../db/records.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: ServerSettings;
    db: Db;
    repo: Repository;
  }
}

export interface DatabaseOptions {
  settings: ServerSettings;
  db: Db;
  /** The monitoring data's access layer; the one of `db` unless given (tests give fixed records). */
  repo?: Repository;
}

export const database = fp<DatabaseOptions>(
  async (app, { settings, db, repo }) => {
    app.decorate('settings', settings);
    app.decorate('db', db);
    app.decorate('repo', repo ?? openRepository(db));
  },
  { name: 'database' },
);
