/**
 * The shell page: draws the phone, reads the deployment, loads the stores, opens the launch window
 * and hands every window its runtime (`window.__qmShell.connect(window)` from inside the window).
 */
import './shell.css';
import { APP_ID } from '../core/defaults';
import { launchAddress } from '../core/launch';
import { Session } from '../core/session';
import { createDevice } from './device';
import { createDialogs } from './dialogs';
import { lazyFileLayer } from './files/layer';
import { keyHandler, watchSwipeBack, wireShellKeys, type KeyActions } from './keys';
import { activePackageVersion } from './packages';
import { pageRuntime, type PageRuntimeParts, type Started } from './page-runtime';
import { drawPhone, required } from './phone';
import { openStores } from './stores';
import { createIframeHost } from './window-host';

/**
 * The address of a window's page. A window asked for before its opener's page has loaded has no
 * address of its own to resolve against ("about:blank"): the shell's address stands in.
 */
function pageAddress(win: { url: string; base?: string | null }): string {
  const base =
    win.base && URL.canParse(win.base) && !win.base.startsWith('about:') ? win.base : location.href;
  return new URL(win.url, base).href;
}

/** Opens the launch window, whose page loads while the shell starts. */
function openLaunchWindow(session: Session, splash: HTMLElement): void {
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
}

async function boot(): Promise<void> {
  drawPhone();
  const windowsLayer = required('qm-windows');
  const splash = required('qm-splash');
  const ended = required('qm-ended');
  const dialogs = createDialogs(required('qm-dialogs'));
  const fileLayer = lazyFileLayer({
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

  let quitted = false;
  // The application starts in full screen; screens leave it as they start.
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

  const keys: KeyActions = {
    back() {
      if (quitted) return;
      if (dialogs.dismissTop()) return;
      session.pressBack();
    },
    menu() {
      if (!quitted) session.pressMenu();
    },
  };
  const onKey = keyHandler(keys);
  const host = createIframeHost(
    windowsLayer,
    () => session.tree.stacking(),
    pageAddress,
    (win, content) => {
      // The back key and the swipe back work inside every page a window loads.
      content.addEventListener('keydown', onKey);
      watchSwipeBack(content, () => {
        if (!quitted) session.swipeBack(win);
      });
    },
  );
  const session: Session = new Session(host, quit);
  new ResizeObserver(() => host.layout()).observe(windowsLayer);
  wireShellKeys(onKey, { ...keys, restart, ended: () => quitted });

  const parts: PageRuntimeParts = {
    host,
    session,
    dialogs,
    fileLayer,
    settled,
    started: () => {
      if (!started) throw new Error('运行时尚未就绪');
      return started;
    },
  };
  Object.defineProperty(window, '__qmShell', {
    value: { connect: (content: Window) => pageRuntime(content, parts) },
    configurable: true,
  });
  openLaunchWindow(session, splash);

  try {
    // read beside the stores: the offline service settled the packages as it served this page
    const packageVersion = activePackageVersion();
    const note = splash.querySelector('.qm-splash-note');
    const stores = await openStores((text) => {
      if (note) note.textContent = text;
    });
    // a new build takes over: the page loads again
    if (!stores) return;
    const device = await createDevice({
      uuid: stores.uuid,
      packageVersion,
      deployment: stores.deployment,
      windowsLayer,
      splash,
      files: fileLayer.files,
      quit,
      restart,
    });
    started = { deployment: stores.deployment, vault: stores.vault, device };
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
