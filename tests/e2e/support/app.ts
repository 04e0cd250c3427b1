import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Frame, Page, Response } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromium } from './chromium';
import { TEST_TIME_ZONE } from './zone';

/** Prefix of every stored key (the runtime's application id and "."). */
export const KEY_PREFIX = 'ovra_lq.';

/** The phone's browser: the runtime reports its system from this text. */
const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

export interface OpenAppOptions {
  /** Address to open, relative to the server's root; the shell by default. */
  path?: string;
  /** Raw localStorage entries written before any page script runs. */
  storage?: Record<string, string>;
  /** Leave the start guide's flag unset so that the guide shows (first start). */
  firstStart?: boolean;
  /** A desktop browser instead of a phone. */
  desktop?: boolean;
  /** The browser window's size; a phone held upright, or a large desktop window, by default. */
  viewport?: { width: number; height: number };
  /** Root of the data server to open; the run's reference server by default. */
  baseUrl?: string;
  /** Runs on the browser context before the first page opens (routes that must be there first). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /**
   * Let the client install its offline service. Off by default: requests that the service worker
   * answers never reach the test's routes (page.route), so the other tests run without it.
   */
  serviceWorker?: boolean;
}

export interface TestApp {
  baseUrl: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every request address the client sent, in order. */
  requests: string[];
  /** Uncaught errors of the shell and of every window, in order. */
  errors: string[];
  /**
   * The first response whose address matches, since the app opened: a screen's first reply may
   * arrive before `openApp` has resolved.
   */
  response(matches: (url: URL) => boolean): Promise<Response>;
  /** The frame (window) whose address contains `path`, once it is there. */
  frame(path: string, timeout?: number): Promise<Frame>;
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

export async function openApp(options: OpenAppOptions = {}): Promise<TestApp> {
  const baseUrl = options.baseUrl ?? inject('baseUrl');
  const browser = await launchChromium();
  const serviceWorkers = options.serviceWorker ? 'allow' : 'block';
  const context = await browser.newContext(
    options.desktop
      ? {
          viewport: options.viewport ?? { width: 1280, height: 900 },
          timezoneId: TEST_TIME_ZONE,
          serviceWorkers,
        }
      : {
          viewport: options.viewport ?? { width: 390, height: 844 },
          userAgent: PHONE_USER_AGENT,
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: 'zh-CN',
          timezoneId: TEST_TIME_ZONE,
          serviceWorkers,
        },
  );
  const storage: Record<string, string> = { ...options.storage };
  if (!options.firstStart) storage[`${KEY_PREFIX}lauchFlag`] ??= 'true';
  await context.addInitScript((entries: Record<string, string>) => {
    if (window.top !== window || sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  await options.prepare?.(context);
  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(new URL(options.path ?? '/', baseUrl).href);
  mkdirSync('test-results', { recursive: true });
  return {
    baseUrl,
    browser,
    context,
    page,
    requests,
    errors,
    async response(matches) {
      const seen = responses.find((r) => matches(new URL(r.url())));
      return seen ?? page.waitForResponse((r) => matches(new URL(r.url())));
    },
    async frame(path, timeout = 15_000) {
      const deadline = Date.now() + timeout;
      for (;;) {
        const found = page.frames().find((f) => f.url().includes(path));
        if (found) return found;
        if (Date.now() > deadline) throw new Error(`no window of ${path}`);
        await page.waitForTimeout(50);
      }
    },
    async screenshot(name) {
      await page.screenshot({ path: `test-results/${name}.png` });
    },
    async close() {
      await context.close();
      await browser.close();
    },
  };
}
