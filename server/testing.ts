/** A data server on a fresh temporary database with a pinned clock, for tests that `inject`. */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db/engine.js';
import { buildApp } from './app.js';
import { openDatabase } from './db/database.js';
import { readSettings } from './plugins/settings.js';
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

export async function startTestServer(
  options: {
    now?: Date;
    seed?: number;
    dataDir?: string;
    groups?: string[];
    logStream?: { write(text: string): unknown };
  } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'ovra-test-'));
  const now = options.now ?? PINNED_NOW;
  const settings = readSettings({ dataDir, seed: options.seed ?? 7, now: () => now });
  const db = await openDatabase(settings.dbFile);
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
      if (!keep) rmSync(dataDir, { recursive: true, force: true });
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
