import type { Request, Response } from 'playwright-core';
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
  it('sends the hashed assets compressed and kept for a year, the pages and settings revalidated, and a second window loads the shared code from the cache', async () => {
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

    // The water window shares the framework and the map with the air window: nothing of it
    // travels again, not even a question whether it changed.
    const main = await app.frame('indexMain1');
    await main.locator('.qm-tab', { hasText: '水质' }).tap();
    const water = await app.frame('water.html');
    await water.waitForSelector('.leaflet-marker-icon');
    const airScripts = await air.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.startsWith('/assets/') && p.endsWith('.js')),
    );
    const fetched = await water.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => new URL(e.name).pathname.startsWith('/assets/'))
        .map((e) => ({ path: new URL(e.name).pathname, transferSize: e.transferSize })),
    );
    const shared = fetched.filter((e) => airScripts.includes(e.path));
    expect(shared.length).toBeGreaterThan(2);
    for (const entry of shared) expect(entry).toEqual({ path: entry.path, transferSize: 0 });
    await app.screenshot('delivery-water-from-cache');
  });
});
