/*
 * Answers POST and GET on `/invoke` with one function, which looks the named handler up in
 * `SERVICES` and gives it the stores, settings and parameters it may need. The stores are opened
 * once, when the plugin registers, and shared by the requests. A handler's result becomes the
 * reply, and a `ServiceError` becomes an envelope with status_code '1'.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import { openFileData } from '../../db/files.js';
import { openServiceData } from '../../db/services.js';
import { documentStoreOf } from '../files/documents.js';
import { sessionsOf } from '../login/sessions.js';
import { userStoreOf } from '../login/users.js';
import { ServiceError, text, type Params } from './params.js';
import { serviceSeed } from './seed.js';
import { SERVICES } from './services.js';

/**
 * Named services: `service` and `version` pick the handler; the form body (POST) or the query
 * (GET, used for downloads) carries its parameters and the token fields.
 */
const invoke: FastifyPluginAsync = async (app) => {
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  const data = openServiceData(app.db);
  // Awaited before the routes are added, so a request cannot meet unseeded tables.
  await data.seed(serviceSeed(app.settings.now()));
  const users = await userStoreOf(app.db, app.settings.dataDir);
  const sessions = await sessionsOf(app.db, users, app.settings.now);
  const documents = await documentStoreOf(app.db, app.settings.filesDir);
  const files = openFileData(app.db);

  async function handle(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    // Body fields are spread last and win over query fields of the same name.
    const params: Params = {
      ...((request.query ?? {}) as Params),
      ...((request.body ?? {}) as Params),
    };
    try {
      const name = text(params, 'service', '', 80).trim();
      if (name === '') throw new ServiceError('未指定服务');
      // A plain lookup would also find inherited names such as `constructor`, and call something
      // that is no service.
      const handler = Object.hasOwn(SERVICES, name) ? SERVICES[name] : undefined;
      if (!handler) throw new ServiceError(`未知的服务：${name}`);
      const version = text(params, 'version', '1', 8);
      if (version !== '1') throw new ServiceError(`服务${name}不支持版本${version}`);
      const result = await handler({
        data,
        files,
        documents,
        dataDir: app.settings.dataDir,
        filesDir: app.settings.filesDir,
        clientDir: app.settings.clientDir,
        users,
        sessions,
        params,
        reply,
        now: app.settings.now,
      });
      // A handler that returns undefined has dealt with `reply` itself; handing `reply` back tells
      // Fastify not to treat the result as a payload.
      return result === undefined ? reply : result;
    } catch (error) {
      // Anything but a deliberate refusal goes on to Fastify's error handling, so its message does
      // not land in this envelope.
      if (!(error instanceof ServiceError)) throw error;
      // `message` too: the whitelist application shows that field of any reply.
      return reply
        .code(error.httpStatus)
        .send({ status_code: '1', error_msg: error.message, message: error.message });
    }
  }

  app.post('/invoke', handle);
  app.get('/invoke', handle);
};

export default invoke;
