import type { Frame, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type OpenAppOptions, type TestApp } from './support/app';

let app: TestApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

async function boxOf(frame: Frame | Page, selector: string): Promise<Box> {
  return frame
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    });
}

/** The box of `selector` lies wholly inside the window (its viewport), to the pixel. */
async function inView(frame: Frame, selector: string): Promise<boolean> {
  const [box, view] = await Promise.all([
    boxOf(frame, selector),
    frame.evaluate(() => ({ width: innerWidth, height: innerHeight })),
  ]);
  return (
    box.left >= -1 && box.top >= -1 && box.right <= view.width + 1 && box.bottom <= view.height + 1
  );
}

const fontSize = (frame: Frame) =>
  frame.evaluate(() => getComputedStyle(document.documentElement).fontSize);

/** A window of the page whose address holds `path`, other than those in `old`. */
async function freshFrame(test: TestApp, path: string, old: Frame[] = []): Promise<Frame> {
  await expect
    .poll(() => test.page.frames().some((f) => f.url().includes(path) && !old.includes(f)), {
      timeout: 20_000,
    })
    .toBe(true);
  return test.page.frames().find((f) => f.url().includes(path) && !old.includes(f))!;
}

/** Index of the marker (of `selector`) nearest the middle of `area`. */
function centralMarker(frame: Frame, area: string, selector: string): Promise<number> {
  return frame.evaluate(
    ([areaSelector, markerSelector]) => {
      const box = document.querySelector(areaSelector!)!.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      const all = [...document.querySelectorAll(markerSelector!)];
      const distance = (i: number) => {
        const r = all[i]!.getBoundingClientRect();
        return Math.hypot(r.left + r.width / 2 - x, r.top + r.height / 2 - y);
      };
      return all.map((_, i) => i).sort((a, b) => distance(a) - distance(b))[0]!;
    },
    [area, selector],
  );
}

/**
 * Goes through every screen of the frame in a window of this shape, checking that what a user
 * needs is in view, and saves a screenshot of each.
 */
async function everyScreen(name: string, options: OpenAppOptions, unit: string): Promise<void> {
  app = await openApp({ path: '/', ...options });
  const { page } = app;
  const main = await app.frame('/pages/index/indexMain1.html');
  const air = await app.frame('/pages/ovra/map/zdz/zdzLayer.html', 30_000);
  const station = '.station-layer .leaflet-marker-icon';
  await air.locator(station).first().waitFor();
  expect(await fontSize(air)).toBe(unit);
  expect(await fontSize(main)).toBe(unit);
  // the map keeps most of the window
  const [map, view] = await Promise.all([
    boxOf(air, '.station-layer'),
    air.evaluate(() => ({ width: innerWidth, height: innerHeight })),
  ]);
  expect((map.bottom - map.top) / view.height).toBeGreaterThan(0.6);
  await page.waitForTimeout(500);
  await app.screenshot(`shape-${name}-air`);

  // a station's popup stays clear of the layer's top and scrolls what does not fit
  await air
    .locator(station)
    .nth(await centralMarker(air, '.station-layer', station))
    .click();
  await air.locator('.station-pop .pop-curve canvas').waitFor();
  expect((await boxOf(air, '.station-pop')).top).toBeGreaterThanOrEqual(map.top);
  await air.locator('.station-pop .pop-curve').scrollIntoViewIfNeeded();
  expect(await inView(air, '.station-pop .pop-curve')).toBe(true);
  await app.screenshot(`shape-${name}-air-popup`);

  // the ranking with its close button in view
  await air.locator('.tool-rank').click();
  await air.locator('.rank-panel').waitFor({ state: 'visible' });
  expect(await inView(air, '.rank-panel')).toBe(true);
  await app.screenshot(`shape-${name}-ranking`);
  await air.locator('.rank-close').click();
  await air.locator('.rank-panel').waitFor({ state: 'hidden' });

  // the water map, a station's window and its dialog with the close button in view
  await main.locator('.qm-tab', { hasText: '水质' }).click();
  const water = await app.frame('/pages/ovra/water/water.html');
  const site = '.leaflet-marker-icon';
  await water.locator(site).first().waitFor();
  expect(await fontSize(water)).toBe(unit);
  await water
    .locator(site)
    .nth(await centralMarker(water, '.water-map', site))
    .click();
  await water.locator('.water-window').click();
  await water.locator('[data-dialog="auto"]').waitFor({ state: 'visible' });
  expect(await inView(water, '[data-dialog="auto"]')).toBe(true);
  await app.screenshot(`shape-${name}-water-dialog`);
  await water.locator('[data-dialog="auto"] .water-dialog__close').click();

  // the assessment, scrolled to its end, and its detail screen
  await main.locator('.qm-tab', { hasText: '考核' }).click();
  const check = await app.frame('/pages/ovra/check/check.html');
  await check.locator('#dayChart canvas').waitFor();
  expect(await fontSize(check)).toBe(unit);
  expect(await inView(check, '.check-fab')).toBe(true);
  await app.screenshot(`shape-${name}-check`);
  await check.locator('.check-fab').click();
  const detail = await app.frame('/pages/ovra/check/check.content.html');
  await detail.locator('#yearChart canvas').waitFor();
  await page.waitForTimeout(400);
  await app.screenshot(`shape-${name}-check-content`);
  await detail.locator('.check-header-tool').click();
  await page.locator('iframe[src*="check.content.html"]').waitFor({ state: 'detached' });

  // the personal page: its last row can be scrolled into view
  await main.locator('.qm-tab', { hasText: '我的' }).click();
  const mine = await app.frame('/pages/ovra/mine/mine.html');
  const last = mine.locator('.mine-row').last();
  await last.scrollIntoViewIfNeeded();
  expect(await inView(mine, '.mine-row:last-child')).toBe(true);
  await app.screenshot(`shape-${name}-mine`);

  await main.locator('.qm-tab', { hasText: '空气' }).click();
  const again = await freshFrame(app, '/pages/ovra/map/zdz/zdzLayer.html', [air]);
  await again.locator(station).first().waitFor();
}

describe('shapes and sizes', () => {
  it('a phone held sideways keeps the layout unit of its portrait width and every screen usable', async () => {
    await everyScreen('landscape', { viewport: { width: 844, height: 390 } }, '39px');
  });

  it('a desktop window 390 × 500 keeps every screen usable', async () => {
    await everyScreen(
      'desktop-390x500',
      { desktop: true, viewport: { width: 390, height: 500 } },
      '39px',
    );
  });

  it('a short desktop window shows the whole phone frame scaled, not squashed', async () => {
    app = await openApp({ desktop: true, viewport: { width: 1280, height: 500 } });
    const { page } = app;
    const main = await app.frame('/pages/index/indexMain1.html');
    const air = await app.frame('/pages/ovra/map/zdz/zdzLayer.html', 30_000);
    await air.locator('.station-layer .leaflet-marker-icon').first().waitFor();
    const [phone, keys] = await Promise.all([boxOf(page, '#qm-phone'), boxOf(page, '#qm-keys')]);
    // the phone's shape is kept, and it and its keys fit in the window
    expect((phone.bottom - phone.top) / (phone.right - phone.left)).toBeCloseTo(868 / 414, 2);
    expect(phone.top).toBeGreaterThanOrEqual(0);
    expect(keys.bottom).toBeLessThanOrEqual(500);
    // the screens inside are laid out as on the phone
    expect(await air.evaluate(() => innerWidth)).toBe(390);
    expect(await fontSize(air)).toBe('39px');
    await app.screenshot('shape-desktop-1280x500');
    await main.locator('.qm-tab', { hasText: '水质' }).click();
    const water = await app.frame('/pages/ovra/water/water.html');
    await water.locator('.leaflet-marker-icon').first().waitFor();
    await page.locator('#qm-backkey').click();
    await expect.poll(() => page.locator('.qm-toast').count()).toBeGreaterThan(0);
  });
});
