/**
 * What the shell reads before a window's runtime is ready: the deployment file and the stores of
 * the device (the protected vault, the device's id), each given up for a fallback when it does not
 * answer in time.
 */
import type { Deployment, KeyValueStore } from '../api';
import { resolveDeployment } from '../core/defaults';
import { prepareOfflineService } from './offline';
import { openRuntimeDb, openVault, readMeta, writeMeta, type Vault } from './vault';

/** The longest the shell waits at start for the deployment file or its database. */
const BOOT_WAIT_MS = 5000;
const UUID_FALLBACK = 'qm-shell.uuid';

/** The settings store: the page's local storage, which every window of the origin shares. */
export const localStore: KeyValueStore = {
  getItem: (key) => localStorage.getItem(key),
  setItem: (key, value) => localStorage.setItem(key, String(value)),
  removeItem: (key) => localStorage.removeItem(key),
  clear: () => localStorage.clear(),
  keys: () =>
    Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).filter(
      (k): k is string => k !== null,
    ),
};

/** `promise`, or a failure once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: no answer in ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function loadDeployment(): Promise<unknown> {
  try {
    const reply = await fetch('/deploy.json', {
      cache: 'no-store',
      signal: AbortSignal.timeout(BOOT_WAIT_MS),
    });
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    return await reply.json();
  } catch (error) {
    console.warn('未能读取部署设置 /deploy.json，使用默认设置：', error);
    return {};
  }
}

async function deviceUuid(db: IDBDatabase | null): Promise<string> {
  if (db) {
    try {
      const stored = await readMeta(db, 'uuid');
      if (typeof stored === 'string' && stored) return stored;
      const made = crypto.randomUUID();
      await writeMeta(db, 'uuid', made);
      return made;
    } catch {
      // fall back to the page's own store below
    }
  }
  const kept = localStorage.getItem(UUID_FALLBACK);
  if (kept) return kept;
  const made = crypto.randomUUID();
  localStorage.setItem(UUID_FALLBACK, made);
  return made;
}

export interface Stores {
  deployment: Deployment;
  vault: Vault;
  uuid: string;
}

/**
 * The deployment and the device's stores; null when a new build is waiting, which then takes
 * over (the page loads again). `note` writes on the splash screen.
 *
 * What does not depend on the offline service starts at once, beside its check for a new build:
 * the runtime database and what it holds, and, on a page the service already controls, the
 * deployment file.
 */
export async function openStores(note: (text: string) => void): Promise<Stores | null> {
  const stored = within(openRuntimeDb(), BOOT_WAIT_MS, 'indexedDB')
    .catch((error: unknown) => {
      console.warn('运行时数据库不可用：', error);
      return null;
    })
    .then((db) =>
      within(
        Promise.all([openVault(db, globalThis.crypto?.subtle), deviceUuid(db)]),
        BOOT_WAIT_MS,
        'indexedDB',
      ),
    )
    .catch((error: unknown) => {
      console.warn('运行时数据库没有响应：', error);
      return Promise.all([openVault(null, undefined), deviceUuid(null)]);
    });
  // The deployment file is read through the offline service, which keeps its last copy: at a
  // first start only once the service has taken over.
  const early = navigator.serviceWorker?.controller ? loadDeployment() : null;
  const offline = await prepareOfflineService(note);
  const [rawDeployment, newBuild] = await Promise.all([
    early ?? loadDeployment(),
    offline.newBuildReady(),
  ]);
  if (newBuild) {
    await offline.handOver();
    return null;
  }
  const deployment = resolveDeployment(rawDeployment, location.hostname);
  const [vault, uuid] = await stored;
  return { deployment, vault, uuid };
}
