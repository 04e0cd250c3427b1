import type { Frame, Request, Response } from 'playwright-core';
import { brotliCompressSync, constants } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type TestApp } from './support/app';

let app: TestApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Whether the build's own brotli settings make `body` smaller, so that the build kept a copy. */
const shrinksAsBuilt = (body: Buffer): boolean =>
  brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  }).length < body.length;

const pathOf = (response: Response): string => new URL(response.url()).pathname;

describe('delivery of the built client', () => {
  it('sends the hashed assets compressed and kept for a year, the pages and settings revalidated, and a later window loads its code from the cache', async () => {
    const responses: Response[] = [];
    app = await openApp({ path: '/' });
    const page = app.page;
    // only what the reload asks for: a late answer to the page before has no body left to read
    const sinceReload = new Set<Request>();
    page.on('request', (r) => {
      if (sinceReload.size > 0 || (r.isNavigationRequest() && r.frame() === page.mainFrame())) {
        sinceReload.add(r);
      }
    });
    page.on('response', (r) => {
      if (sinceReload.has(r.request())) responses.push(r);
    });
    await page.reload();
    const air = await app.frame('zdzLayer');
    await air.waitForSelector('.station-layer .leaflet-marker-icon');

    const assets = responses.filter((r) => /^\/assets\/.+\.(js|css)$/.test(pathOf(r)));
    expect(assets.length).toBeGreaterThan(5);
    for (const asset of assets) {
      const headers = await asset.allHeaders();
      // a file that brotli makes no smaller goes as it is
      const shrinks = shrinksAsBuilt(await asset.body());
      expect({ asset: pathOf(asset), encoding: headers['content-encoding'] }).toEqual({
        asset: pathOf(asset),
        encoding: shrinks ? 'br' : undefined,
      });
      expect(headers['cache-control']).toBe(IMMUTABLE);
      expect(headers.vary).toMatch(/accept-encoding/i);
    }

    const pages = responses.filter((r) => /(\/|\.html)$/.test(pathOf(r)));
    expect(pages.map(pathOf)).toEqual(
      expect.arrayContaining([
        '/',
        '/pages/index/indexMain1.html',
        '/pages/ovra/map/zdz/zdzLayer.html',
      ]),
    );
    for (const page of pages) {
      const headers = await page.allHeaders();
      expect(headers['cache-control']).toBe('no-cache');
      expect(headers['content-encoding']).toBe('br');
    }
    const deployment = responses.find((r) => pathOf(r) === '/deploy.json');
    expect(await deployment?.headerValue('cache-control')).toBe('no-cache');

    // Each window's code, once the browser has it, is taken from its cache: a later water
    // window fetches nothing of it again, not even a question whether it changed.
    const main = await app.frame('indexMain1');
    /** Taps a tab and resolves with its new window (not `before`) once its markers are shown. */
    const tabWindow = async (tab: string, path: string, markers: string, before: Frame) => {
      await main.locator('.qm-tab', { hasText: tab }).tap();
      let opened: Frame | undefined;
      await expect
        .poll(
          () => (opened = app!.page.frames().find((f) => f.url().includes(path) && f !== before)),
        )
        .toBeTruthy();
      await opened!.waitForSelector(markers);
      return opened!;
    };
    const first = await tabWindow('水质', 'water.html', '.leaflet-marker-icon', air);
    await tabWindow('空气', 'zdzLayer', '.station-layer .leaflet-marker-icon', air);
    const water = await tabWindow('水质', 'water.html', '.leaflet-marker-icon', first);
    const fetched = await water.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => new URL(e.name).pathname.startsWith('/assets/'))
        .map((e) => ({ path: new URL(e.name).pathname, transferSize: e.transferSize })),
    );
    expect(fetched.filter((e) => e.path.endsWith('.js')).length).toBeGreaterThan(0);
    for (const entry of fetched) expect(entry).toEqual({ path: entry.path, transferSize: 0 });
    // the screen as a person sees it once the tab's waiting box has closed
    await app.page.waitForSelector('.qm-waiting', { state: 'detached' });
    await app.screenshot('delivery-water-from-cache');
  });
});
