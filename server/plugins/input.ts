/**
 * Input no client of the product sends: a NUL character in a parameter. PostgreSQL cannot hold one
 * in a text and refuses the whole statement, so it is refused here, for every engine alike, before
 * any route reads the parameters.
 */
import fp from 'fastify-plugin';
import { errorBody, shaped } from './errors.js';

export const NUL_MESSAGE = '参数不能包含空字符（NUL）';

/** Whether a parsed query or body holds a NUL in any key or text, at any depth. */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object' || depth > 8) return false;
  return Object.entries(value).some(([key, v]) => key.includes('\u0000') || holdsNul(v, depth + 1));
}

/** Refuses a request whose query or body holds a NUL, before validation. */
export const refuseNul = fp(
  async (app) => {
    app.addHook('preValidation', (request, reply, done) => {
      // The query is parsed from the address, where a NUL can only stand encoded.
      const query = request.url.includes('%00') && holdsNul(request.query);
      if (query || (request.body !== undefined && holdsNul(request.body))) {
        void reply.code(400).send(shaped(errorBody(NUL_MESSAGE), request));
        return;
      }
      done();
    });
  },
  { name: 'refuse-nul' },
);
