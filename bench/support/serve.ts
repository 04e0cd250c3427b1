/**
 * The servers of a bench run, each started in a process of its own so that the load generator and
 * the browser driver never share an event loop with what they measure.
 *
 *   tsx bench/support/serve.ts app          the reference servers on a fresh data folder, and the
 *                                           floor pages with plain Leaflet on a port of their own
 *   tsx bench/support/serve.ts bare <file>  a bare Fastify answering each path of <file> (JSON:
 *                                           [{ path, type, headers, file }]) with the same bytes
 *
 * The process prints one line `READY <json>` with its addresses once it listens, and stops when
 * its standard input closes.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { startServers } from '../../server/main.js';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface BareRoute {
  path: string;
  type: string;
  headers: Record<string, string>;
  /** File holding the reply's bytes. */
  file: string;
}

/**
 * The floor: bare pages that fetch the same replies and draw the same markers with plain Leaflet,
 * served from their folder, with Leaflet cached for good (nothing a framework could do better).
 */
async function floorServer(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, {
    root: join(root, 'bench', 'floor'),
    prefix: '/floor/',
    cacheControl: false,
    setHeaders: (reply) => reply.header('Cache-Control', 'no-cache'),
  });
  await app.register(fastifyStatic, {
    root: join(root, 'node_modules', 'leaflet', 'dist'),
    prefix: '/leaflet/',
    decorateReply: false,
    immutable: true,
    maxAge: '365d',
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return app;
}

async function bareServer(routes: BareRoute[]): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  for (const route of routes) {
    const bytes = readFileSync(route.file);
    app.get(route.path.split('?')[0]!, (_request, reply) => {
      reply.headers(route.headers).type(route.type).send(bytes);
    });
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  return app;
}

const urlOf = (app: FastifyInstance): string =>
  `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

async function main(): Promise<void> {
  const [kind, file] = process.argv.slice(2);
  const stops: (() => Promise<void>)[] = [];
  if (kind === 'app') {
    const dataDir = mkdtempSync(join(tmpdir(), 'ovra-bench-'));
    stops.push(async () => rmSync(dataDir, { recursive: true, force: true }));
    // the floor pages run on an origin of their own and read the data server's replies
    const floor = await floorServer();
    stops.push(() => floor.close());
    process.env.CLIENT_ORIGINS = urlOf(floor);
    const servers = await startServers({
      host: '127.0.0.1',
      dataPort: 0,
      imgPort: 0,
      surveyPort: 0,
      dataDir,
      quiet: true,
    });
    stops.unshift(() => servers.close());
    console.log('READY ' + JSON.stringify({ dataUrl: servers.dataUrl, floorUrl: urlOf(floor) }));
  } else if (kind === 'bare' && file) {
    const bare = await bareServer(JSON.parse(readFileSync(file, 'utf8')) as BareRoute[]);
    stops.push(() => bare.close());
    console.log('READY ' + JSON.stringify({ url: urlOf(bare) }));
  } else {
    throw new Error('usage: serve.ts app | bare <routes.json>');
  }
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void (async () => {
      for (const s of stops) await s();
      process.exit(0);
    })();
  };
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
