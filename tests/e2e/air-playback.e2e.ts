import type { CDPSession, Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type TestApp } from './support/app';
import { cityHour, TEST_TIME_ZONE } from './support/zone';

const SCREEN = '/?launch=pages/ovra/map/zdz/zdzLayer.html';
const WINDOW = '/pages/ovra/map/zdz/zdzLayer.html';
const PLAYBACK = '/app/autoStation/img';

type Reply = Record<string, string>;

let app: TestApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Query fields of the playback requests sent so far. */
function playbackRequests(test: TestApp): Record<string, string>[] {
  return test.requests
    .filter((url) => new URL(url).pathname.endsWith(PLAYBACK))
    .map((url) => Object.fromEntries(new URL(url).searchParams));
}

/** Picture addresses of the playback requested so far. */
function pictureRequests(test: TestApp): string[] {
  return test.requests.filter((url) => new URL(url).pathname.includes(PLAYBACK + '/'));
}

/** Opens the screen on the reference data and waits for its station markers. */
async function openScreen(): Promise<{ test: TestApp; frame: Frame }> {
  const test = await openApp({ path: SCREEN });
  const frame = await test.frame(WINDOW, 30_000);
  await test.page.locator('#qm-splash').evaluate((el) => {
    (el as HTMLElement).hidden = true;
  });
  await frame.waitForFunction(
    () => document.querySelectorAll('.station-layer .leaflet-marker-icon').length > 0,
  );
  return { test, frame };
}

/** Taps "动态" and resolves with the playback reply once its slider is built. */
async function enterPlayback(test: TestApp, frame: Frame): Promise<Reply> {
  const answered = test.page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(PLAYBACK));
  await frame.locator('.mode-pill', { hasText: '动态' }).click();
  const reply = (await (await answered).json()) as Reply;
  await frame.waitForFunction(() => document.querySelectorAll('.ts-cell').length > 2);
  return reply;
}

const capsule = (frame: Frame) => frame.locator('.ts-capsule').textContent();
/** The picture address the overlay has drawn. */
const overlay = (frame: Frame) =>
  frame.locator('.station-layer canvas.leaflet-image-layer').getAttribute('data-picture');
const offset = (frame: Frame) =>
  frame
    .locator('.ts-strip')
    .evaluate((el) => Number(/translateX\((-?[\d.e-]+)px\)/.exec(el.style.transform)?.[1] ?? NaN));
/** L: the widths of the day cells, without the blocks at either end. */
const stripLength = (frame: Frame) =>
  frame
    .locator('.ts-cell')
    .evaluateAll((cells) =>
      cells.slice(1, -1).reduce((sum, c) => sum + parseFloat((c as HTMLElement).style.width), 0),
    );
const hourOf = (key: string) => key.slice(11, 13) + ':00';

/** Waits until the map's tiles and the overlay's picture have been drawn. */
async function pictureShown(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => {
    const tiles = [
      ...document.querySelectorAll<HTMLImageElement>('.station-layer img.leaflet-tile'),
    ];
    const canvas = document.querySelector('.station-layer canvas.leaflet-image-layer');
    return (
      tiles.length > 0 &&
      tiles.every((img) => img.complete && img.naturalWidth > 0) &&
      canvas instanceof HTMLCanvasElement &&
      canvas.width > 0
    );
  });
}

/**
 * The overlay's picture pixels per CSS pixel on screen, the share of them that are coloured and
 * the opacity of the one under the middle of the view (the city).
 */
const overlayDrawing = (frame: Frame) =>
  frame.locator('.station-layer canvas.leaflet-image-layer').evaluate((el) => {
    const canvas = el as HTMLCanvasElement;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let coloured = 0;
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) coloured++;
    const centre =
      (Math.floor(canvas.height / 2) * canvas.width + Math.floor(canvas.width / 2)) * 4;
    return {
      density: canvas.width / parseFloat(canvas.style.width),
      coloured: coloured / (canvas.width * canvas.height),
      centre: pixels[centre + 3]!,
    };
  });
/**
 * The whole picture's pixels per CSS pixel at the playback's zoom (8): its 4096 columns over the
 * fixed box's 61.58° of longitude, 256 × 2⁸ px to 360°.
 */
const PICTURE_DENSITY = 4096 / ((256 * 2 ** 8 * (135.08567 - 73.502355)) / 360);

/** Drags the strip with one finger by `dx` CSS pixels, in steps. */
async function drag(cdp: CDPSession, frame: Frame, fromX: number, dx: number): Promise<void> {
  const box = (await frame.locator('.ts-track').boundingBox())!;
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: fromX, y }],
  });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + (dx * i) / 10, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('air map playback', () => {
  it('asks for 72 hours up to this hour, shows the first picture and drags to the last', async () => {
    const opened = await openScreen();
    app = opened.test;
    const { frame } = opened;
    // the phone is set to another zone than the city's; the request asks for the city's hour
    const phoneZone = await frame.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(phoneZone).toBe(TEST_TIME_ZONE);
    const before = cityHour();
    const reply = await enterPlayback(app, frame);
    const after = cityHour();
    const [query] = playbackRequests(app);
    expect(query).toMatchObject({ NUM: '72', WRW: '' });
    expect([before, after]).toContain(query?.JSSJ);

    // the overlay lies over a satellite map with no markers, showing the first hour
    const first = reply.start + ':00';
    const last = reply.end + ':00';
    await expect.poll(() => overlay(frame)).toBe(reply[first]);
    expect(await capsule(frame)).toBe(hourOf(first));
    expect(await frame.locator('.station-layer .leaflet-marker-icon').count()).toBe(0);
    const tiles = await frame
      .locator('.station-layer img.leaflet-tile')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''));
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((src) => src.includes('/tiles/satellite/'))).toBe(true);
    expect(
      await frame.locator('.station-layer .leaflet-image-layer').evaluate((el) => el.style.opacity),
    ).toBe('0.7');
    const colours = await frame
      .locator('.ts-cell')
      .evaluateAll((cells) => cells.slice(0, 3).map((c) => getComputedStyle(c).backgroundColor));
    expect(colours).toEqual([
      'rgba(93, 93, 93, 0.5)',
      'rgba(93, 93, 93, 0.5)',
      'rgba(42, 42, 42, 0.5)',
    ]);
    expect(
      await frame.locator('.ts-capsule').evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(246, 165, 18)');
    expect(await frame.locator('.ts-play').isVisible()).toBe(true);
    expect(await frame.locator('.ts-pause').isVisible()).toBe(false);
    await pictureShown(frame);
    // the part of the picture kept is drawn at the picture's own resolution, coloured over the city
    const drawing = await overlayDrawing(frame);
    expect(drawing.density).toBeCloseTo(PICTURE_DENSITY, 2);
    expect(drawing.coloured).toBeGreaterThan(0.01);
    expect(drawing.centre).toBe(255);
    await app.screenshot('air-playback');

    // three drags to the left: more than the strip's length, which stops at its end
    const cdp = await app.context.newCDPSession(app.page);
    const length = await stripLength(frame);
    for (let i = 0; i < 3; i++) await drag(cdp, frame, 370, -340);
    await expect.poll(() => offset(frame)).toBeCloseTo(-length, 3);
    await expect.poll(() => capsule(frame)).toBe(hourOf(last));
    await expect.poll(() => overlay(frame)).toBe(reply[last]);

    // and back to the right (right of the play button): the first hour again
    for (let i = 0; i < 3; i++) await drag(cdp, frame, 90, 280);
    await expect.poll(() => offset(frame)).toBe(0);
    await expect.poll(() => overlay(frame)).toBe(reply[first]);
    expect(app.errors).toEqual([]);
  });

  it('plays and pauses; a choice of PM₂.₅ asks anew and shows its legend, paused at the start', async () => {
    const opened = await openScreen();
    app = opened.test;
    const { frame } = opened;
    const reply = await enterPlayback(app, frame);
    const first = hourOf(reply.start + ':00');

    await frame.locator('.ts-play').click();
    expect(await frame.locator('.ts-pause').isVisible()).toBe(true);
    expect(await frame.locator('.ts-play').isVisible()).toBe(false);
    // each hour stays under the mark about 1.6 s
    await expect.poll(() => capsule(frame), { timeout: 15_000 }).not.toBe(first);
    expect(await offset(frame)).toBeLessThan(0);
    await expect.poll(() => overlay(frame)).not.toBe(reply[reply.start + ':00']);
    await frame.locator('.ts-pause').click();
    expect(await frame.locator('.ts-play').isVisible()).toBe(true);
    const paused = await offset(frame);
    const pausedHour = await capsule(frame);
    await frame.waitForTimeout(2000);
    expect(await offset(frame)).toBe(paused);
    expect(await capsule(frame)).toBe(pausedHour);

    await frame.locator('.wrw-pill').click();
    const answered = app.page.waitForResponse(
      (r) => new URL(r.url()).pathname.endsWith(PLAYBACK) && r.url().includes('WRW=PM25'),
    );
    await frame.locator('.wrw-item', { hasText: 'PM₂.₅' }).tap();
    const pm25 = (await (await answered).json()) as Reply;
    expect(playbackRequests(app).map((q) => q.WRW)).toEqual(['', 'PM25']);
    await expect.poll(() => overlay(frame)).toBe(pm25[pm25.start + ':00']);
    expect(await offset(frame)).toBe(0);
    expect(await capsule(frame)).toBe(hourOf(pm25.start + ':00'));
    expect(await frame.locator('.ts-play').isVisible()).toBe(true);
    expect(await frame.locator('.ts-root').count()).toBe(1);

    expect(await frame.locator('.playback-legend-picture').getAttribute('src')).toBe(
      '/lib/imgs/publicIcon.png',
    );
    await frame.locator('.playback-legend-button').tap();
    await expect
      .poll(() => frame.locator('.playback-legend').evaluate((el) => getComputedStyle(el).left))
      .toBe('0px');
    expect(await frame.locator('.playback-legend-title').textContent()).toBe(
      '-'.repeat(18) + '\u00a0PM₂.₅图例\u00a0' + '-'.repeat(28),
    );
    expect(await frame.locator('.legend-label:visible').allTextContents()).toEqual(
      '0 8.75 17.5 26.25 35 55 75 95 115 132.5 150 200 250 300 350 425 500'.split(' '),
    );
    await pictureShown(frame);
    await app.screenshot('air-playback-legend');
    expect(app.errors).toEqual([]);
  });

  it('站点 while playing ends the playback; 动态 again starts paused at the first hour', async () => {
    const opened = await openScreen();
    app = opened.test;
    const { frame } = opened;
    const reply = await enterPlayback(app, frame);
    await frame.locator('.ts-play').click();
    await expect
      .poll(() => capsule(frame), { timeout: 15_000 })
      .not.toBe(hourOf(reply.start + ':00'));

    await frame.locator('.mode-pill', { hasText: '站点' }).click();
    await frame.waitForFunction(
      () => document.querySelectorAll('.station-layer .leaflet-marker-icon').length > 0,
    );
    expect(await frame.locator('.ts-root').count()).toBe(0);
    expect(await frame.locator('.station-layer .leaflet-image-layer').count()).toBe(0);
    // a running playback would go on asking for the pictures of the hours it reaches
    const pictures = pictureRequests(app).length;
    await frame.waitForTimeout(4000);
    expect(pictureRequests(app)).toHaveLength(pictures);

    const again = await enterPlayback(app, frame);
    expect(await offset(frame)).toBe(0);
    expect(await capsule(frame)).toBe(hourOf(again.start + ':00'));
    expect(await frame.locator('.ts-play').isVisible()).toBe(true);
    await expect.poll(() => overlay(frame)).toBe(again[again.start + ':00']);
    expect(app.errors).toEqual([]);
  });
});
