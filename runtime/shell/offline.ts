/**
 * The shell's side of the offline service: it registers the service worker at the first start and
 * waits for it, and at every later start hands a new build over before any window opens, so that a
 * start never mixes the files of two builds.
 */

/** The longest a first start waits for the worker to install the build and take control. */
const FIRST_INSTALL_WAIT_MS = 10_000;
/** The longest a start waits for the server's answer about a new build. */
const UPDATE_CHECK_WAIT_MS = 2500;
/** The longest a start waits for a new build that is being installed. */
const NEW_BUILD_WAIT_MS = 15_000;

export interface OfflineService {
  /** A new build is installed and waiting (checked with the server, within a bounded time). */
  newBuildReady(): Promise<boolean>;
  /** Lets the waiting build take over and starts the application again on it. */
  handOver(): Promise<void>;
}

const NONE: OfflineService = {
  newBuildReady: async () => false,
  handOver: async () => undefined,
};

function timeout(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves when `worker` has finished installing (or failed to), or after `ms`. */
function installed(worker: ServiceWorker, ms: number): Promise<void> {
  return Promise.race([
    timeout(ms),
    new Promise<void>((resolve) => {
      const check = (): void => {
        if (worker.state !== 'installing') resolve();
      };
      worker.addEventListener('statechange', check);
      check();
    }),
  ]);
}

function controlled(container: ServiceWorkerContainer, ms: number): Promise<void> {
  if (container.controller) return Promise.resolve();
  return Promise.race([
    timeout(ms),
    new Promise<void>((resolve) =>
      container.addEventListener('controllerchange', () => resolve(), { once: true }),
    ),
  ]);
}

/**
 * Prepares the offline service of this start. Where the browser has none (no secure origin, a
 * development server) the application runs on the network alone.
 */
export async function prepareOfflineService(note: (text: string) => void): Promise<OfflineService> {
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!import.meta.env.PROD || !container || !window.isSecureContext) return NONE;
  try {
    const existing = await Promise.race([container.getRegistration('/'), timeout(3000)]);
    if (!existing) {
      const registration = await container.register('/sw.js', {
        scope: '/',
        updateViaCache: 'none',
      });
      // a browser that blocks workers gives no registration
      if (registration) {
        note('正在安装...');
        await controlled(container, FIRST_INSTALL_WAIT_MS);
      }
      return NONE;
    }
    return {
      async newBuildReady() {
        if (navigator.onLine) {
          await Promise.race([
            existing.update().catch(() => undefined),
            timeout(UPDATE_CHECK_WAIT_MS),
          ]);
        }
        const incoming = existing.installing;
        if (incoming) {
          note('正在更新...');
          await installed(incoming, NEW_BUILD_WAIT_MS);
        }
        return existing.waiting !== null;
      },
      async handOver() {
        const waiting = existing.waiting;
        if (!waiting) return;
        const taken = controlledBy(container, waiting);
        waiting.postMessage({ type: 'SKIP_WAITING' });
        await Promise.race([taken, timeout(NEW_BUILD_WAIT_MS)]);
        location.reload();
      },
    };
  } catch (error) {
    console.warn('离线服务不可用：', error);
    return NONE;
  }
}

function controlledBy(container: ServiceWorkerContainer, worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (container.controller === worker || worker.state === 'activated') resolve();
    };
    container.addEventListener('controllerchange', check);
    worker.addEventListener('statechange', check);
  });
}
