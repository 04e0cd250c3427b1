import type { ProtectedStore } from '../api';

/**
 * The runtime's own database: the device's facts (`meta`), the key that encrypts the protected
 * store (`keys`, a non-extractable AES-GCM key) and the protected values, encrypted (`vault`).
 */
const DB_NAME = 'qm-runtime';
const DB_VERSION = 1;
const KEY_ID = 'protected';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

export function openRuntimeDb(factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      for (const name of ['meta', 'keys', 'vault']) {
        if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('the runtime database is held by an older page'));
  });
}

export async function readMeta(db: IDBDatabase, name: string): Promise<unknown> {
  return request(db.transaction('meta').objectStore('meta').get(name));
}

export async function writeMeta(db: IDBDatabase, name: string, value: unknown): Promise<void> {
  const tx = db.transaction('meta', 'readwrite');
  tx.objectStore('meta').put(value, name);
  await done(tx);
}

/** The device's key for the protected store, made on first use; it can never be read out. */
async function vaultKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const stored = await request(db.transaction('keys').objectStore('keys').get(KEY_ID));
  if (stored instanceof CryptoKey) return stored;
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const tx = db.transaction('keys', 'readwrite');
  tx.objectStore('keys').put(key, KEY_ID);
  await done(tx);
  return key;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The protected store: a synchronous in-memory view, loaded before the first window opens, whose
 * changes are written through, encrypted, in the order they were made. Each value is sealed with
 * its own key name as associated data, so a sealed value cannot be moved to another key.
 */
export interface Vault extends ProtectedStore {
  /** Resolves when every change so far is on disk. */
  flushed(): Promise<void>;
  /** False when the browser gives no encryption here: values then last only until reload. */
  readonly persistent: boolean;
}

export async function openVault(
  db: IDBDatabase | null,
  subtle: SubtleCrypto | undefined,
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (b) =>
    crypto.getRandomValues(b),
): Promise<Vault> {
  const view = new Map<string, string>();
  let key: CryptoKey | null = null;
  if (db && subtle) {
    try {
      key = await vaultKey(db, subtle);
      const tx = db.transaction('vault');
      const store = tx.objectStore('vault');
      const [names, sealed] = await Promise.all([
        request(store.getAllKeys()),
        request(store.getAll() as IDBRequest<Sealed[]>),
      ]);
      const broken: string[] = [];
      for (const [i, name] of names.entries()) {
        const item = sealed[i];
        try {
          if (!item) throw new Error('missing');
          const plain = await subtle.decrypt(
            {
              name: 'AES-GCM',
              iv: item.iv as BufferSource,
              additionalData: encoder.encode(String(name)),
            },
            key,
            item.data,
          );
          view.set(String(name), decoder.decode(plain));
        } catch {
          broken.push(String(name));
        }
      }
      if (broken.length > 0) {
        const clean = db.transaction('vault', 'readwrite');
        for (const name of broken) clean.objectStore('vault').delete(name);
        await done(clean);
      }
    } catch (error) {
      console.warn('受保护存储无法打开，本次运行的凭据不会保存：', error);
      key = null;
    }
  } else {
    console.warn('此浏览器不提供加密功能，本次运行的凭据不会保存');
  }

  let queue: Promise<void> = Promise.resolve();
  const write = (job: (db: IDBDatabase, key: CryptoKey, subtle: SubtleCrypto) => Promise<void>) => {
    if (!db || !key || !subtle) return;
    const [d, k, s] = [db, key, subtle];
    queue = queue
      .then(() => job(d, k, s))
      .catch((error) => console.error('受保护存储写入失败：', error));
  };

  return {
    persistent: key !== null,
    getItem: (name) => view.get(name) ?? null,
    setItem(name, value) {
      const text = String(value);
      view.set(name, text);
      write(async (d, k, s) => {
        const iv = random(new Uint8Array(12));
        const data = await s.encrypt(
          { name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) },
          k,
          encoder.encode(text),
        );
        const tx = d.transaction('vault', 'readwrite');
        tx.objectStore('vault').put({ iv, data } satisfies Sealed, name);
        await done(tx);
      });
    },
    removeItem(name) {
      view.delete(name);
      write(async (d) => {
        const tx = d.transaction('vault', 'readwrite');
        tx.objectStore('vault').delete(name);
        await done(tx);
      });
    },
    clear() {
      view.clear();
      write(async (d) => {
        const tx = d.transaction('vault', 'readwrite');
        tx.objectStore('vault').clear();
        await done(tx);
      });
    },
    flushed: () => queue,
  };
}
