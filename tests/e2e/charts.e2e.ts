import type { Frame, Response } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type TestApp } from './support/app';

/** Texts that only the chart library's code holds: its core and its chart types. */
const CHART_CODE = ['_echarts_instance_', 'registerChartView'];

/** Every script the client loads, with its text, in the order the answers came. */
function recordScripts(app: TestApp): { scripts: () => Promise<{ url: string; text: string }[]> } {
  const pending: Promise<{ url: string; text: string }>[] = [];
  app.page.on('response', (response: Response) => {
    if (response.request().resourceType() !== 'script' || !response.ok()) return;
    pending.push(
      response.text().then(
        (text) => ({ url: response.url(), text }),
        (error: unknown) => {
          // a script of the page before a reload, answered after it: its body went with that page
          if (String(error).includes('navigated away')) return { url: response.url(), text: '' };
          throw error;
        },
      ),
    );
  });
  return { scripts: () => Promise.all(pending) };
}

async function chartScripts(scripts: () => Promise<{ url: string; text: string }[]>) {
  const loaded = await scripts();
  return loaded
    .filter((s) => CHART_CODE.some((marker) => s.text.includes(marker)))
    .map((s) => new URL(s.url).pathname);
}

async function hideSplash(app: TestApp): Promise<void> {
  await app.page.locator('#qm-splash').evaluate((el) => {
    (el as HTMLElement).hidden = true;
  });
}

/** The marker nearest the middle of the map of `mapSelector`, clear of the controls at its edges. */
function centralMarker(frame: Frame, mapSelector: string) {
  return frame.evaluateHandle((selector) => {
    const map = document.querySelector(selector)!.getBoundingClientRect();
    const [x, y] = [map.left + map.width / 2, map.top + map.height / 2];
    const distance = (img: Element) => {
      const r = img.getBoundingClientRect();
      return Math.hypot(r.left + r.width / 2 - x, r.top + r.height / 2 - y);
    };
    const all = [...document.querySelectorAll(`${selector} .leaflet-marker-icon`)];
    return all.sort((a, b) => distance(a) - distance(b))[0] as HTMLElement;
  }, mapSelector);
}

let app: TestApp | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

describe('chart code', () => {
  it('the frame and the air map load none until a station curve is drawn', async () => {
    app = await openApp();
    const { scripts } = recordScripts(app);
    await app.page.reload();
    const frame = await app.frame('/pages/ovra/map/zdz/zdzLayer.html');
    await hideSplash(app);
    await frame.locator('.station-layer .leaflet-marker-icon').first().waitFor();
    await app.page.waitForLoadState('networkidle');
    expect(await chartScripts(scripts)).toEqual([]);

    const marker = await centralMarker(frame, '.station-layer');
    await marker.asElement()!.tap();
    await frame.locator('.pop-curve canvas').waitFor();
    expect((await chartScripts(scripts)).length).toBeGreaterThan(0);
  });

  it('the water map loads none until a section dialog draws its class chart', async () => {
    app = await openApp({ path: '/?launch=pages/ovra/water/water.html' });
    const { scripts } = recordScripts(app);
    await app.page.reload();
    const frame = await app.frame('/pages/ovra/water/water.html');
    await hideSplash(app);
    await frame.locator('.leaflet-marker-icon').first().waitFor();
    await frame.locator('.water-tabs__tab', { hasText: '监测断面' }).first().tap();
    await frame.waitForFunction(() =>
      [...document.querySelectorAll('.leaflet-marker-icon')].every((m) =>
        /icon_\d\.png$/.test((m as HTMLImageElement).src),
      ),
    );
    await app.page.waitForLoadState('networkidle');
    expect(await chartScripts(scripts)).toEqual([]);

    // two taps in quick succession are a double tap, which zooms the map (and closes its window)
    await frame.waitForTimeout(600);
    await (await centralMarker(frame, '.water-map')).asElement()!.tap();
    await frame.waitForTimeout(600);
    await frame.locator('.water-window').tap();
    await frame.locator('#handChart canvas').waitFor();
    expect((await chartScripts(scripts)).length).toBeGreaterThan(0);
  });
});
