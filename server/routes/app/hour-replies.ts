import type { FastifyReply } from 'fastify';

/** The type Fastify gives a reply it serialises itself. */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Replies worked out from stored hours, kept as the bytes sent: a stored hour does not change, so
 * while the latest hour stays the same (it is part of the key) a reply is worked out and
 * serialised once. The least recently asked go first; a reply asked for again while it is being
 * made is made once.
 */
export class HourReplies {
  private readonly kept = new Map<string, Promise<Buffer>>();

  constructor(private readonly capacity: number) {}

  /** Sends the reply of `key`, made by `make` when it is not kept. */
  async send(reply: FastifyReply, key: string, make: () => Promise<unknown>): Promise<Buffer> {
    let bytes = this.kept.get(key);
    if (bytes) {
      this.kept.delete(key);
    } else {
      bytes = make().then((value) => Buffer.from(JSON.stringify(value)));
      bytes.catch(() => {
        if (this.kept.get(key) === bytes) this.kept.delete(key);
      });
      if (this.kept.size >= this.capacity) {
        const oldest = this.kept.keys().next().value;
        if (oldest !== undefined) this.kept.delete(oldest);
      }
    }
    this.kept.set(key, bytes);
    reply.type(JSON_TYPE);
    return bytes;
  }
}
