/**
 * The shell page: draws the phone, reads the deployment, loads the stores, opens the launch window
 * and hands every window its runtime (`window.__qmShell.connect(window)` from inside the window).
 */
import './shell.css';
import type {
  Deployment,
  DeviceApi,
  DialogsApi,
  KeyValueStore,
  Runtime,
  ServicesApi,
} from '../api';
import { APP_ID, APP_VERSION, DEFAULT_IMEI, resolveDeployment } from '../core/defaults';
import { launchAddress } from '../core/launch';
import { osNameFromUserAgent } from '../core/os';
import { Session, type Realm } from '../core/session';
import type { TreeWindow } from '../core/window-tree';
import { frameScale } from '../core/frame';
import { isSwipeBack, type TouchPoint } from '../core/swipe';
import { createDialogs } from './dialogs';
import { createShellFiles, forPage } from './files';
import { prepareOfflineService } from './offline';
import { activePackageVersion, asInstallError, installPackage, reservedPaths } from './packages';
import { createServices } from './services';
import { openRuntimeDb, openVault, readMeta, writeMeta, type Vault } from './vault';
import { createIframeHost } from './window-host';

/** Shell setting: the stand-in device's IMEI text (several IMEIs separated by commas). */
const IMEI_SETTING = 'qm-shell.imei';
const UUID_FALLBACK = 'qm-shell.uuid';
/** The longest the shell waits at start for the deployment file or its database. */
const BOOT_WAIT_MS = 5000;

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

function required<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the shell page lacks #${id}`);
  return found as T;
}

/**
 * A phone (or a phone-sized browser) gets the whole screen; a desktop gets a phone frame, scaled
 * as a whole to fit the browser's window.
 */
function drawPhone(): void {
  const narrow = window.matchMedia('(max-width: 500px)');
  const stage = required('qm-stage');
  const apply = (): void => {
    const phone = narrow.matches || navigator.maxTouchPoints > 0;
    document.body.classList.toggle('qm-phone', phone);
    document.body.classList.toggle('qm-desktop', !phone);
    const scale = phone
      ? 1
      : frameScale(
          { width: window.innerWidth, height: window.innerHeight },
          { width: stage.offsetWidth, height: stage.offsetHeight },
        );
    stage.style.setProperty('--qm-frame-scale', String(scale));
  };
  apply();
  narrow.addEventListener('change', apply);
  window.addEventListener('resize', apply);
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

const localStore: KeyValueStore = {
  getItem: (key) => localStorage.getItem(key),
  setItem: (key, value) => localStorage.setItem(key, String(value)),
  removeItem: (key) => localStorage.removeItem(key),
  clear: () => localStorage.clear(),
  keys: () =>
    Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).filter(
      (k): k is string => k !== null,
    ),
};

type Realmed = Window & typeof globalThis;

/** The runtime's parts that the boot's waits bring. */
interface Started {
  deployment: Deployment;
  vault: Vault;
  device: DeviceApi;
}

async function boot(): Promise<void> {
  drawPhone();
  const windowsLayer = required('qm-windows');
  const splash = required('qm-splash');
  const ended = required('qm-ended');
  const dialogs = createDialogs(required('qm-dialogs'));
  const fileLayer = createShellFiles({
    document,
    present: (element, dismiss) => dialogs.present(element, dismiss),
    toast: (message) => dialogs.toast(message),
  });

  /**
   * What the boot's waits bring: the launch window is opened at once and its page loads
   * meanwhile, while its runtime is ready only once they are done.
   */
  let started: Started | null = null;
  let settle!: { resolve: () => void; reject: (error: unknown) => void };
  const settled = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  // a failed boot is shown on the splash screen; the windows' pages hear it from `ready`
  settled.catch(() => undefined);
  const booted = (): Started => {
    if (!started) throw new Error('运行时尚未就绪');
    return started;
  };

  let quitted = false;
  // The application starts in full screen; screens leave it as they start.
  let fullscreen = true;
  document.body.classList.add('qm-fullscreen');
  const quit = (): void => {
    if (quitted) return;
    quitted = true;
    dialogs.closeAll();
    session.tree.closeAll();
    splash.hidden = true;
    ended.hidden = false;
    required('qm-restart').focus();
  };
  const restart = (): void => {
    void (started?.vault.flushed() ?? Promise.resolve()).finally(() => location.reload());
  };

  /** The back key and the swipe-back gesture inside every page a window loads. */
  const wire = (win: TreeWindow, content: Window): void => {
    content.addEventListener('keydown', onKey);
    let swipe: TouchPoint | null = null;
    content.addEventListener(
      'touchstart',
      (event) => {
        const touch = event.touches.length === 1 ? event.touches[0] : undefined;
        swipe = touch ? { x: touch.clientX, y: touch.clientY, t: event.timeStamp } : null;
      },
      { passive: true },
    );
    content.addEventListener(
      'touchend',
      (event) => {
        const touch = event.changedTouches[0];
        const start = swipe;
        swipe = null;
        if (!start || !touch) return;
        const end = { x: touch.clientX, y: touch.clientY, t: event.timeStamp };
        if (!quitted && isSwipeBack(start, end)) session.swipeBack(win);
      },
      { passive: true },
    );
  };

  const host = createIframeHost(
    windowsLayer,
    () => session.tree.stacking(),
    // A window asked for before its opener's page has loaded has no address of its own to resolve
    // against ("about:blank"): the shell's address stands in.
    (win) =>
      new URL(
        win.url,
        win.base && URL.canParse(win.base) && !win.base.startsWith('about:')
          ? win.base
          : location.href,
      ).href,
    wire,
  );
  const session: Session = new Session(host, quit);
  new ResizeObserver(() => host.layout()).observe(windowsLayer);

  const back = (): void => {
    if (quitted) return;
    if (dialogs.dismissTop()) return;
    session.pressBack();
  };
  const menu = (): void => {
    if (!quitted) session.pressMenu();
  };
  const onKey = (event: KeyboardEvent): void => {
    if (event.defaultPrevented) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      back();
    } else if (event.key === 'ContextMenu' || event.key === 'F2') {
      event.preventDefault();
      menu();
    }
  };
  document.addEventListener('keydown', onKey);
  required('qm-backkey').addEventListener('click', back);
  required('qm-menukey').addEventListener('click', menu);
  required('qm-restart').addEventListener('click', restart);
  // The browser's back button is the back key: an entry of our own stays on top of the history.
  if (!(history.state as { qmGuard?: boolean } | null)?.qmGuard) {
    history.pushState({ qmGuard: true }, '');
  }
  window.addEventListener('popstate', () => {
    if (quitted) return;
    history.pushState({ qmGuard: true }, '');
    back();
  });

  const connect = (content: Window): Runtime => {
    const own = content as Realmed & { __qmRuntime?: Runtime };
    if (own.__qmRuntime) return own.__qmRuntime;
    const win = host.windowOf(content);
    if (!win) throw new Error('这个页面不是应用的窗口');
    const realm: Realm = {
      setTimeout: (handler, ms) => own.setTimeout(handler, ms),
      parse: (text) => own.JSON.parse(text),
      base: () => own.location.href,
    };
    session.connect(win, realm);
    own.addEventListener('pagehide', () => session.disconnect(win, realm));

    // Promises, errors and records handed to the page belong to the page's own realm.
    const adopt = <T>(promise: Promise<T>): Promise<T> =>
      new own.Promise<T>((resolve, reject) => promise.then(resolve, reject));
    const pageDialogs: DialogsApi = {
      toast: (message) => dialogs.toast(message),
      showWaiting: (title) => dialogs.showWaiting(title),
      closeWaiting: () => dialogs.closeWaiting(),
      alert: (...args) => adopt(dialogs.alert(...args)),
      confirm: (...args) => adopt(dialogs.confirm(...args)),
      prompt: (...args) => adopt(dialogs.prompt(...args)),
      actionSheet: (options) => adopt(dialogs.actionSheet(options)),
    };
    const services = createServices({
      host: window,
      dialogs: () => dialogs,
      error: (message) => new own.Error(message),
    });
    const pageServices: ServicesApi = {
      recognize: (options) => adopt(services.recognize(options)),
      dial: (number, confirm) => services.dial(number, confirm),
      sendMessage: (...args) => adopt(services.sendMessage(...args)),
    };
    // The install error reaches the page as a record of its own realm.
    let pageDevice: DeviceApi | null = null;
    const deviceOfPage = (): DeviceApi => {
      const { device } = booted();
      pageDevice ??= Object.create(device, {
        installPackage: {
          value: (path: string, options: { sha256: string }) =>
            adopt(
              device
                .installPackage(path, options)
                .catch((error: unknown) => Promise.reject(own.JSON.parse(JSON.stringify(error)))),
            ),
        },
      }) as DeviceApi;
      return pageDevice;
    };
    const runtime: Runtime = {
      ready: () => adopt(settled),
      windows: session.windowsFor(win),
      dialogs: pageDialogs,
      storage: {
        local: localStore,
        get protected() {
          return booted().vault;
        },
      },
      get device() {
        return deviceOfPage();
      },
      services: pageServices,
      ...forPage(fileLayer, adopt),
      deployment: () => own.JSON.parse(JSON.stringify(booted().deployment)),
    };
    Object.defineProperty(own, '__qmRuntime', { value: runtime, configurable: true });
    return runtime;
  };

  Object.defineProperty(window, '__qmShell', { value: { connect }, configurable: true });
  const launchUrl = launchAddress(location.href);
  const launch = session.tree.create({
    url: launchUrl,
    id: APP_ID,
    opener: null,
    base: location.href,
  });
  // A screen started on its own does not know that it is the launch window, so nothing would
  // close the splash screen for it.
  if (launchUrl !== launchAddress(location.origin + '/')) {
    const off = launch.on('loaded', () => {
      off();
      splash.hidden = true;
    });
  }
  launch.show('none');

  try {
    const splashNote = splash.querySelector('.qm-splash-note');
    // The deployment file is read through the offline service, which keeps its last copy.
    const offline = await prepareOfflineService((text) => {
      if (splashNote) splashNote.textContent = text;
    });
    const [rawDeployment, db, newBuild] = await Promise.all([
      loadDeployment(),
      within(openRuntimeDb(), BOOT_WAIT_MS, 'indexedDB').catch((error: unknown) => {
        console.warn('运行时数据库不可用：', error);
        return null;
      }),
      offline.newBuildReady(),
    ]);
    if (newBuild) {
      await offline.handOver();
      return;
    }
    const deployment = resolveDeployment(rawDeployment, location.hostname);
    const [vault, uuid] = await within(
      Promise.all([openVault(db, globalThis.crypto?.subtle), deviceUuid(db)]),
      BOOT_WAIT_MS,
      'indexedDB',
    ).catch((error: unknown) => {
      console.warn('运行时数据库没有响应：', error);
      return Promise.all([openVault(null, undefined), deviceUuid(null)]);
    });

    // An installed package names the version of the resources that serve this start.
    const version = (await activePackageVersion()) ?? { ...APP_VERSION };
    const device: DeviceApi = {
      osName: osNameFromUserAgent(navigator.userAgent, navigator.maxTouchPoints),
      uuid,
      imei: localStorage.getItem(IMEI_SETTING) || DEFAULT_IMEI,
      get pixelRatio() {
        return window.devicePixelRatio || 1;
      },
      screenSize: () => ({ width: windowsLayer.clientWidth, height: windowsLayer.clientHeight }),
      appId: APP_ID,
      version,
      online: () => navigator.onLine,
      lockOrientation(orientation) {
        const lockable = screen.orientation as ScreenOrientation & {
          lock?: (o: string) => Promise<void>;
        };
        try {
          lockable?.lock?.(orientation)?.catch(() => undefined);
        } catch {
          // Browsers lock only in full screen, if at all.
        }
      },
      setFullscreen(on) {
        fullscreen = on;
        document.body.classList.toggle('qm-fullscreen', fullscreen);
        if (!document.body.classList.contains('qm-phone')) return;
        const running = document.fullscreenElement !== null;
        if (on && !running) document.documentElement.requestFullscreen?.().catch(() => undefined);
        if (!on && running) document.exitFullscreen?.().catch(() => undefined);
      },
      closeSplash() {
        splash.hidden = true;
      },
      quit,
      restart,
      async installPackage(path, { sha256 }) {
        try {
          const file = await fileLayer.files.read(path);
          const data = new Uint8Array(await file.arrayBuffer());
          await installPackage(data, sha256, reservedPaths(deployment.dataServer, location.origin));
        } catch (error) {
          throw asInstallError(error);
        }
      },
    };
    started = { deployment, vault, device };
    settle.resolve();
  } catch (error) {
    settle.reject(error);
    throw error;
  }
}

boot().catch((error: unknown) => {
  console.error(error);
  const splash = document.getElementById('qm-splash');
  const note = document.createElement('p');
  note.className = 'qm-splash-error';
  note.textContent = '应用启动失败，请刷新页面重试';
  splash?.appendChild(note);
});
