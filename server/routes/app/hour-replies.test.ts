/*
 * Checks the reply cache through a real Fastify instance, and the promise helper on its own. The
 * test server records a key whenever its reply is actually made, so the list of made keys shows
 * what came from the cache and what did not.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { HourReplies, withValue } from './hour-replies.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  // Closes the server a test opened; the withValue tests open none, hence the optional call.
  await app?.close();
  app = undefined;
});

/** A server whose /r?key= answers through `replies`, making `{ key, made }` (or failing on "bad"). */
function server(replies: HourReplies) {
  const made: string[] = [];
  const instance = Fastify();
  app = instance;
  instance.get<{ Querystring: { key: string } }>('/r', (request, reply) => {
    const { key } = request.query;
    return replies.answer(reply, key, async () => {
      made.push(key);
      // The pause keeps the first reply unfinished while the second request arrives, which is the
      // case of one promise shared by two requests.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // Thrown after the key is recorded, so failed attempts are counted too.
      if (key === 'bad') throw new Error('unreadable');
      return { key, made: made.length, text: '澜湾站' };
    });
  });
  return { app: instance, made };
}

describe('HourReplies', () => {
  it('sends what it made as JSON, worked out once for a key, also when asked at once', async () => {
    const { app, made } = server(new HourReplies(4));
    const [a, b] = await Promise.all([app.inject('/r?key=h1'), app.inject('/r?key=h1')]);
    const c = await app.inject('/r?key=h1');
    expect(made).toEqual(['h1']);
    expect(a.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(a.json()).toEqual({ key: 'h1', made: 1, text: '澜湾站' });
    expect(b.body).toBe(a.body);
    // made by then: sent at once, the same way
    expect(c.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(c.body).toBe(a.body);
  });

  it('keeps no more than its capacity, the least recently asked going first', async () => {
    const { app, made } = server(new HourReplies(2));
    // With room for two, h3 pushes out h2 because h1 was asked for again in between. The next h1
    // is still kept, and the last h2 is made anew, pushing out h3.
    for (const key of ['h1', 'h2', 'h1', 'h3', 'h1', 'h2']) await app.inject(`/r?key=${key}`);
    expect(made).toEqual(['h1', 'h2', 'h3', 'h2']);
  });

  it('answers a failure as one and keeps nothing of it', async () => {
    const { app, made } = server(new HourReplies(2));
    expect((await app.inject('/r?key=bad')).statusCode).toBe(500);
    expect((await app.inject('/r?key=bad')).statusCode).toBe(500);
    // Two entries show that the rejected promise was dropped rather than answered again.
    expect(made).toEqual(['bad', 'bad']);
  });
});

describe('withValue', () => {
  it('waits for a promise the first time, and uses its value at once after that', async () => {
    const latest = Promise.resolve('2026-03-15 12');
    const first = withValue(latest, (hour) => `list of ${hour}`);
    expect(first).toBeInstanceOf(Promise);
    expect(await first).toBe('list of 2026-03-15 12');
    // No await here: the same promise object was seen resolved, so the result is the plain string.
    expect(withValue(latest, (hour) => `list of ${hour}`)).toBe('list of 2026-03-15 12');
    // a new read (new data came) is waited for again
    const next = withValue(Promise.resolve('2026-03-15 13'), (hour) => hour);
    expect(next).toBeInstanceOf(Promise);
    expect(await next).toBe('2026-03-15 13');
  });

  it('never takes a failed read for a value', async () => {
    const failed = Promise.reject(new Error('database gone'));
    await expect(withValue(failed, () => 'list')).rejects.toThrow('database gone');
    await expect(withValue(failed, () => 'list')).rejects.toThrow('database gone');
  });
});
