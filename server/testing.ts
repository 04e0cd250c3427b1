/** A data server on a fresh temporary database with a pinned clock, for tests that `inject`. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { buildApp } from './app.js';
import { openDatabase } from './db/database.js';
import { readSettings } from './plugins/settings.js';
import { startSimulator, type Simulator } from './sim/simulator.js';

export interface TestServer {
  app: FastifyInstance;
  db: Database;
  simulator: Simulator;
  dataDir: string;
  /** Closes the app and the database; `keep` leaves the folder for a restart. */
  close(keep?: boolean): Promise<void>;
}

export const PINNED_NOW = new Date('2026-03-15T04:30:00Z'); // 12:30 local time

export async function startTestServer(
  options: {
    now?: Date;
    seed?: number;
    dataDir?: string;
    groups?: string[];
    logStream?: NodeJS.WritableStream;
  } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'ovra-test-'));
  const now = options.now ?? PINNED_NOW;
  const settings = readSettings({ dataDir, seed: options.seed ?? 7, now: () => now });
  const db = openDatabase(settings.dbFile);
  const simulator = startSimulator(db, settings);
  const app = await buildApp({
    settings,
    db,
    quiet: true,
    logStream: options.logStream,
    groups: options.groups ?? ['app'],
  });
  return {
    app,
    db,
    simulator,
    dataDir,
    async close(keep = false) {
      simulator.stop();
      await app.close();
      db.close();
      if (!keep) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
