import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { openDatabase } from '../db/database.js';
import { removeTestData, testSettings } from '../testing.js';
import { database } from '../plugins/database.js';
import { errors } from '../plugins/errors.js';
import { loggerOptions, logSinkFor } from '../plugins/logging.js';
import { sessionsOf } from './login/sessions.js';
import { userStoreOf } from './login/users.js';
import type { AirHour, AirStation, Repository } from '../db/records.js';

export interface FixtureOptions {
  stations?: AirStation[];
  hours?: AirHour[];
  now?: Date;
  /** Files written into the data folder before the plugins start (e.g. "update.json"). */
  files?: Record<string, string>;
  /** Collects the server's log lines. */
  log?: string[];
  /** The PUBLIC_URL setting. */
  publicUrl?: string;
  /** A built client, from which the update package is made. */
  clientDir?: string;
}

/** A repository over fixed rows, standing in for the simulator's in route tests. */
export function fixedRepository(stations: AirStation[], hours: AirHour[]): Repository {
  const sorted = [...hours].sort((a, b) =>
    a.hour === b.hour ? a.stationId - b.stationId : a.hour < b.hour ? -1 : 1,
  );
  const fixed: Partial<Repository> = {
    airStations: async () => stations,
    latestAirHour: async () => sorted[sorted.length - 1]?.hour ?? null,
    airHour: async (hour) => sorted.filter((h) => h.hour === hour),
    airHours: async (from, to) => sorted.filter((h) => h.hour >= from && h.hour <= to),
  };
  return fixed as Repository;
}

/**
 * A data server with only the given route plugins, over an empty database in a temporary data
 * folder; `close` removes the folder.
 */
export async function buildFixtureApp(
  plugins: FastifyPluginAsync[],
  options: FixtureOptions = {},
): Promise<{ app: FastifyInstance; dataDir: string; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ovra-test-'));
  for (const [name, content] of Object.entries(options.files ?? {})) {
    writeFileSync(join(dataDir, name), content);
  }
  const settings = {
    ...testSettings(dataDir, {
      seed: 1,
      now: () => options.now ?? new Date('2026-12-22T12:30:00Z'),
    }),
    ...(options.clientDir ? { clientDir: options.clientDir } : {}),
  };
  const db = await openDatabase(settings);
  const log = options.log;
  const app = Fastify(
    loggerOptions(log ? logSinkFor(false, { write: (text: string) => log.push(text) }) : null),
  );
  // Refusals in the shapes the data server answers them.
  await app.register(errors);
  await app.register(database, {
    settings: options.publicUrl ? { ...settings, publicUrl: options.publicUrl } : settings,
    db,
    repo: fixedRepository(options.stations ?? [], options.hours ?? []),
  });
  for (const plugin of plugins) await app.register(plugin, { prefix: '/ovra_lq' });
  await app.ready();
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      await db.close();
      await removeTestData(dataDir);
    },
  };
}

/** The token fields of a fresh session of `userid` on the demo device, as the client sends them. */
export async function signedInToken(
  app: FastifyInstance,
  userid = 'demo',
): Promise<{ userid: string; token: string; sim: string; imei: string; os: string }> {
  const users = await userStoreOf(app.db, app.settings.dataDir);
  const user = await users.user(userid);
  if (!user) throw new Error(`no demo user ${userid}`);
  const sessions = await sessionsOf(app.db, users, app.settings.now);
  return { userid, token: await sessions.issue(user), sim: '131111111', imei: '2', os: 'Android' };
}
