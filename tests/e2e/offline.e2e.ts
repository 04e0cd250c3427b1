import { cpSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type TestApp } from './support/app';
import { OwnServer } from './support/servers';

let app: TestApp | null = null;
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  await app?.close();
  app = null;
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function ownServer(clientDir?: string): Promise<OwnServer> {
  const server = new OwnServer(clientDir);
  cleanups.push(() => server.dispose());
  await server.start();
  return server;
}

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ovra-build-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The shell and every window it opens from now on are served by the offline service. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

/** The addresses the precache holds, without their revision marks. */
function precached(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.includes('precache')) continue;
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        url.searchParams.delete('__WB_REVISION__');
        urls.push(url.pathname);
      }
    }
    return urls;
  });
}

/** The addresses of the files under a build's assets folder. */
function assetsOf(dir: string): string[] {
  const assets = join(dir, 'assets');
  return readdirSync(assets, { recursive: true, encoding: 'utf8' })
    .filter((path) => statSync(join(assets, path)).isFile())
    .map((path) => `/assets/${path}`);
}

async function openTab(main: Frame, app: TestApp, label: string, page: string): Promise<Frame> {
  await main.locator('.qm-tab', { hasText: label }).click();
  const frame = await app.frame(page);
  await frame.waitForLoadState('load');
  return frame;
}

describe('installable', () => {
  it('has a manifest with its icons, a favicon, the phone meta tags and a worker controlling every window', async () => {
    app = await openApp({ serviceWorker: true });
    const { page } = app;
    await controlled(page);

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const reply = await fetch(link!.href);
      return { type: reply.headers.get('content-type'), body: await reply.json() };
    });
    expect(manifest.body).toMatchObject({
      name: '汐屿市生态环境监测',
      short_name: '汐屿环境监测',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1677ff',
      lang: 'zh-CN',
    });
    const icons = manifest.body.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );

    // Every picture named is a PNG of the size it declares.
    const declared = [
      ...icons.map((i) => ({ src: i.src, size: Number(i.sizes.split('x')[0]) })),
      { src: '/favicon.png', size: 48 },
      { src: '/icons/apple-touch-icon.png', size: 180 },
    ];
    for (const { src, size } of declared) {
      const measured = await page.evaluate(async (address) => {
        const reply = await fetch(address);
        const bitmap = await createImageBitmap(await reply.blob());
        return { type: reply.headers.get('content-type'), w: bitmap.width, h: bitmap.height };
      }, src);
      expect(measured, src).toEqual({ type: 'image/png', w: size, h: size });
    }

    const head = await page.evaluate(() => ({
      icon: document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.getAttribute('href'),
      touch: document
        .querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')
        ?.getAttribute('href'),
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      capable: document
        .querySelector('meta[name="apple-mobile-web-app-capable"]')
        ?.getAttribute('content'),
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
    }));
    expect(head).toMatchObject({
      icon: '/favicon.png',
      touch: '/icons/apple-touch-icon.png',
      theme: '#1677ff',
      capable: 'yes',
    });
    expect(head.viewport).toContain('width=device-width');

    const registration = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return {
        scope: reg?.scope,
        active: reg?.active?.scriptURL,
        controller: navigator.serviceWorker.controller?.scriptURL,
      };
    });
    expect(registration).toEqual({
      scope: `${app.baseUrl}/`,
      active: `${app.baseUrl}/sw.js`,
      controller: `${app.baseUrl}/sw.js`,
    });
    // The windows are pages of their own: each of them is controlled too.
    const air = await app.frame('zdzLayer');
    await air.waitForLoadState('load');
    expect(await air.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
      `${app.baseUrl}/sw.js`,
    );
  });
});

describe('the client offline', () => {
  it('starts and opens every tab with the server stopped, after one visit', async () => {
    const server = await ownServer();
    app = await openApp({ serviceWorker: true, baseUrl: server.baseUrl });
    const { page } = app;
    await controlled(page);
    await (await app.frame('zdzLayer')).waitForLoadState('load');

    await server.stop();
    await page.goto(`${app.baseUrl}/`);
    const main = await app.frame('indexMain1');
    await main.waitForSelector('.qm-tab');
    const air = await app.frame('zdzLayer');
    await air.waitForSelector('.air-title');
    await page.waitForSelector('#qm-splash', { state: 'hidden' });

    const water = await openTab(main, app, '水质', 'water.html');
    await water.waitForSelector('.water-header__title');
    const check = await openTab(main, app, '考核', 'check.html');
    await check.waitForSelector('.check-header');
    const mine = await openTab(main, app, '我的', 'mine.html');
    expect(await mine.locator('.mine-header__title').textContent()).toBe('我的');
    expect(app.errors).toEqual([]);
  });
});

describe('a new build', () => {
  it('is served whole at the next start and the old build leaves the cache', async () => {
    // Build B differs from A in the shell's script and in the shell page.
    const buildB = tempDir();
    const { build } = await import('vite');
    await build({
      configFile: join(process.cwd(), 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: buildB, emptyOutDir: true },
      plugins: [
        {
          name: 'build-b',
          transform(code, id) {
            return id.endsWith('runtime/shell/main.ts')
              ? `${code}\nconsole.info('build B');`
              : null;
          },
          transformIndexHtml: (html) =>
            html.replace('<head>', '<head><meta name="qm-build" content="B" />'),
        },
      ],
    });
    const served = tempDir();
    cpSync('dist', served, { recursive: true });
    const assetsA = assetsOf(served);
    const assetsB = assetsOf(buildB);
    const onlyA = assetsA.filter((a) => !assetsB.includes(a));
    expect(onlyA.length).toBeGreaterThan(0);

    const server = await ownServer(served);
    app = await openApp({ serviceWorker: true, baseUrl: server.baseUrl });
    const { page } = app;
    await controlled(page);
    await (await app.frame('zdzLayer')).waitForLoadState('load');
    expect(await precached(page)).toEqual(expect.arrayContaining(onlyA));

    // The server now has build B.
    for (const entry of readdirSync(served)) rmSync(join(served, entry), { recursive: true });
    cpSync(buildB, served, { recursive: true });

    app.requests.length = 0;
    await page.goto(`${app.baseUrl}/`);
    await page.waitForSelector('meta[name="qm-build"][content="B"]', {
      state: 'attached',
      timeout: 30_000,
    });
    const air = await app.frame('zdzLayer');
    await air.waitForSelector('.air-title');
    const cached = await precached(page);
    expect(cached.filter((url) => onlyA.includes(url))).toEqual([]);
    expect(cached).toEqual(expect.arrayContaining(assetsB));

    // Once B has taken over, every script and style of the windows is B's.
    const starts = app.requests.map((url) => new URL(url).pathname === '/');
    const loaded = app.requests
      .slice(starts.lastIndexOf(true))
      .map((url) => new URL(url).pathname)
      .filter((path) => path.startsWith('/assets/'));
    expect(loaded.length).toBeGreaterThan(0);
    expect(loaded.filter((path) => !assetsB.includes(path))).toEqual([]);
  });
});
