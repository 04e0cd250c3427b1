import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { inject } from 'vitest';
import { openApp, type OpenAppOptions, type TestApp } from './app';
import { recordDialogs } from './dialogs';

/**
 * A stand-in address for the data server that can be taken down and brought back: a TCP relay
 * in front of the real server. While it is down the port refuses connections and every open
 * connection is cut, as when the server process stops.
 */
export interface Outage {
  /** Root of the relayed server, e.g. http://127.0.0.1:40123. */
  url: string;
  port: number;
  /** Refuses connections and cuts the open ones. */
  stop(): Promise<void>;
  /** Accepts connections again, on the same port. */
  resume(): Promise<void>;
  close(): Promise<void>;
}

export async function relayTo(target: string): Promise<Outage> {
  const { hostname, port: targetPort } = new URL(target);
  const sockets = new Set<Socket>();
  let server: Server | null = null;

  const listen = (port: number): Promise<Server> =>
    new Promise((resolve, reject) => {
      const made = createServer((client) => {
        const upstream = connect(Number(targetPort), hostname);
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on('close', () => sockets.delete(s));
          s.on('error', () => {
            client.destroy();
            upstream.destroy();
          });
        }
        client.pipe(upstream).pipe(client);
      });
      made.once('error', reject);
      made.listen(port, '127.0.0.1', () => resolve(made));
    });

  const down = async (): Promise<void> => {
    const closing = server;
    server = null;
    if (!closing) return;
    const closed = new Promise<void>((resolve) => closing.close(() => resolve()));
    for (const s of sockets) s.destroy();
    sockets.clear();
    await closed;
  };

  server = await listen(0);
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    stop: down,
    async resume() {
      if (!server) server = await listen(port);
    },
    close: down,
  };
}

/**
 * Opens the client through a relay of the reference server, with the deployment's addresses
 * pointing at the relay, so that stopping the relay stops every page, picture and data request.
 * The shell's dialogs are recorded (`seenDialogs`).
 */
export async function openBehindRelay(
  options: Omit<OpenAppOptions, 'baseUrl' | 'prepare'> = {},
): Promise<{ app: TestApp; relay: Outage }> {
  const target = inject('baseUrl');
  const relay = await relayTo(target);
  const targetPort = `:${new URL(target).port}/`;
  const app = await openApp({
    ...options,
    baseUrl: relay.url,
    prepare: async (context) => {
      await context.addInitScript(recordDialogs);
      await context.route('**/deploy.json', async (route) => {
        const reply = await route.fetch();
        const text = (await reply.text()).split(targetPort).join(`:${relay.port}/`);
        await route.fulfill({ response: reply, body: text });
      });
    },
  });
  return { app, relay };
}
