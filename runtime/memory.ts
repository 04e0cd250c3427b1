/**
 * The runtime in memory, for unit tests: real window bookkeeping (ids, parents, openers, stacking,
 * events as JSON copies on a later task, the back key), dialogs that record their calls and answer
 * from a script, stores in maps and device facts that a test sets.
 *
 *   const memory = createMemoryRuntime({ osName: 'iOS' });
 *   setRuntime(memory);
 *   memory.dialogs.answer('confirm', 1);
 *   memory.pressBack();
 *
 * Pages "load" on a later task after their window is created (or when `memory.load(win)` is called,
 * with `autoLoad: false`). `memory.as(win)` is the runtime as the page of `win` sees it.
 *
 * The file side (`memory.files`, `memory.transfer`, `memory.media`) is in `memory-files.ts`: a test
 * serves the downloads and uploads (`memory.transfer.serve`) and queues what the gallery and the
 * camera give (`memory.media.queuePick`, `queueCapture`).
 */
import type {
  ActionSheetOptions,
  Deployment,
  DeviceApi,
  DialogsApi,
  KeyValueStore,
  MessageType,
  ProtectedStore,
  Runtime,
  RuntimeWindow,
  ServicesApi,
  SpeechOptions,
  WaitingBox,
  WindowExtras,
} from './api';
import {
  createMemoryFiles,
  type MemoryFiles,
  type MemoryMedia,
  type MemoryTransfer,
} from './memory-files';
import { APP_ID, APP_VERSION, DEFAULT_IMEI, LAUNCH_PAGE, resolveDeployment } from './core/defaults';
import { readPackage } from './core/package';
import { Session, type Realm } from './core/session';
import { createMapStore } from './core/stores';
import type { TreeWindow, WindowHost } from './core/window-tree';

export interface MemoryRuntimeOptions {
  /** The launch window's address, id and creation record. */
  launch?: { url?: string; id?: string; extras?: WindowExtras };
  osName?: string;
  imei?: string;
  uuid?: string;
  pixelRatio?: number;
  online?: boolean;
  /** Initial entries of the key-value store (full keys, prefix included). */
  local?: Record<string, string>;
  /** Initial entries of the protected store. */
  protected?: Record<string, string>;
  /** Deployment fields; the rest take the defaults with "{host}" replaced by `host`. */
  deployment?: Partial<Deployment>;
  /** Host name put in place of "{host}"; "localhost" by default. */
  host?: string;
  /** Pages load on a later task after creation (default); false leaves it to `memory.load`. */
  autoLoad?: boolean;
}

export type DialogKind =
  'toast' | 'showWaiting' | 'closeWaiting' | 'alert' | 'confirm' | 'prompt' | 'actionSheet';

export interface DialogCall {
  kind: DialogKind;
  /** The arguments as the caller gave them. */
  args: unknown[];
  /** Id of the calling window. */
  window: string;
}

export interface PromptAnswer {
  index: number;
  value: string;
}

export interface MemoryDialogs extends DialogsApi {
  /** Every dialog call, in order. */
  readonly calls: DialogCall[];
  /** The texts of every toast so far. */
  toasts(): string[];
  /** Titles of the waiting boxes open now, oldest first. */
  waiting(): string[];
  /** Scripts the next answer of a dialog kind (answers queue up; defaults when none is left). */
  answer(kind: 'alert'): void;
  answer(kind: 'confirm' | 'actionSheet', index: number): void;
  answer(kind: 'prompt', answer: PromptAnswer): void;
}

export type DeviceAction =
  'lockOrientation' | 'fullscreen' | 'closeSplash' | 'quit' | 'restart' | 'installPackage';

export interface MemoryDevice extends DeviceApi {
  /** Every call of a device action, in order. */
  readonly calls: { action: DeviceAction; value?: unknown }[];
  /** The packages installed so far (checked and read as the shell does), oldest first. */
  readonly installed: { path: string; version: string; code: number; files: string[] }[];
  readonly fullscreen: boolean;
  readonly splashOpen: boolean;
  readonly quitted: boolean;
}

export type ServiceCall =
  | { action: 'recognize'; options: SpeechOptions }
  | { action: 'dial'; number: string; confirm: boolean }
  | { action: 'sendMessage'; type: MessageType; to: string[]; body: string };

export interface MemoryServices extends ServicesApi {
  readonly calls: ServiceCall[];
  /** The next recognition gives this text, or fails with this error. */
  recognition(result: string | Error): void;
  /** The next message fails with this error. */
  failMessage(error: Error): void;
}

export interface MemoryRuntime extends Runtime {
  readonly dialogs: MemoryDialogs;
  readonly device: MemoryDevice;
  readonly services: MemoryServices;
  readonly files: MemoryFiles;
  readonly transfer: MemoryTransfer;
  readonly media: MemoryMedia;
  readonly storage: {
    local: KeyValueStore & { entries(): Record<string, string> };
    protected: ProtectedStore & { entries(): Record<string, string> };
  };
  /** The runtime as the page of `win` sees it (its `windows.current()` is `win`). */
  as(win: RuntimeWindow): Runtime;
  /** The page of `win` has loaded: fires its "loaded" listeners. */
  load(win: RuntimeWindow): void;
  /** The page of `win` could not be loaded: fires its "loadfailed" listeners. */
  failLoad(win: RuntimeWindow): void;
  /** A press of the back key. */
  pressBack(): void;
  /** A press of the menu key. */
  pressMenu(): void;
  /** A tap on the dimming mask of `win` (nothing when it has none). */
  tapMask(win: RuntimeWindow): void;
  setOnline(online: boolean): void;
  setDevice(
    facts: Partial<{
      osName: string;
      imei: string;
      uuid: string;
      pixelRatio: number;
      screen: { width: number; height: number };
    }>,
  ): void;
  /** Ids of the visible windows, from the top of the screen down. */
  visibleIds(): string[];
  /** Resolves after the tasks queued so far (event deliveries, page loads) have run. */
  settle(): Promise<void>;
}

const NO_SPEECH = '当前设备不支持语音识别';

const realm: Realm = {
  setTimeout: (handler, ms) => globalThis.setTimeout(handler, ms),
  parse: (text) => JSON.parse(text),
};

export function createMemoryRuntime(options: MemoryRuntimeOptions = {}): MemoryRuntime {
  const autoLoad = options.autoLoad ?? true;
  let online = options.online ?? true;
  const facts = {
    screen: { width: 390, height: 844 },
    osName: options.osName ?? 'Android',
    imei: options.imei ?? DEFAULT_IMEI,
    uuid: options.uuid ?? '3f0c9a52-6d1e-4b7a-9c2f-5e8d1a4b7c60',
    pixelRatio: options.pixelRatio ?? 2,
  };
  const deployment = resolveDeployment(options.deployment ?? {}, options.host ?? 'localhost');

  const deviceCalls: { action: DeviceAction; value?: unknown }[] = [];
  const installed: MemoryDevice['installed'] = [];
  const state = { fullscreen: false, splashOpen: true, quitted: false };

  const host: WindowHost = {
    added(win) {
      session.connect(win, realm);
      if (autoLoad) globalThis.setTimeout(() => win.markLoaded(), 0);
    },
    changed: () => undefined,
    animate: (_win, _animation, duration, done) => void globalThis.setTimeout(done, duration),
    removed: () => undefined,
  };

  const quit = (): void => {
    deviceCalls.push({ action: 'quit' });
    state.quitted = true;
    session.tree.closeAll();
  };
  const session: Session = new Session(host, quit);

  const local = createMapStore(options.local);
  const protectedStore = createMapStore(options.protected);

  const calls: DialogCall[] = [];
  const scripted = new Map<DialogKind, unknown[]>();
  const openBoxes: { title: string }[] = [];
  const next = <T>(kind: DialogKind, fallback: T): T => {
    const queue = scripted.get(kind);
    return queue && queue.length > 0 ? (queue.shift() as T) : fallback;
  };

  const dialogsFor = (win: TreeWindow): DialogsApi => {
    const record = (kind: DialogKind, args: unknown[]): void =>
      void calls.push({ kind, args, window: win.id });
    return {
      toast(message) {
        record('toast', [message]);
      },
      showWaiting(title = '') {
        record('showWaiting', [title]);
        const box = { title };
        openBoxes.push(box);
        const handle: WaitingBox = {
          setTitle: (text) => void (box.title = text),
          close: () => {
            const at = openBoxes.indexOf(box);
            if (at >= 0) openBoxes.splice(at, 1);
          },
        };
        return handle;
      },
      closeWaiting() {
        record('closeWaiting', []);
        openBoxes.length = 0;
      },
      async alert(message, title, button) {
        record('alert', [message, title, button]);
        next('alert', undefined);
      },
      async confirm(message, title, buttons) {
        record('confirm', [message, title, buttons]);
        return next('confirm', 0);
      },
      async prompt(message, hint, title, buttons) {
        record('prompt', [message, hint, title, buttons]);
        return next<PromptAnswer>('prompt', { index: 0, value: '' });
      },
      async actionSheet(sheet: ActionSheetOptions) {
        record('actionSheet', [sheet]);
        return next('actionSheet', 0);
      },
    };
  };

  const deviceFor = (): MemoryDevice => ({
    get osName() {
      return facts.osName;
    },
    get uuid() {
      return facts.uuid;
    },
    get imei() {
      return facts.imei;
    },
    get pixelRatio() {
      return facts.pixelRatio;
    },
    screenSize: () => ({ ...facts.screen }),
    appId: APP_ID,
    version: { ...APP_VERSION },
    online: () => online,
    lockOrientation: (orientation) =>
      void deviceCalls.push({ action: 'lockOrientation', value: orientation }),
    setFullscreen: (on) => {
      deviceCalls.push({ action: 'fullscreen', value: on });
      state.fullscreen = on;
    },
    closeSplash: () => {
      deviceCalls.push({ action: 'closeSplash' });
      state.splashOpen = false;
    },
    quit,
    restart: () => void deviceCalls.push({ action: 'restart' }),
    async installPackage(path, { sha256 }) {
      deviceCalls.push({ action: 'installPackage', value: path });
      const data = new Uint8Array(await (await files.read(path)).arrayBuffer());
      const contents = await readPackage(data, sha256);
      installed.push({
        path,
        version: contents.version,
        code: contents.code,
        files: contents.files.map((f) => f.path),
      });
    },
    calls: deviceCalls,
    installed,
    get fullscreen() {
      return state.fullscreen;
    },
    get splashOpen() {
      return state.splashOpen;
    },
    get quitted() {
      return state.quitted;
    },
  });

  const serviceCalls: ServiceCall[] = [];
  const recognitions: (string | Error)[] = [];
  const messageFailures: Error[] = [];
  const services: MemoryServices = {
    async recognize(speech) {
      serviceCalls.push({ action: 'recognize', options: { ...speech } });
      const result = recognitions.shift() ?? new Error(NO_SPEECH);
      if (result instanceof Error) throw result;
      return result;
    },
    dial(number, confirm) {
      serviceCalls.push({ action: 'dial', number, confirm });
    },
    async sendMessage(type, to, body) {
      serviceCalls.push({ action: 'sendMessage', type, to: [...to], body });
      const failure = messageFailures.shift();
      if (failure) throw failure;
    },
    calls: serviceCalls,
    recognition: (result) => void recognitions.push(result),
    failMessage: (error) => void messageFailures.push(error),
  };

  const { files, transfer, media } = createMemoryFiles();
  const device = deviceFor();
  const views = new Map<TreeWindow, Runtime>();
  const viewOf = (win: TreeWindow): Runtime => {
    let view = views.get(win);
    if (!view) {
      view = {
        ready: () => Promise.resolve(),
        windows: session.windowsFor(win),
        dialogs: dialogsFor(win),
        storage: { local, protected: protectedStore },
        device,
        services,
        files,
        transfer,
        media,
        deployment: () => structuredClone(deployment),
      };
      views.set(win, view);
    }
    return view;
  };

  const launch = session.tree.create({
    url: options.launch?.url ?? LAUNCH_PAGE,
    id: options.launch?.id,
    extras: options.launch?.extras,
    opener: null,
  });
  launch.show('none');
  launch.markLoaded();
  const base = viewOf(launch);

  const dialogs = Object.assign(dialogsFor(launch), {
    calls,
    toasts: () => calls.filter((c) => c.kind === 'toast').map((c) => String(c.args[0])),
    waiting: () => openBoxes.map((b) => b.title),
    answer: (kind: DialogKind, value?: unknown) => {
      let queue = scripted.get(kind);
      if (!queue) scripted.set(kind, (queue = []));
      queue.push(value);
    },
  }) as MemoryDialogs;

  return {
    ...base,
    dialogs,
    device,
    services,
    files,
    transfer,
    media,
    storage: { local, protected: protectedStore },
    as: (win) => viewOf(session.tree.own(win)),
    load: (win) => session.tree.own(win).markLoaded(),
    failLoad: (win) => session.tree.own(win).markLoadFailed(),
    pressBack: () => session.pressBack(),
    pressMenu: () => session.pressMenu(),
    tapMask: (win) => session.tree.own(win).maskClicked(),
    setOnline: (value) => void (online = value),
    setDevice: (changes) => void Object.assign(facts, changes),
    visibleIds: () =>
      session.tree
        .stacking()
        .filter((w) => w.isVisible())
        .reverse()
        .map((w) => w.id),
    settle: () => new Promise((resolve) => globalThis.setTimeout(resolve, 0)),
  };
}
