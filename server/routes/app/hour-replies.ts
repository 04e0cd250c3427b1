import type { FastifyReply } from 'fastify';

/** The type Fastify gives a reply it serialises itself. */
const JSON_TYPE = 'application/json; charset=utf-8';

/** What the promises seen by `withValue` resolved to. */
const settled = new WeakMap<Promise<unknown>, { value: unknown }>();

/**
 * `use` applied to what `promise` resolves to: at once when it was seen resolved before, else once
 * it resolves. A value kept by the repository until new data come (the latest hour) stays the same
 * promise, so nearly every request is answered without waiting a turn of the event loop.
 */
export function withValue<T, R>(promise: Promise<T>, use: (value: T) => R): R | Promise<R> {
  const known = settled.get(promise);
  if (known) return use(known.value as T);
  return promise.then((value) => {
    settled.set(promise, { value });
    return use(value);
  });
}

interface Kept {
  bytes: Promise<Buffer>;
  /** The bytes, once they are made. */
  made?: Buffer;
}

/**
 * Replies worked out from stored hours, kept as the bytes sent: a stored hour does not change, so
 * while the latest hour stays the same (it is part of the key) a reply is worked out and
 * serialised once. The least recently asked go first; a reply asked for again while it is being
 * made is made once.
 */
export class HourReplies {
  private readonly kept = new Map<string, Kept>();
  /** The key asked for last, already at the end of the order. */
  private newest: string | undefined;

  constructor(private readonly capacity: number) {}

  /**
   * Answers with the reply of `key`, made by `make` when it is not kept: sent at once when its
   * bytes are made (nothing is returned then), else through the promise of them.
   */
  answer(
    reply: FastifyReply,
    key: string,
    make: () => Promise<unknown>,
  ): Promise<Buffer> | undefined {
    let entry = this.kept.get(key);
    if (!entry) {
      const made: Kept = {
        bytes: make().then((value) => (made.made = Buffer.from(JSON.stringify(value)))),
      };
      made.bytes.catch(() => {
        if (this.kept.get(key) === made) this.kept.delete(key);
      });
      if (this.kept.size >= this.capacity) {
        const oldest = this.kept.keys().next().value;
        if (oldest !== undefined) this.kept.delete(oldest);
      }
      entry = made;
      this.kept.set(key, entry);
    } else if (key !== this.newest) {
      // to the end of the order (nearly every request asks for the one already there)
      this.kept.delete(key);
      this.kept.set(key, entry);
    }
    this.newest = key;
    reply.type(JSON_TYPE);
    if (!entry.made) return entry.bytes;
    reply.send(entry.made);
    return undefined;
  }
}
