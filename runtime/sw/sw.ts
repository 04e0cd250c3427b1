/**
 * The offline service of the client. It serves the client's files from the precache of its build,
 * or from an installed resource package when one is active; it keeps the last good data reply of
 * each request, the base-map tiles already seen and the last deployment settings.
 *
 * The monitoring data are the same for whoever asks: a data reply is kept under its address without
 * the token record's fields (user, session, device), so a signed-in user finds the data offline as
 * a signed-out one does, and nothing kept names a user or holds a session. A request that carries
 * a password, and anything that writes, signs in, calls a named service, or moves a file, never
 * passes through a cache.
 *
 * A new build waits until the shell hands it over at the start of the application; a package
 * installed by the shell becomes active at the next start. Either way one start never mixes files
 * of two versions.
 */
import { cleanupOutdatedCaches, matchPrecache, precache } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration';
import type { WorkboxPlugin } from 'workbox-core';
import {
  carriesPassword,
  carriesSignIn,
  DATA_CACHE,
  DATA_MAX_AGE_S,
  DATA_MAX_BYTES,
  DATA_MAX_ENTRIES,
  DATA_TIMEOUT_MS,
  dataKey,
  DEPLOYMENT_CACHE,
  DEPLOYMENT_TIMEOUT_MS,
  isClientResource,
  isDataRequest,
  isDeployment,
  isGoodReply,
  isStart,
  isTile,
  NO_PACKAGES,
  PACKAGE_CACHE_PREFIX,
  promote,
  readPackageState,
  resourcePath,
  STATE_CACHE,
  STATE_KEY,
  STORED_AT_HEADER,
  TILE_CACHE,
  TILE_MAX_AGE_S,
  TILE_MAX_ENTRIES,
  type PackageState,
} from '../core/resources';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const origin = self.location.origin;

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// A new build supersedes the packages installed over the one before it.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(PACKAGE_CACHE_PREFIX)) await caches.delete(name);
      }
      await (await caches.open(STATE_CACHE)).delete(STATE_KEY);
      packageState = Promise.resolve(NO_PACKAGES);
      await self.clients.claim();
    })(),
  );
});

async function loadPackageState(): Promise<PackageState> {
  try {
    const stored = await (await caches.open(STATE_CACHE)).match(STATE_KEY);
    return readPackageState(stored ? await stored.json() : null);
  } catch {
    return NO_PACKAGES;
  }
}

/** The packages' state as this worker last read or wrote it (only the worker changes `active`). */
let packageState: Promise<PackageState> = loadPackageState();

/** At a start the pending package takes over, and packages no longer referred to are dropped. */
async function startApplication(): Promise<void> {
  const stored = await loadPackageState();
  const { state, drop } = promote(stored, await caches.keys());
  if (state !== stored) {
    await (await caches.open(STATE_CACHE)).put(STATE_KEY, Response.json(state));
  }
  for (const name of drop) await caches.delete(name);
  packageState = Promise.resolve(state);
}

/** A client file: from the active package, else from the build's precache, else the network. */
async function clientFile(request: Request, url: URL): Promise<Response> {
  const path = resourcePath(url);
  const { active } = await packageState;
  if (active) {
    const fromPackage = await (await caches.open(active.cache)).match(path);
    if (fromPackage) return fromPackage;
  }
  return (await matchPrecache(path)) ?? fetch(request);
}

/** Only answers that are worth keeping go into a cache. */
const onlyOk: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => (response.status === 200 ? response : null),
};

const dataExpiration = new CacheExpiration(DATA_CACHE, {
  maxEntries: DATA_MAX_ENTRIES,
  maxAgeSeconds: DATA_MAX_AGE_S,
});

/** Keeps a good reply, marked with the time it was received; anything else is not kept. */
async function keepReply(key: string, response: Response): Promise<void> {
  const body = await response.clone().text();
  if (body.length > DATA_MAX_BYTES || !isGoodReply(response.status, body)) return;
  const headers = new Headers(response.headers);
  // the body is kept decoded, whatever encoding it travelled in
  headers.delete('Content-Encoding');
  headers.delete('Content-Length');
  headers.set(STORED_AT_HEADER, String(Date.now()));
  const stored = new Response(body, { status: 200, statusText: response.statusText, headers });
  await (await caches.open(DATA_CACHE)).put(key, stored);
  await dataExpiration.updateTimestamp(key);
  await dataExpiration.expireEntries();
}

async function lastReply(key: string): Promise<Response | undefined> {
  return (await caches.open(DATA_CACHE)).match(key);
}

/**
 * Network first, with the request as it was sent. The last good reply of the same data (`key`)
 * stands in when the network fails, answers with an error or with no JSON, or takes longer than
 * the time-out; without one, the network's own answer (or failure) goes to the screen as it is.
 */
async function dataReply(request: Request, key: string, event: FetchEvent): Promise<Response> {
  const network = fetch(request);
  const kept = network.then(
    (response) => keepReply(key, response),
    () => undefined,
  );
  event.waitUntil(kept.catch(() => undefined));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), DATA_TIMEOUT_MS);
  });
  try {
    const first = await Promise.race([network.catch(() => 'failed' as const), late]);
    if (first instanceof Response) {
      if (first.ok) {
        const body = await first.clone().text();
        if (isGoodReply(first.status, body)) return first;
      }
      return (await lastReply(key)) ?? first;
    }
    const stored = await lastReply(key);
    if (stored) return stored;
    return await network;
  } finally {
    clearTimeout(timer);
  }
}

// Routes are tried in this order: a tile of the data server is a picture of the same origin too.
registerRoute(
  ({ url, request }) => !carriesSignIn(url) && isTile(url, request.destination),
  new CacheFirst({
    cacheName: TILE_CACHE,
    plugins: [
      onlyOk,
      new ExpirationPlugin({
        maxEntries: TILE_MAX_ENTRIES,
        maxAgeSeconds: TILE_MAX_AGE_S,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

registerRoute(
  ({ url, request }) => !carriesSignIn(url) && isClientResource(url, request.destination, origin),
  async ({ url, request }) => {
    if (isStart(url, request.destination, request.mode, origin)) await startApplication();
    return clientFile(request, url);
  },
);

registerRoute(
  ({ url, request }) => !carriesPassword(url) && isDataRequest(url, request.destination),
  ({ url, request, event }) => dataReply(request, dataKey(url), event as FetchEvent),
);

registerRoute(
  ({ url }) => isDeployment(url, origin),
  new NetworkFirst({
    cacheName: DEPLOYMENT_CACHE,
    networkTimeoutSeconds: DEPLOYMENT_TIMEOUT_MS / 1000,
    plugins: [onlyOk, new ExpirationPlugin({ maxEntries: 1 })],
  }),
);
