/**
 * The servers of a bench run, each started in a process of its own so that the load generator and
 * the browser driver never share an event loop with what they measure.
 *
 *   tsx bench/support/serve.ts app          the reference servers on a fresh data folder, with
 *                                           the floor pages beside the built client
 *   tsx bench/support/serve.ts bare <file>  a bare Fastify answering each path of <file> (JSON:
 *                                           [{ path, type, headers, file }]) with the same bytes
 *
 * The process prints one line `READY <json>` with its addresses once it listens, and stops when
 * its standard input closes.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { startServers } from '../../server/main.js';
import { FLOOR_FOLDER } from '../client/env';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface BareRoute {
  path: string;
  type: string;
  headers: Record<string, string>;
  /** File holding the reply's bytes. */
  file: string;
}

/**
 * The floor: bare pages that fetch the same replies and draw the same markers with plain Leaflet.
 * They are put beside the built client for the run, so that they come from the data server's
 * origin as the client does, with Leaflet under a hashed name (cached for good, as the client's
 * hashed assets are); they are removed when the run stops.
 */
function installFloor(): () => void {
  const dist = join(root, 'dist');
  const leaflet = join(root, 'node_modules', 'leaflet', 'dist');
  const names: Record<string, string> = {};
  const placed: string[] = [];
  for (const file of ['leaflet.js', 'leaflet.css']) {
    const bytes = readFileSync(join(leaflet, file));
    const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 8);
    const name = file.replace('.', `-${hash}.`).replace('leaflet', 'floor-leaflet');
    writeFileSync(join(dist, 'assets', name), bytes);
    placed.push(join(dist, 'assets', name));
    names[`/leaflet/${file}`] = `/assets/${name}`;
  }
  const folder = join(dist, FLOOR_FOLDER);
  mkdirSync(folder, { recursive: true });
  placed.push(folder);
  for (const file of readdirSync(join(root, 'bench', 'floor'))) {
    let text = readFileSync(join(root, 'bench', 'floor', file), 'utf8');
    for (const [from, to] of Object.entries(names)) text = text.split(from).join(to);
    writeFileSync(join(folder, file), text);
  }
  return () => {
    for (const path of placed) rmSync(path, { recursive: true, force: true });
  };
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
    const removeFloor = installFloor();
    stops.push(async () => removeFloor());
    const servers = await startServers({
      host: '127.0.0.1',
      dataPort: 0,
      imgPort: 0,
      surveyPort: 0,
      dataDir,
      quiet: true,
    });
    stops.unshift(() => servers.close());
    console.log('READY ' + JSON.stringify({ dataUrl: servers.dataUrl }));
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
