/** A data server on a fresh temporary database with a pinned clock, for tests that `inject`. */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import type { Db } from './db/engine.js';
import { buildApp } from './app.js';
import { openDatabase } from './db/database.js';
import { readSettings, type SettingsInput } from './config/settings.js';
import type { ServerSettings } from './config/settings.js';
import { startSimulator, type Simulator } from './sim/simulator.js';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  simulator: Simulator;
  dataDir: string;
  /** Closes the app and the database; `keep` leaves the folder for a restart. */
  close(keep?: boolean): Promise<void>;
}

export const PINNED_NOW = new Date('2026-03-15T04:30:00Z'); // 12:30 local time

/**
 * When the tests run on PostgreSQL (DATABASE_URL is set), each data folder has a schema of its
 * own there, so test files running side by side never meet and a restart finds its data again.
 */
export function testSchema(dataDir: string): string | undefined {
  if (!process.env.DATABASE_URL) return undefined;
  return `t_${createHash('sha1').update(dataDir).digest('hex').slice(0, 24)}`;
}

/** The settings of a test server on a data folder, on the engine the tests run on. */
export function testSettings(
  dataDir: string,
  input: Omit<SettingsInput, 'dataDir' | 'databaseSchema'> = {},
): ServerSettings {
  return readSettings({ ...input, dataDir, databaseSchema: testSchema(dataDir) });
}

/** A fresh migrated database of a data folder, on the engine the tests run on. */
export function openTestDatabase(dataDir: string): Promise<Db> {
  return openDatabase(testSettings(dataDir));
}

/** Removes what a data folder left in the database (its PostgreSQL schema) and the folder. */
export async function removeTestData(dataDir: string): Promise<void> {
  rmSync(dataDir, { recursive: true, force: true });
  const url = process.env.DATABASE_URL;
  const schema = testSchema(dataDir);
  if (!url || !schema) return;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

export async function startTestServer(
  options: {
    now?: Date;
    seed?: number;
    dataDir?: string;
    groups?: string[];
    logStream?: { write(text: string): unknown };
    /** On SQLite whatever engine the tests run on (to compare the engines). */
    sqlite?: boolean;
  } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'ovra-test-'));
  const now = options.now ?? PINNED_NOW;
  const settings = testSettings(dataDir, { seed: options.seed ?? 7, now: () => now });
  if (options.sqlite) delete settings.databaseUrl;
  const db = await openDatabase(settings);
  const simulator = await startSimulator(db, settings);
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
      await simulator.stop();
      await app.close();
      await db.close();
      if (!keep) await removeTestData(dataDir);
    },
  };
}

/** The status line, headers and body of an answer read off a raw socket. */
export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Milliseconds until the server closed the connection (or the wait ended). */
  ms: number;
}

/**
 * Sends bytes as they are (malformed requests that no HTTP client would send) and reads the
 * answer until the server closes the connection or `waitMs` passes.
 */
export function rawRequest(
  port: number,
  bytes: string | Buffer,
  waitMs = 5000,
): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const started = Date.now();
    const chunks: Buffer[] = [];
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    const done = (): void => {
      clearTimeout(timer);
      socket.destroy();
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const at = line.indexOf(':');
        if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
      }
      resolve({
        status: Number(statusLine.split(' ')[1] ?? 0),
        headers,
        body: rest.join('\r\n\r\n'),
        ms: Date.now() - started,
      });
    };
    const timer = setTimeout(done, waitMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('close', done);
    socket.on('error', () => undefined);
  });
}
