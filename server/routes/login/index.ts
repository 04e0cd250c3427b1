/*
 * Serves sign-in and sign-out. A sign-in passes the address limit, then the password check, then
 * the device whitelist, and only after all three is a session token issued. Refusals are answered
 * in the body's status_code, and sign-out revokes the token. The user store is opened first
 * because the sessions are built on it.
 */
import type { FastifyPluginAsync } from 'fastify';
import formbody from '@fastify/formbody';
import { sessionsOf } from './sessions.js';
import rateLimit from '@fastify/rate-limit';
import { refusalMessage, SIGN_IN_MESSAGES, userStoreOf } from './users.js';

type Form = Record<string, unknown>;

/** A form field as one text; repeated or missing fields give undefined. */
export function field(form: Form | undefined, name: string): string | undefined {
  const value = form?.[name];
  return typeof value === 'string' ? value : undefined;
}

/** Sign-in attempts one client address may make in a minute, whatever the user names. */
export const ATTEMPTS_PER_ADDRESS = 30;

const login: FastifyPluginAsync = async (app) => {
  await app.register(formbody, { bodyLimit: 16 * 1024 });
  // Only routes that carry their own rateLimit setting are limited, which here is sign-in.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({ statusCode: context.statusCode }),
  });
  const users = await userStoreOf(app.db, app.settings.dataDir);
  const sessions = await sessionsOf(app.db, users, app.settings.now);

  // The password travels here only, in the form body; the reply's token stands in for it later.
  const signInRoute = {
    config: {
      signInReply: true,
      rateLimit: { max: ATTEMPTS_PER_ADDRESS, timeWindow: '1 minute' },
    },
  };
  app.post('/webLogin.do', signInRoute, async (request, reply) => {
    const form = (request.body ?? {}) as Form;
    // Repeated fields arrive as undefined, so a list never reaches the store.
    const result = await users.signIn(field(form, 'userid'), field(form, 'password'), request.ip);
    if (!result.ok) {
      // Logs the name and the reason, never the password.
      request.log.info({ userid: field(form, 'userid'), reason: result.reason }, 'sign-in refused');
      if (result.reason === 'busy') reply.header('retry-after', '1');
      return { status_code: -1, error_msg: refusalMessage(result, Date.now()) };
    }
    // Checked after the password, so the whitelist message is only seen by someone who knows the
    // account's password.
    if (!(await users.isWhitelisted(field(form, 'sim'), field(form, 'imei')))) {
      request.log.info({ userid: result.user.userid }, 'sign-in from a device off the whitelist');
      return { check_status: 'TRUE', status_code: '1', error_msg: SIGN_IN_MESSAGES.device };
    }
    const token = await sessions.issue(result.user);
    return { status_code: '0', token, userInfo: result.user };
  });

  app.post('/webLogout.do', async (request) => {
    const form = (request.body ?? {}) as Form;
    await sessions.revoke(field(form, 'userid'), field(form, 'token'));
    return { status_code: '0' };
  });
};

export default login;
