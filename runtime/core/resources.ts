/**
 * What the offline service serves and keeps: the rules shared by the service worker and the shell.
 * Pure functions and names only; the caches themselves are opened by their callers.
 */

/** Query parameters that carry a password: such a request is never cached nor answered from a cache. */
export const PASSWORD_PARAMS = ['password', 'pwd'] as const;
/** Query parameters that carry a sign-in: a password, or the session token. */
export const SIGN_IN_PARAMS = [...PASSWORD_PARAMS, 'token'] as const;
/**
 * The token record's fields, which the request client adds to every request: who asks (the user
 * and the session token) and from which device. The monitoring data do not depend on them, and a
 * user who has never signed in sends none of them, so a data reply is kept without them.
 */
export const TOKEN_RECORD_PARAMS = ['userid', 'token', 'sim', 'imei', 'os'] as const;

/** Cache of the installed resource packages' state (one record). */
export const STATE_CACHE = 'qm-runtime';
/** Address under which the state record is kept; no server answers it. */
export const STATE_KEY = '/__qm/packages.json';
/** Prefix of every installed package's cache. */
export const PACKAGE_CACHE_PREFIX = 'qm-package-';
/** The last good data replies. */
export const DATA_CACHE = 'qm-data';
/** The base-map tiles already seen. */
export const TILE_CACHE = 'qm-tiles';
/** The last deployment settings. */
export const DEPLOYMENT_CACHE = 'qm-deployment';

/** Header that a reply answered from the data cache carries: when it was received, in ms since 1970. */
export const STORED_AT_HEADER = 'X-Qm-Stored-At';
/** Header with which the data server announces when the next readings are due (an ISO instant). */
export const NEXT_READING_HEADER = 'X-Next-Reading';

/** Data replies wait this long for the network before the last good reply stands in. */
export const DATA_TIMEOUT_MS = 5000;
/** The deployment file waits this long before its last copy stands in. */
export const DEPLOYMENT_TIMEOUT_MS = 3000;
/** Bounds of the data cache: requests kept, their age, and the largest reply kept. */
export const DATA_MAX_ENTRIES = 300;
export const DATA_MAX_AGE_S = 14 * 24 * 3600;
export const DATA_MAX_BYTES = 2 * 1024 * 1024;
/** Bounds of the tile cache. */
export const TILE_MAX_ENTRIES = 1500;
export const TILE_MAX_AGE_S = 30 * 24 * 3600;

/** A resource package installed over the build: its version and the cache that holds its files. */
export interface InstalledPackage {
  version: string;
  code: number;
  cache: string;
  sha256: string;
  installedAt: number;
}

/** The active package serves this start; the pending one takes over at the next start. */
export interface PackageState {
  active: InstalledPackage | null;
  pending: InstalledPackage | null;
}

export const NO_PACKAGES: PackageState = { active: null, pending: null };

function isPackage(value: unknown): value is InstalledPackage {
  const p = value as Partial<InstalledPackage> | null;
  return (
    typeof p === 'object' &&
    p !== null &&
    typeof p.version === 'string' &&
    typeof p.code === 'number' &&
    typeof p.cache === 'string' &&
    p.cache.startsWith(PACKAGE_CACHE_PREFIX) &&
    typeof p.sha256 === 'string' &&
    typeof p.installedAt === 'number'
  );
}

/** The state from its stored JSON value; anything unreadable counts as no packages. */
export function readPackageState(value: unknown): PackageState {
  const s = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  return {
    active: isPackage(s.active) ? s.active : null,
    pending: isPackage(s.pending) ? s.pending : null,
  };
}

/**
 * A start: the pending package becomes the active one. Gives the new state and the package caches
 * that nothing refers to any more.
 */
export function promote(
  state: PackageState,
  caches: readonly string[],
): { state: PackageState; drop: string[] } {
  const next: PackageState = state.pending ? { active: state.pending, pending: null } : state;
  const keep = new Set([next.active?.cache, next.pending?.cache]);
  const drop = caches.filter((name) => name.startsWith(PACKAGE_CACHE_PREFIX) && !keep.has(name));
  return { state: next, drop };
}

/** The cache name of a package: its version and the start of its digest. */
export function packageCacheName(version: string, sha256: string): string {
  return `${PACKAGE_CACHE_PREFIX}${version.replace(/[^\w.-]/g, '_')}-${sha256.slice(0, 12)}`;
}

/** A query parameter's name as the server reads it, in lower case. */
function paramName(pair: string): string {
  const [name = ''] = new URLSearchParams(pair).keys();
  return name.toLowerCase();
}

function carriesAny(url: URL, names: readonly string[]): boolean {
  for (const key of url.searchParams.keys()) {
    if (names.includes(key.toLowerCase())) return true;
  }
  return false;
}

/** The request carries a sign-in (a password or the session token) in its query. */
export function carriesSignIn(url: URL): boolean {
  return carriesAny(url, SIGN_IN_PARAMS);
}

/** The request carries a password in its query. */
export function carriesPassword(url: URL): boolean {
  return carriesAny(url, PASSWORD_PARAMS);
}

/**
 * The address under which a data reply is kept and looked up: the request's address without the
 * token record's fields, so that the same data asked for signed in, signed out or by another user
 * share one entry, and no kept address holds a user or a session. The other parameters stay as
 * they were written, in their order.
 */
export function dataKey(url: URL): string {
  const dropped: readonly string[] = TOKEN_RECORD_PARAMS;
  const kept = url.search
    .slice(1)
    .split('&')
    .filter((pair) => pair !== '' && !dropped.includes(paramName(pair)));
  return `${url.origin}${url.pathname}${kept.length > 0 ? `?${kept.join('&')}` : ''}`;
}

/** Kinds of request that load the client's own pages, scripts, styles and pictures. */
const RESOURCE_DESTINATIONS = new Set([
  'document',
  'iframe',
  'frame',
  'script',
  'style',
  'image',
  'font',
  'manifest',
]);

/** A request for a file of the client itself (same origin, loaded by a page as a resource). */
export function isClientResource(url: URL, destination: string, origin: string): boolean {
  return url.origin === origin && RESOURCE_DESTINATIONS.has(destination);
}

/** The key of a client file in the precache and in a package: its path, a folder's index page. */
export function resourcePath(url: URL): string {
  const path = url.pathname;
  return path.endsWith('/') ? `${path}index.html` : path;
}

/** The shell page, opened as the top document: one start of the application. */
export function isStart(url: URL, destination: string, mode: string, origin: string): boolean {
  return (
    mode === 'navigate' &&
    destination === 'document' &&
    url.origin === origin &&
    resourcePath(url) === '/index.html'
  );
}

/**
 * A request of the screens for monitoring data (the data server's "/app/" addresses). A picture
 * fetched by a script (the playback's hours) is no data reply: it is never kept as one.
 */
export function isDataRequest(url: URL, destination: string): boolean {
  return (
    destination === '' &&
    /\/app\//.test(url.pathname) &&
    !/\.(?:png|jpe?g|gif|webp)$/i.test(url.pathname)
  );
}

/** A base-map tile: a picture at a ".../{z}/{x}/{y}.png" address. */
export function isTile(url: URL, destination: string): boolean {
  return destination === 'image' && /\/\d+\/\d+\/\d+\.(?:png|jpe?g|webp)$/i.test(url.pathname);
}

/** The deployment settings file of the shell. */
export function isDeployment(url: URL, origin: string): boolean {
  return url.origin === origin && url.pathname === '/deploy.json';
}

/** An empty reply counts as none, as the request client counts it. */
function isEmptyValue(value: unknown): boolean {
  return value === null || value === false || value === 0 || value === '';
}

/** A data reply worth keeping: HTTP 200 with a JSON body that is not empty. */
export function isGoodReply(status: number, body: string): boolean {
  if (status !== 200 || body.trim() === '') return false;
  try {
    return !isEmptyValue(JSON.parse(body));
  } catch {
    return false;
  }
}
