import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { serveClient } from './plugins/client.js';
import { handleErrors, serverOptions } from './plugins/errors.js';
import { refuseNul } from './plugins/input.js';
import { loggerOptions, RequestLog, type RequestLogging } from './plugins/logging.js';
import { secure, type ClientAccess } from './plugins/security.js';
import type { Db } from './db/engine.js';
import { openRepository } from './db/repository.js';
import type { ServerSettings } from './plugins/types.js';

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

/** The data server as a Fastify app: settings, database and repository decorated, every route group under the data prefix. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    ...serverOptions(),
    logger: loggerOptions(options.quiet ?? false, options.logStream),
    logController: new RequestLog(options.requestLogging ?? 'data', DATA_PREFIX),
    trustProxy: options.settings.trustProxy ?? false,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false } },
  });
  app.decorate(
    'settings',
    options.clientDir ? { ...options.settings, clientDir: options.clientDir } : options.settings,
  );
  app.decorate('db', options.db);
  app.decorate('repo', openRepository(options.db));

  await secure(app, {
    ...(options.access ?? {
      clientOrigins: [],
      clientPort: () => (app.server.address() as AddressInfo | null)?.port ?? 0,
    }),
    servesClient: true,
  });

  handleErrors(app);
  refuseNul(app);

  const groups = options.groups ?? routeGroups();
  for (const group of groups) {
    const url = pathToFileURL(join(routesDir, group, 'index.ts')).href;
    const plugin = ((await import(url)) as { default: FastifyPluginAsync }).default;
    await app.register(plugin, { prefix: DATA_PREFIX });
  }

  const client = options.clientDir && existsSync(join(options.clientDir, 'index.html'));
  await serveClient(app, {
    root: client ? options.clientDir : undefined,
    deployment: options.deployment,
  });
  return app;
}
