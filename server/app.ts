import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { client } from './plugins/client.js';
import { database } from './plugins/database.js';
import { errors, serverOptions } from './plugins/errors.js';
import { refuseNul } from './plugins/input.js';
import { loggerOptions, logSinkFor, RequestLog, type RequestLogging } from './plugins/logging.js';
import { security, type ClientAccess } from './plugins/security.js';
import type { Db } from './db/engine.js';
import type { ServerSettings } from './config/settings.js';

export const DATA_PREFIX = '/ovra_lq';

const routesDir = fileURLToPath(new URL('./routes', import.meta.url));

export interface AppOptions {
  settings: ServerSettings;
  db: Db;
  quiet?: boolean;
  /** The built client, served at "/" when given and present. */
  clientDir?: string;
  /** The deployment settings served as "/deploy.json" (read at each request). */
  deployment?: () => unknown;
  /** Where the client runs; the app's own origin when absent. */
  access?: ClientAccess;
  /** Where the log goes instead of standard output (tests read it). */
  logStream?: { write(text: string): unknown };
  /** Which requests get a line in the log (data requests by default). */
  requestLogging?: RequestLogging;
  /** Route groups to load (folders of server/routes); all of them when absent. */
  groups?: string[];
}

/** Folders of server/routes that hold a route plugin. */
export function routeGroups(): string[] {
  if (!existsSync(routesDir)) return [];
  return readdirSync(routesDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(routesDir, entry.name, 'index.ts')))
    .map((entry) => entry.name)
    .sort();
}

/**
 * The data server as a Fastify plugin: settings, database and repository for every route, the
 * security headers, one error shape, every route group under the data prefix, and the client.
 */
export const serviceApp = fp<AppOptions>(
  async (app, options) => {
    const settings = options.clientDir
      ? { ...options.settings, clientDir: options.clientDir }
      : options.settings;
    await app.register(database, { settings, db: options.db });
    await app.register(security, {
      ...(options.access ?? {
        clientOrigins: [],
        clientPort: () => (app.server.address() as AddressInfo | null)?.port ?? 0,
      }),
      servesClient: true,
    });
    await app.register(errors);
    await app.register(refuseNul);

    for (const group of options.groups ?? routeGroups()) {
      const url = pathToFileURL(join(routesDir, group, 'index.ts')).href;
      const plugin = ((await import(url)) as { default: FastifyPluginAsync }).default;
      await app.register(plugin, { prefix: DATA_PREFIX });
    }

    const built = options.clientDir && existsSync(join(options.clientDir, 'index.html'));
    await app.register(client, {
      root: built ? options.clientDir : undefined,
      deployment: options.deployment,
    });
  },
  { name: 'data-server' },
);

/** A Fastify instance with the server's options, running the data server. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const sink = logSinkFor(options.quiet ?? false, options.logStream);
  const app = Fastify({
    ...serverOptions(),
    ...loggerOptions(sink),
    logController: new RequestLog(options.requestLogging ?? 'data', DATA_PREFIX, sink),
    trustProxy: options.settings.trustProxy ?? false,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false } },
  });
  await app.register(serviceApp, options);
  return app;
}
