/**
 * The phone of the start benches, driven over the browser's own pipe with only what a start needs:
 * the target's creation and navigation, the phone's emulation (size, pixel ratio, touch, user
 * agent, language, CPU slow-down) and a few evaluations: the watcher is put into the top document
 * right after the navigation and looks through every document of the page each animation frame,
 * and one evaluation that waits for its promise brings the mark (an init script would need the page
 * domain, a binding the runtime domain). No domain that watches the page (network, runtime, page
 * events, log) is enabled and nothing polls the documents, so the page pays what it pays on a phone
 * with no debugger attached.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_SWITCHES, findChromium } from '../../tests/e2e/support/chromium';
import { Cdp, launchPipe, type PipeBrowser } from './cdp';
import { GUIDE_SEEN_KEY, INSTALL_WAIT_MS, PHONE_USER_AGENT, QUIET_MS, type Watch } from './browser';

/** The browser's switches: those of the browser tests' launch, headless, a quiet browser. */
const SWITCHES = [
  ...CHROMIUM_SWITCHES,
  '--headless',
  '--no-sandbox',
  '--no-default-browser-check',
  '--no-service-autorun',
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-search-engine-choice-screen',
  '--disable-features=DestroyProfileOnBrowserClose,HttpsUpgrades,MediaRouter,PaintHolding,OptimizationHints,ThirdPartyStoragePartitioning',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--password-store=basic',
  '--use-mock-keychain',
  '--hide-scrollbars',
  '--mute-audio',
  // a phone's pointer: coarse, no hover
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/**
 * What a test driver adds to a page, one at a time, to measure what each costs (`bench -- driver`):
 * the network domain (an initiator stack for every request a script makes), the runtime domain
 * (execution contexts reported, stacks for console calls and exceptions), the page domain with its
 * lifecycle events and the log domain, and a poll of every document every 25 ms.
 */
export type Artefact = 'network' | 'runtime' | 'page' | 'log' | 'poll';

export interface PipePhoneOptions {
  watches: Watch[];
  /** CPU slow-down of the renderer (1 = none). */
  cpuSlowdown?: number;
  /** A profile on disk (as an installed app's) instead of an off-the-record context. */
  persistent?: boolean;
  artefacts?: readonly Artefact[];
}

export interface PipePage {
  /** The page target's session on the connection. */
  session: string;
  /** Resolves with the epoch ms of the animation frame at which the watch `name` first held. */
  mark(name: string): Promise<number>;
  /** Evaluates `expression` in the top document and resolves with its value. */
  evaluate<T>(expression: string): Promise<T>;
  /** A finger's tap on the element of the document at `path` that matches and holds `text`. */
  tap(path: string, selector: string, text?: string): Promise<void>;
  /** Epoch ms of the last pointer-down in any document of the page (0 if none). */
  inputAt(): Promise<number>;
  close(): Promise<void>;
}

export interface PipePhone {
  /** Opens `url` in a new page of the phone. */
  open(url: string): Promise<PipePage>;
  close(): Promise<void>;
}

/** A browser for pipe phones: off-the-record phones share it; a persistent phone has its own. */
export interface PipeBrowsers {
  phone(options: PipePhoneOptions): Promise<PipePhone>;
  close(): Promise<void>;
}

/** How long a start may take before the bench gives up. */
const MARK_WAIT_MS = 120_000;

function startBrowser(userDataDir: string): PipeBrowser {
  return launchPipe(findChromium(), [
    ...SWITCHES,
    `--user-data-dir=${userDataDir}`,
    '--no-startup-window',
  ]);
}

/**
 * Installed in the top document once it exists (not before its scripts: no such hook comes
 * without the page domain): each animation frame it looks through every document of the page
 * for the watches, as the watcher of the test driver's phone does in each document, and it keeps
 * the time of the last pointer-down in any of them.
 */
function topWatcher(watches: Watch[]): boolean {
  if (location.href === 'about:blank') return false;
  const state: {
    marks: Record<string, number>;
    waits: Record<string, (at: number) => void>;
    inputAt: number;
  } = { marks: {}, waits: {}, inputAt: 0 };
  Object.defineProperty(window, '__benchTop', { value: state });
  const heard = new WeakSet<Document>();
  const documents = (from: Window, into: Document[]): Document[] => {
    try {
      into.push(from.document);
    } catch {
      return into; // a document of another origin
    }
    for (let i = 0; i < from.frames.length; i++) documents(from.frames[i]!, into);
    return into;
  };
  const drawn = (doc: Document, w: Watch): boolean => {
    let done = 0;
    for (const img of doc.querySelectorAll<HTMLImageElement>(w.selector)) {
      if (img.complete && img.naturalWidth > 0) done++;
    }
    return done >= w.count;
  };
  const check = (): void => {
    const all = documents(window, []);
    for (const doc of all) {
      if (heard.has(doc)) continue;
      heard.add(doc);
      const origin = doc.defaultView!.performance.timeOrigin;
      doc.addEventListener('pointerdown', (event) => (state.inputAt = origin + event.timeStamp), {
        capture: true,
      });
    }
    let open = false;
    for (const w of watches) {
      if (state.marks[w.name] !== undefined) continue;
      const doc = all.find((d) => d.URL.includes(w.path));
      if (doc && drawn(doc, w)) {
        state.marks[w.name] = performance.timeOrigin + performance.now();
        state.waits[w.name]?.(state.marks[w.name]!);
      } else open = true;
    }
    if (open) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  return true;
}

/** The middle of the first element of the document at `path` that matches, in the page's pixels. */
function centreOf(path: string, selector: string, text: string): { x: number; y: number } | null {
  // evaluated on its own in the page, so it walks the documents itself
  const documents = (from: Window, into: Document[]): Document[] => {
    try {
      into.push(from.document);
    } catch {
      return into;
    }
    for (let i = 0; i < from.frames.length; i++) documents(from.frames[i]!, into);
    return into;
  };
  const doc = documents(window, []).find((d) => d.URL.includes(path));
  const element = [...(doc?.querySelectorAll(selector) ?? [])].find((e) =>
    (e.textContent ?? '').includes(text),
  );
  if (!element) return null;
  const box = element.getBoundingClientRect();
  let x = box.left + box.width / 2;
  let y = box.top + box.height / 2;
  for (let view: Window = doc!.defaultView!; view.frameElement; view = view.parent) {
    const frame = view.frameElement.getBoundingClientRect();
    x += frame.left + view.frameElement.clientLeft;
    y += frame.top + view.frameElement.clientTop;
  }
  return { x, y };
}

async function openPage(
  cdp: Cdp,
  contextId: string | undefined,
  options: PipePhoneOptions,
  url: string,
): Promise<PipePage> {
  const params: Record<string, unknown> = { url: 'about:blank' };
  if (contextId) params.browserContextId = contextId;
  const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', params);
  const { sessionId: session } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  const send = (method: string, p: Record<string, unknown> = {}) => cdp.send(method, p, session);
  const evaluate = async <T>(expression: string): Promise<T> => {
    const { result, exceptionDetails } = await send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    if (exceptionDetails) throw new Error(`${expression}: ${JSON.stringify(exceptionDetails)}`);
    return (result as { value: T }).value;
  };
  const artefacts = new Set(options.artefacts ?? []);
  await Promise.all([
    send('Emulation.setDeviceMetricsOverride', {
      mobile: true,
      width: 390,
      height: 844,
      screenWidth: 390,
      screenHeight: 844,
      deviceScaleFactor: 2,
      screenOrientation: { angle: 0, type: 'portraitPrimary' },
    }),
    send('Emulation.setTouchEmulationEnabled', { enabled: true }),
    send('Emulation.setUserAgentOverride', {
      userAgent: PHONE_USER_AGENT,
      acceptLanguage: 'zh-CN',
      userAgentMetadata: {
        mobile: true,
        model: '',
        architecture: 'arm',
        platform: 'Android',
        platformVersion: '14',
        brands: [],
        fullVersionList: [],
      },
    }),
    send('Emulation.setLocaleOverride', { locale: 'zh-CN' }),
    (options.cpuSlowdown ?? 1) > 1
      ? send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown })
      : null,
    artefacts.has('network') ? send('Network.enable') : null,
    artefacts.has('runtime') ? send('Runtime.enable') : null,
    artefacts.has('page')
      ? Promise.all([
          send('Page.enable'),
          send('Page.setLifecycleEventsEnabled', { enabled: true }),
        ])
      : null,
    artefacts.has('log') ? send('Log.enable') : null,
  ]);
  let polling: NodeJS.Timeout | null = null;
  if (artefacts.has('poll')) {
    // as a driver that asks every document for its marks every 25 ms: one call into the top
    // document that reaches into each
    polling = setInterval(() => {
      void send('Runtime.evaluate', {
        expression: `(function all(w) { const found = [w.__bench]; for (const f of w.frames) { try { found.push(...all(f)); } catch {} } return found.length; })(window)`,
        returnByValue: true,
      }).catch(() => undefined);
    }, 25);
  }
  await send('Page.navigate', { url });
  // the bench runs through a compiler that wraps named functions in a `__name` helper
  const install = `((__name) => (${topWatcher.toString()})(${JSON.stringify(options.watches)}))((f) => f)`;
  const deadline = Date.now() + 30_000;
  while (!(await evaluate<boolean>(install))) {
    if (Date.now() > deadline) throw new Error(`${url} did not start`);
  }
  return {
    session,
    mark(name) {
      const key = JSON.stringify(name);
      let timer: NodeJS.Timeout | undefined;
      return Promise.race([
        evaluate<number>(
          `window.__benchTop.marks[${key}] ?? new Promise((resolve) => { window.__benchTop.waits[${key}] = resolve; })`,
        ),
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error(`"${name}" was not drawn in ${MARK_WAIT_MS} ms`)),
            MARK_WAIT_MS,
          );
        }),
      ]).finally(() => clearTimeout(timer));
    },
    evaluate,
    async tap(path, selector, text = '') {
      const args = [path, selector, text].map((a) => JSON.stringify(a)).join(', ');
      const at = await evaluate<{ x: number; y: number } | null>(
        `((__name) => (${centreOf.toString()})(${args}))((f) => f)`,
      );
      if (!at) throw new Error(`nothing to tap: ${selector} ${text} in ${path}`);
      await send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
    inputAt: () => evaluate<number>('window.__benchTop.inputAt'),
    async close() {
      if (polling) clearInterval(polling);
      await cdp.send('Target.closeTarget', { targetId }).catch(() => undefined);
    },
  };
}

export function pipeBrowsers(): PipeBrowsers {
  const folders: string[] = [];
  const browsers: PipeBrowser[] = [];
  const folder = (): string => {
    const made = mkdtempSync(join(tmpdir(), 'ovra-bench-profile-'));
    folders.push(made);
    return made;
  };
  let shared: PipeBrowser | null = null;
  return {
    async phone(options) {
      let browser: PipeBrowser;
      let contextId: string | undefined;
      if (options.persistent) {
        browser = startBrowser(folder());
        browsers.push(browser);
      } else {
        if (!shared) {
          shared = startBrowser(folder());
          browsers.push(shared);
        }
        browser = shared;
        ({ browserContextId: contextId } = await browser.cdp.send<{ browserContextId: string }>(
          'Target.createBrowserContext',
          { disposeOnDetach: true },
        ));
      }
      const { cdp } = browser;
      const pages = new Set<PipePage>();
      return {
        async open(url) {
          const page = await openPage(cdp, contextId, options, url);
          pages.add(page);
          const close = page.close;
          page.close = async () => {
            pages.delete(page);
            await close();
          };
          return page;
        },
        async close() {
          for (const page of [...pages]) await page.close();
          if (contextId) {
            await cdp.send('Target.disposeBrowserContext', { browserContextId: contextId });
          } else {
            await browser.close();
          }
        },
      };
    },
    async close() {
      for (const browser of browsers) await browser.close();
      for (const made of folders) rmSync(made, { recursive: true, force: true });
    },
  };
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens `url` in a new page of the phone, resolves with the milliseconds from its navigation to
 * the air markers drawn, and closes the page.
 */
export async function pipeStart(p: PipePhone, url: string): Promise<number> {
  const page = await p.open(url);
  try {
    const at = await page.mark('air');
    return at - (await page.evaluate<number>('performance.timeOrigin'));
  } finally {
    await page.close();
  }
}

/**
 * The first start of a phone, as an installed app that has been opened before (the start guide
 * seen: noted at `origin` before the start, as the guide does). The app installs its offline
 * service meanwhile (`installs`): the page is closed a moment after the service is in control, so
 * that every later start of the phone is the start of an installed app.
 */
export async function firstPipeStart(
  p: PipePhone,
  origin: string,
  url: string,
  installs: boolean,
): Promise<number> {
  const blank = await p.open(`${origin}/deploy.json`);
  try {
    await blank.evaluate(`localStorage.setItem(${JSON.stringify(GUIDE_SEEN_KEY)}, 'true')`);
  } finally {
    await blank.close();
  }
  const page = await p.open(url);
  try {
    const at = await page.mark('air');
    const took = at - (await page.evaluate<number>('performance.timeOrigin'));
    const deadline = Date.now() + INSTALL_WAIT_MS;
    while (installs && !(await page.evaluate<boolean>('!!navigator.serviceWorker?.controller'))) {
      if (Date.now() > deadline) throw new Error(`not installed in ${INSTALL_WAIT_MS} ms`);
      await pause(50);
    }
    await pause(QUIET_MS);
    return took;
  } finally {
    await page.close();
  }
}
