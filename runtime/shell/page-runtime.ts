/**
 * The runtime a window's page gets from the shell (`window.__qmShell.connect(window)`): its
 * windows, the shell's dialogs, stores, device, services and files, with every promise, error and
 * record it is handed belonging to the page's own realm.
 */
import type { Deployment, DeviceApi, DialogsApi, Runtime, ServicesApi } from '../api';
import type { Realm, Session } from '../core/session';
import type { ShellDialogs } from './dialogs';
import { forPage, type FileLayer } from './files/layer';
import { createServices } from './services';
import type { Vault } from './vault';
import type { IframeHost } from './window-host';
import { localStore } from './stores';

type Realmed = Window & typeof globalThis;

/** The runtime's parts that come once the shell has started. */
export interface Started {
  deployment: Deployment;
  vault: Vault;
  device: DeviceApi;
}

export interface PageRuntimeParts {
  host: IframeHost;
  session: Session;
  dialogs: ShellDialogs;
  fileLayer: FileLayer;
  /** Settles when the shell has started (or has failed to). */
  settled: Promise<void>;
  /** The started parts; throws before the shell has started. */
  started(): Started;
}

function dialogsFor(dialogs: ShellDialogs, adopt: <T>(p: Promise<T>) => Promise<T>): DialogsApi {
  return {
    toast: (message) => dialogs.toast(message),
    showWaiting: (title) => dialogs.showWaiting(title),
    closeWaiting: () => dialogs.closeWaiting(),
    alert: (...args) => adopt(dialogs.alert(...args)),
    confirm: (...args) => adopt(dialogs.confirm(...args)),
    prompt: (...args) => adopt(dialogs.prompt(...args)),
    actionSheet: (options) => adopt(dialogs.actionSheet(options)),
  };
}

/** The page's runtime, made once per page. */
export function pageRuntime(content: Window, parts: PageRuntimeParts): Runtime {
  const own = content as Realmed & { __qmRuntime?: Runtime };
  if (own.__qmRuntime) return own.__qmRuntime;
  const { session, dialogs } = parts;
  const win = parts.host.windowOf(content);
  if (!win) throw new Error('这个页面不是应用的窗口');
  const realm: Realm = {
    setTimeout: (handler, ms) => own.setTimeout(handler, ms),
    parse: (text) => own.JSON.parse(text),
    base: () => own.location.href,
  };
  session.connect(win, realm);
  own.addEventListener('pagehide', () => session.disconnect(win, realm));

  const adopt = <T>(promise: Promise<T>): Promise<T> =>
    new own.Promise<T>((resolve, reject) => promise.then(resolve, reject));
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
    const { device } = parts.started();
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
    ready: () => adopt(parts.settled),
    windows: session.windowsFor(win),
    dialogs: dialogsFor(dialogs, adopt),
    storage: {
      local: localStore,
      get protected() {
        return parts.started().vault;
      },
    },
    get device() {
      return deviceOfPage();
    },
    services: pageServices,
    ...forPage(parts.fileLayer, adopt),
    deployment: () => own.JSON.parse(JSON.stringify(parts.started().deployment)),
  };
  Object.defineProperty(own, '__qmRuntime', { value: runtime, configurable: true });
  return runtime;
}
