/**
 * The browser of the bench: Debian's chromium as in the browser tests, a phone-sized context per
 * run (fresh cache), and a watcher in every document that notes when the markers were drawn.
 */
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { launchChromium } from '../../tests/e2e/support/chromium';

export const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
/** Where the app notes that its start guide was seen. */
export const GUIDE_SEEN_KEY = 'ovra_lq.lauchFlag';

/** Marker pictures a document must have drawn before it counts as done. */
export interface Watch {
  name: string;
  /** Only documents whose address contains this. */
  path: string;
  selector: string;
  count: number;
}

export interface Marks {
  /** Epoch ms (with fractions) of the first animation frame at which each watch held. */
  marks: Record<string, number>;
  /** Epoch ms of the document's start (its navigation). */
  origin: number;
  /** Epoch ms of the last pointer-down in the document. */
  inputAt: number;
  /** Long tasks seen by the document: epoch start ms and duration ms. */
  longTasks: { start: number; duration: number }[];
}

export { launchChromium };

/**
 * Runs in every document before its scripts: each animation frame it checks the watches that name
 * the document, and it keeps the document's long tasks and its last pointer-down.
 */
function watcher(watches: Watch[]): void {
  const state: Marks = { marks: {}, origin: performance.timeOrigin, inputAt: 0, longTasks: [] };
  Object.defineProperty(window, '__bench', { value: state });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        state.longTasks.push({ start: performance.timeOrigin + e.startTime, duration: e.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing in this browser
  }
  addEventListener(
    'pointerdown',
    (event) => {
      state.inputAt = performance.timeOrigin + event.timeStamp;
    },
    { capture: true },
  );
  const mine = watches.filter((w) => location.href.includes(w.path));
  if (mine.length === 0) return;
  const drawn = (w: Watch): boolean => {
    const imgs = document.querySelectorAll<HTMLImageElement>(w.selector);
    let done = 0;
    for (const img of imgs) if (img.complete && img.naturalWidth > 0) done++;
    return done >= w.count;
  };
  const check = (): void => {
    let open = false;
    for (const w of mine) {
      if (state.marks[w.name] !== undefined) continue;
      if (drawn(w)) state.marks[w.name] = performance.timeOrigin + performance.now();
      else open = true;
    }
    if (open) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

export interface PhoneOptions {
  watches: Watch[];
  /** CPU slow-down of the renderer (1 = none). */
  cpuSlowdown?: number;
}

export interface Phone {
  context: BrowserContext;
  /** A new page, its CPU slowed as asked. */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

/** A fresh phone context (empty cache and storage) with the watcher in every document. */
export async function phone(browser: Browser, options: PhoneOptions): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    userAgent: PHONE_USER_AGENT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // An installed app that has been opened before: no start guide.
  await context.addInitScript((key: string) => {
    if (window.top === window && !localStorage.getItem(key)) localStorage.setItem(key, 'true');
  }, GUIDE_SEEN_KEY);
  // The bench runs through a compiler that wraps named functions in a `__name` helper; the page
  // gets a stand-in so that functions handed to it run as written.
  await context.addInitScript({
    content: `var __name = (f) => f; (${watcher.toString()})(${JSON.stringify(options.watches)});`,
  });
  const slowdown = options.cpuSlowdown ?? 1;
  return {
    context,
    async newPage() {
      const page = await context.newPage();
      if (slowdown > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      }
      return page;
    },
    close: () => context.close(),
  };
}

export interface Start {
  page: Page;
  /** The document that drew the air markers. */
  frame: Frame;
  /** Milliseconds from the navigation to the air markers drawn. */
  ms: number;
}

/** Opens `url` in a new page of the phone and resolves once its air markers are drawn. */
export async function openStart(
  p: Phone,
  url: string,
  prepare?: (page: Page) => Promise<void>,
): Promise<Start> {
  const page = await p.newPage();
  await prepare?.(page);
  await page.goto(url, { waitUntil: 'commit' });
  const origin = await pageOrigin(page);
  const { at, frame } = await markOf(page, 'air', 120_000);
  return { page, frame, ms: at - origin };
}

/** How long an installation may take before the bench gives up. */
export const INSTALL_WAIT_MS = 60_000;
/** Lets the late work of a first start (tiles, the installation's last files) finish. */
export const QUIET_MS = 1000;

/**
 * The first start of a phone, whose time it resolves with. The app installs its offline service
 * meanwhile (`installs`): the page is closed a moment after the service is in control, so that every later start of the phone is the start of an installed app.
 */
export async function firstStart(p: Phone, url: string, installs: boolean): Promise<number> {
  const start = await openStart(p, url);
  try {
    if (installs) {
      await start.page.waitForFunction(() => navigator.serviceWorker?.controller, undefined, {
        timeout: INSTALL_WAIT_MS,
      });
    }
    await start.page.waitForTimeout(QUIET_MS);
    return start.ms;
  } finally {
    await start.page.close();
  }
}
/** The watcher's state of every document of the page, with the frame it belongs to. */
export async function marksOf(page: Page): Promise<{ frame: Frame; marks: Marks }[]> {
  const found: { frame: Frame; marks: Marks }[] = [];
  for (const frame of page.frames()) {
    try {
      const marks = await frame.evaluate(
        () => (window as unknown as { __bench?: Marks }).__bench ?? null,
      );
      if (marks) found.push({ frame, marks });
    } catch {
      // a document that went away meanwhile
    }
  }
  return found;
}

/** Waits until a document has noted `name` and resolves with its epoch ms and the document's state. */
export async function markOf(
  page: Page,
  name: string,
  timeoutMs = 60_000,
): Promise<{ at: number; frame: Frame; marks: Marks }> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    for (const { frame, marks } of await marksOf(page)) {
      const at = marks.marks[name];
      if (at !== undefined) return { at, frame, marks };
    }
    if (Date.now() > deadline) throw new Error(`"${name}" was not drawn in ${timeoutMs} ms`);
    await page.waitForTimeout(25);
  }
}

/** The epoch ms at which the page's top document started. */
export async function pageOrigin(page: Page): Promise<number> {
  return page.evaluate(() => performance.timeOrigin);
}

/**
 * Proportional set size of the browser's renderer processes, in bytes: what the pages' own
 * process costs the phone (script heaps, DOM, decoded pictures), shared pages counted by share.
 */
export async function rendererMemory(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    let total = 0;
    for (const p of info.processInfo) {
      if (p.type !== 'renderer') continue;
      total += pssOf(p.id);
    }
    return total;
  } finally {
    await cdp.detach();
  }
}

function pssOf(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = /^Pss:\s+(\d+) kB/m.exec(rollup)?.[1];
    return kb ? Number(kb) * 1024 : 0;
  } catch {
    return 0;
  }
}
