import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import { loggerOptions } from './plugins/logging.js';
import { openRepository } from './db/repository.js';
import type { ServerSettings } from './plugins/types.js';

export const DATA_PREFIX = '/ovra_lq';

const routesDir = fileURLToPath(new URL('./routes', import.meta.url));

export interface AppOptions {
  settings: ServerSettings;
  db: Database;
  quiet?: boolean;
  /** The built client, served at "/" when given and present. */
  clientDir?: string;
  /** The deployment settings served as "/deploy.json" (read at each request). */
  deployment?: () => unknown;
  /** Where the request log goes instead of standard output (tests read it). */
  logStream?: NodeJS.WritableStream;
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
    logger: loggerOptions(options.quiet ?? false, options.logStream),
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false } },
  });
  app.decorate('settings', options.settings);
  app.decorate('db', options.db);
  app.decorate('repo', openRepository(options.db));

  await app.register(cors, { origin: '*' });

  app.setErrorHandler(
    (error: Error & { validation?: unknown; statusCode?: number }, request, reply) => {
      if (error.validation) {
        return reply.code(400).send({ status_code: '1', error_msg: `参数错误：${error.message}` });
      }
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) request.log.error(error);
      return reply
        .code(status)
        .send({ status_code: '1', error_msg: status >= 500 ? '服务器内部错误' : error.message });
    },
  );
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({
      status_code: '1',
      error_msg: `未找到：${request.method} ${request.url.split('?')[0]}`,
    });
  });

  const deployment = options.deployment;
  if (deployment) app.get('/deploy.json', async () => deployment());

  const groups = options.groups ?? routeGroups();
  for (const group of groups) {
    const url = pathToFileURL(join(routesDir, group, 'index.ts')).href;
    const plugin = ((await import(url)) as { default: FastifyPluginAsync }).default;
    await app.register(plugin, { prefix: DATA_PREFIX });
  }

  if (options.clientDir && existsSync(join(options.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: options.clientDir });
  }
  return app;
}
