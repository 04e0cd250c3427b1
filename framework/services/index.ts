/**
 * The framework services of this window. `startPage` creates them once the runtime is ready; view
 * and controller code reaches them through `services()`.
 */
import type { Runtime } from '@/runtime/api';
import { VIEWINSTYLE } from '../core/constants';
import { createQmActionSvr } from './qm.action';
import { createQmMapSvr } from './qm.map';
import { createQmResourceSvr } from './qm.resource';
import { createQmStorageSvr } from './qm.storage';
import { createQmViewSvr } from './qm.view';
import type { QmIoSvr, QmUpdateSvr, Services } from './types';

let current: Services | null = null;

/** This window's services; throws before start-up has created them. */
export function services(): Services {
  if (!current) {
    throw new Error(
      'the framework services do not exist yet: startPage creates them once the runtime is ready; ' +
        'call services() in setup, onMounted or later',
    );
  }
  return current;
}

/**
 * A service whose every method answers with a promise, as one whose code loads with its first
 * call: a window that never calls it never evaluates it.
 */
function loadedOnFirstCall<T extends object>(
  methods: Record<keyof T, true>,
  load: () => Promise<T>,
): T {
  let loading: Promise<T> | null = null;
  const loaded = (): Promise<T> =>
    (loading ??= load().catch((error: unknown) => {
      // a later call tries again
      loading = null;
      throw error;
    }));
  const svc: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(methods) as (keyof T)[]) {
    svc[name] = (...args: unknown[]) =>
      loaded().then((real) => (real[name] as (...a: unknown[]) => unknown).apply(real, args));
  }
  return svc as T;
}

const IO_METHODS: Record<keyof QmIoSvr, true> = {
  isOverLoad: true,
  upload: true,
  uploadByService: true,
  uploadFile: true,
  uploadFiles: true,
  uploadFileByService: true,
  download: true,
  cleanTempFile: true,
  openFile: true,
  openFileByStream: true,
  openCamera: true,
  getGallery: true,
  compressImage: true,
};

const UPDATE_METHODS: Record<keyof QmUpdateSvr, true> = {
  checkUpdate: true,
  downloadAndInstallUpdate: true,
  getCurrentVersion: true,
};

type Factories = {
  [K in keyof Services]: (get: <N extends keyof Services>(name: N) => Services[N]) => Services[K];
};

/**
 * Registers the services in the application's module order and creates each one on first use, so
 * that a service can depend on one registered after it and a window makes only the services it
 * uses: each is a property of the services object that makes it when first read.
 */
function instantiate(rt: Runtime): Services {
  const factories: Factories = {
    qmResourceSvr: (get) =>
      createQmResourceSvr({
        runtime: rt,
        storage: () => get('qmStorageSvr'),
        action: () => get('qmActionSvr'),
        view: () => get('qmViewSvr'),
      }),
    qmViewSvr: (get) =>
      createQmViewSvr({ runtime: rt, qmActionSvr: get('qmActionSvr'), viewInStyle: VIEWINSTYLE }),
    qmActionSvr: (get) => createQmActionSvr({ runtime: rt, storage: () => get('qmStorageSvr') }),
    qmStorageSvr: () => createQmStorageSvr(rt),
    qmIoSvr: (get) =>
      loadedOnFirstCall(IO_METHODS, async () =>
        (await import('./qm.io')).createQmIoSvr({
          runtime: rt,
          storage: () => get('qmStorageSvr'),
          action: () => get('qmActionSvr'),
          view: () => get('qmViewSvr'),
        }),
      ),
    qmUpdateSvr: (get) =>
      loadedOnFirstCall(UPDATE_METHODS, async () =>
        (await import('./qm.update')).createQmUpdateSvr({
          runtime: rt,
          resource: () => get('qmResourceSvr'),
          action: () => get('qmActionSvr'),
          storage: () => get('qmStorageSvr'),
        }),
      ),
    qmMapSvr: (get) =>
      createQmMapSvr({
        resource: () => get('qmResourceSvr'),
        action: () => get('qmActionSvr'),
        storage: () => get('qmStorageSvr'),
      }),
  };
  const made: Partial<Services> = {};
  const creating = new Set<keyof Services>();
  const get = <N extends keyof Services>(name: N): Services[N] => {
    const existing = made[name];
    if (existing) return existing as Services[N];
    if (creating.has(name)) throw new Error(`service ${name} depends on itself`);
    creating.add(name);
    const svc = factories[name](get) as Services[N];
    made[name] = svc;
    creating.delete(name);
    return svc;
  };
  const services = {} as Services;
  for (const name of Object.keys(factories) as (keyof Services)[]) {
    Object.defineProperty(services, name, { enumerable: true, get: () => get(name) });
  }
  return services;
}

/** Creates this window's services on `rt` and makes them the ones `services()` gives. */
export function createServices(rt: Runtime): Services {
  current = instantiate(rt);
  return current;
}

/** Installs services made elsewhere (component tests); null forgets them. */
export function setServices(s: Services | null): void {
  current = s;
}
