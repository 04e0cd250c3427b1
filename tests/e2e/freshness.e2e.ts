/*
 * Opens the air map screen in a browser with its station list and curve requests answered by the
 * tests, and checks how reading times are shown and when the list is asked for again. openAir
 * starts the app, installs the two routes, loads the screen and returns the map window's frame
 * once the markers stand. The tests feed it stations built from cityHour and station. The running
 * app and the list of answer times are shared state: openAir sets both and the hook after each
 * test closes the app.
 */
import type { Frame, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type TestApp } from './support/app';

const SCREEN = '/?launch=pages/ovra/map/zdz/zdzLayer.html';
const WINDOW = '/pages/ovra/map/zdz/zdzLayer.html';
const LIST = '/app/autoStation/allQxzStations';
const CURVE = '/app/autoStation/stationSomeTime';
const HOUR = 3_600_000;

const pad = (n: number) => String(n).padStart(2, '0');
/** The city's wall clock (UTC+8) `hoursAgo` hours back, as the server writes reading times. */
function cityHour(hoursAgo: number): { sj: string; shown: string } {
  // Moving the instant by eight hours and reading UTC fields gives the city's clock in whatever
  // time zone the tests run. At 18:30 UTC on 31 December, zero hours ago becomes 1月1日 02时, and
  // five hours ago becomes 21时 on 31 December, shown with its year because that differs from the
  // city's present one.
  const d = new Date(Date.now() + 8 * HOUR - hoursAgo * HOUR);
  const thisYear = new Date(Date.now() + 8 * HOUR).getUTCFullYear();
  const [y, m, day, h] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours()];
  return {
    sj: `${y}-${pad(m)}-${pad(day)} ${pad(h)}`,
    shown: `${y === thisYear ? '' : `${y}年`}${m}月${day}日 ${pad(h)}时`,
  };
}

function station(name: string, sj: string, lng: number, aqi: number) {
  return {
    POINTNAME: name,
    SJ: sj,
    LONGITUDE: lng,
    LATITUDE: 28.25,
    WRZS: aqi,
    PM25DATA: 20,
    PM10DATA: 40,
    SO2DATA: 8,
    NO2DATA: 31,
    CODATA: 0.6,
    O31DATA: 88,
    SYWRW: '',
  };
}

let app: TestApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Station list requests answered so far. */
let listed: number[] = [];

async function openAir(
  list: ReturnType<typeof station>[],
  announce: () => string | undefined = () => undefined,
): Promise<Frame> {
  listed = [];
  // A plain path comes first so that both routes are in place before the screen sends its first
  // list request.
  app = await openApp({ path: '/deploy.json' });
  await app.page.route(`**${LIST}?*`, (route: Route) => {
    listed.push(Date.now());
    const next = announce();
    return route.fulfill({
      json: { list, aqi: { aqi: 42, kqzljb: '优', sywrw: '' } },
      headers: next ? { 'X-Next-Reading': next } : {},
    });
  });
  await app.page.route(`**${CURVE}?*`, (route: Route) =>
    route.fulfill({ json: { xData: [], seriesData: [] } }),
  );
  await app.page.goto(new URL(SCREEN, app.baseUrl).href);
  const frame = await app.frame(WINDOW, 30_000);
  await app.page.locator('#qm-splash').evaluate((el) => ((el as HTMLElement).hidden = true));
  // The tests pick markers by index, so all of them have to be drawn first.
  await frame.waitForFunction(
    (n) => document.querySelectorAll('.station-layer .leaflet-marker-icon').length === n,
    list.length,
  );
  return frame;
}

describe('readings on the air map', () => {
  it('show their time, and a station with readings older than the setting shows 数据延迟', async () => {
    const now = cityHour(0);
    const old = cityHour(5);
    // the delayed station ranks first (best AQI first)
    const frame = await openAir([
      station('东港站', old.sj, 120.95, 30),
      station('西湖站', now.sj, 121.05, 60),
      station('北山站', now.sj, 121.15, 120),
    ]);

    const label = frame.locator('.readings-time');
    // a clock picture says 数据时间 on the screen, the words say it to a screen reader
    expect(await label.locator('.readings-time__text').textContent()).toBe(`数据时间 ${now.shown}`);
    // The label follows the newest readings, so one late station among three leaves it unmarked.
    expect(await label.locator('.delay-tag').count()).toBe(0);

    await frame.locator('.station-layer .leaflet-marker-icon').nth(0).click();
    const pop = frame.locator('.station-pop');
    await pop.waitFor();
    expect(await pop.locator('.pop-name').innerText()).toContain('东港站');
    expect(await pop.locator('.pop-time').innerText()).toBe(`${old.sj}时数据延迟`);
    expect(await pop.locator('.pop-time .delay-tag').innerText()).toBe('数据延迟');
    await app!.screenshot('air-readings-delayed-popup');

    await frame.locator('.station-layer .leaflet-marker-icon').nth(1).click();
    // The popup is already open from the first click, so its name is polled until the second
    // station has replaced the first; counting tags earlier could still read the old content.
    await expect.poll(() => pop.locator('.pop-name').innerText()).toContain('西湖站');
    expect(await pop.locator('.delay-tag').count()).toBe(0);

    await frame.locator('.tool-rank').click();
    const rows = frame.locator('.rank-panel .rank-row');
    await rows.first().waitFor();
    expect(await rows.locator('.rank-name').allInnerTexts()).toEqual([
      '东港站数据延迟',
      '西湖站',
      '北山站',
    ]);
    await app!.screenshot('air-readings-delayed-ranking');
  });

  it('mark the readings time itself when every station is late', async () => {
    const old = cityHour(4);
    const frame = await openAir([station('东港站', old.sj, 121.0, 30)]);
    const label = frame.locator('.readings-time');
    await label.waitFor();
    expect(await label.locator('.readings-time__text').textContent()).toBe(`数据时间 ${old.shown}`);
    expect(await label.locator('.delay-tag').innerText()).toBe('数据延迟');
    await app!.screenshot('air-readings-delayed');
  });
});

describe('the air map kept current', () => {
  it('asks for the station list again at the time the server announced for the next readings', async () => {
    const now = cityHour(0);
    let announced = 0;
    // the first reply announces readings in 3 s, the next one in an hour
    await openAir([station('东港站', now.sj, 121.0, 30)], () =>
      new Date(Date.now() + (announced++ === 0 ? 3_000 : 3_600_000)).toISOString(),
    );
    expect(listed).toHaveLength(1);
    await expect.poll(() => listed.length, { timeout: 15_000 }).toBe(2);
    // Allows half a second below the announced 3 s; a repeat after 1 s would give about 1000 and
    // fail.
    expect(listed[1]! - listed[0]!).toBeGreaterThanOrEqual(2_500);
    // Another 3 s without a request shows that the second announcement, an hour away, replaced the
    // first and the short wait is not repeated.
    await app!.page.waitForTimeout(3_000);
    expect(listed).toHaveLength(2);
  });
});
