/*
 * Serves a single GET path by handing each request to a second Fastify app in the same process and
 * copying back its status, content type and body. The inner app gets no port: requests reach it
 * through `inject`. The two apps share one lifetime, as closing the outer one closes the inner.
 */
import type { AddressInfo } from 'node:net';
import type { Db } from '../db/engine.js';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp, DATA_PREFIX } from '../app.js';
import { errors, serverOptions } from '../plugins/errors.js';
import { listenOn } from '../startup.js';
import { NO_CLIENT, security, type ClientAccess } from '../plugins/security.js';
import { readSettings } from '../config/settings.js';

export const SURVEY_PATH = `${DATA_PREFIX}/app/surfacewater/getStations`;

/**
 * The survey endpoint: the surface-water station list on a port of its own, for the client's pages.
 * It answers through the data server's own monitoring routes, so list, checks and errors are
 * the same as there.
 */
export async function buildSurveyServer(
  dataDir: string,
  db: Db,
  access: ClientAccess = NO_CLIENT,
): Promise<FastifyInstance> {
  const monitoring = await buildApp({
    settings: readSettings({ dataDir }),
    db,
    quiet: true,
    groups: ['app'],
  });
  await monitoring.ready();
  const app = Fastify({ ...serverOptions(), logger: false });
  await app.register(errors);
  await app.register(security, access);
  app.get(SURVEY_PATH, async (request, reply) => {
    // `request.url` includes the query string, so the inner route sees and checks the same
    // parameters. The raw payload is passed on as bytes, without parsing the JSON again.
    const answer = await monitoring.inject({ method: 'GET', url: request.url });
    return reply
      .code(answer.statusCode)
      .type(String(answer.headers['content-type'] ?? 'application/json; charset=utf-8'))
      .send(answer.rawPayload);
  });
  app.addHook('onClose', () => monitoring.close());
  return app;
}

export default async function startSurvey(opts: {
  dataDir: string;
  host: string;
  port: number;
  db: Db;
  access: ClientAccess;
}): Promise<{ url: string; close(): Promise<void> }> {
  const app = await buildSurveyServer(opts.dataDir, opts.db, opts.access);
  await listenOn(app, opts.host, opts.port, 'SURVEY_PORT');
  // Read from the socket because a requested port of 0 is replaced by one the system picks.
  const { port } = app.server.address() as AddressInfo;
  // A wildcard address is for listening, not for visiting, so the URL shows localhost instead.
  const shown = opts.host === '0.0.0.0' || opts.host === '::' ? 'localhost' : opts.host;
  return { url: `http://${shown}:${port}`, close: () => app.close() };
}
