/*
 * Tests the fresh-air and enterprise layers of the air map, from the tap on a tab through the
 * request to the markers, filter pills and popups. Most tests replace the data replies with the
 * fixed stations and enterprises below, so pictures, texts, colours and request counts can be
 * compared exactly; the last one runs on the reference data and compares the markers with the
 * reply itself. Markers are matched by position, which makes the order of the fixtures part of the
 * expectations. Each test stores its app in a shared variable for the closing hook.
 */
import type { Frame, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type TestApp } from './support/app';
import { overlapping, uncovered } from './support/layers';

const SCREEN = '/?launch=pages/ovra/map/zdz/zdzLayer.html';
const WINDOW = '/pages/ovra/map/zdz/zdzLayer.html';
/**
 * These paths are used twice: in the patterns that intercept the requests and in `sent`, which
 * looks the requests up again by the end of their path.
 */
const QXZ_LIST = '/app/qxz/allQxzStations';
const QXZ_CURVE = '/app/qxz/stationSomeTime';
const QY_LIST = '/app/enterprise/queryEnterData';

/**
 * Expected back unchanged in two places: as the time in the popup and as the JSSJ field of the
 * curve request.
 */
const TIME = '2026-12-22 10:00:00';
/**
 * Two stations are drawn as planned for different reasons: 南岭 is a 基本站 with STATE 1, and 北礁 has
 * STATE 0 but the type 规划中. The other two, 东岙 and 西山, differ in their level and so in their
 * pictures. Changing the order or a type here changes the picture lists and the marker positions
 * used below.
 */
const FRESH = [
  {
    SITENAME: '东岙',
    COLLECTTIME: TIME,
    JD: 121.05,
    WD: 28.25,
    STATE: 0,
    TYPE: '基本站',
    AIRLEVELNAME: '一般',
    COL1: 860,
    COL2: 18,
    COL3: 64,
  },
  {
    SITENAME: '南岭',
    COLLECTTIME: TIME,
    JD: 121.15,
    WD: 28.05,
    STATE: 1,
    TYPE: '基本站',
    AIRLEVELNAME: '很清新',
    COL1: 2400,
    COL2: 9,
    COL3: 70,
  },
  {
    SITENAME: '西山',
    COLLECTTIME: TIME,
    JD: 120.92,
    WD: 28.1,
    STATE: 0,
    TYPE: '功能站',
    AIRLEVELNAME: '不清新',
    COL1: 300,
    COL2: 60,
    COL3: 90,
  },
  {
    SITENAME: '北礁',
    COLLECTTIME: TIME,
    JD: 121.12,
    WD: 28.42,
    STATE: 0,
    TYPE: '规划中',
    AIRLEVELNAME: '清新',
    COL1: 1500,
    COL2: 12,
    COL3: 50,
  },
];
/**
 * One point for each hour of a day. The values jump about between 600 and 1499 but are the same in
 * every run: hour 0 gives 600, hour 6 gives 600 + 822 = 1422, and hour 7 wraps round to 600 + 59 =
 * 659.
 */
const FRESH_CURVE = {
  xData: Array.from({ length: 24 }, (_, h) => `2026-12-21 ${String(h).padStart(2, '0')}`),
  seriesData: Array.from({ length: 24 }, (_, h) => 600 + ((h * 137) % 900)),
};

/**
 * Builds one reading. alertLow holds the share by which the value exceeds its upper limit, rounded
 * to two decimals, and 0 at or below the limit: 24 against 20 gives 4 / 20 = 0.2, and 35 against
 * 50 gives 0. The popup shows it in its 倍数 column.
 */
const factor = (fullName: string, dataValue: number, alertUpper: number, tstamp: string) => ({
  fullName,
  dataValue,
  alertUpper,
  alertLow:
    dataValue > alertUpper ? Math.round(((dataValue - alertUpper) / alertUpper) * 100) / 100 : 0,
  unit: 'mg/m³',
  tstamp,
});
/**
 * The status is a number in some entries and a string in others, and both forms must give the same
 * picture and pass the same filter. The two outlets of 东海化工 carry different hours, 09 and 10, to
 * show which one the popup's time follows. Three enterprises have no outlets, and the last has
 * twelve readings, enough to overflow the table.
 */
const ENTERPRISES = [
  {
    entName: '东海化工',
    jd: 121.05,
    wd: 28.25,
    status: 1,
    portVOList: [
      {
        id: 11,
        portName: '1号排口',
        factorVOList: [
          factor('二氧化硫', 35, 50, '2026-12-22 09:40:00'),
          factor('氮氧化物', 80, 100, '2026-12-22 09:40:00'),
        ],
      },
      {
        id: 12,
        portName: '2号排口',
        factorVOList: [factor('烟尘', 24, 20, '2026-12-22 10:05:00')],
      },
    ],
  },
  { entName: '北港电厂', jd: 121.15, wd: 28.1, status: 2, portVOList: [] },
  { entName: '南峰水泥', jd: 120.95, wd: 28.05, status: '2', portVOList: [] },
  { entName: '西岭陶瓷', jd: 120.9, wd: 28.4, status: 3, portVOList: [] },
  {
    entName: '青屿纸业',
    jd: 121.0,
    wd: 28.32,
    status: '1',
    portVOList: [
      {
        id: 51,
        portName: '总排口',
        factorVOList: Array.from({ length: 12 }, (_, i) =>
          factor(`因子${i + 1}`, 10 + i, 40, '2026-12-22 08:00:00'),
        ),
      },
    ],
  },
];

/**
 * Turns a hex colour into the form in which getComputedStyle reports it, so the two can be
 * compared as strings: #1570d8 becomes rgb(21, 112, 216).
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** Query fields of the requests sent to `path`. */
function sent(app: TestApp, path: string): Record<string, string>[] {
  // Compares the end of the path, so a prefix before it does not matter, and the query is left out
  // of the comparison. The result keeps the order of the recorded requests, which the tests use to
  // tell the first, second and latest apart.
  return app.requests
    .filter((url) => new URL(url).pathname.endsWith(path))
    .map((url) => Object.fromEntries(new URL(url).searchParams));
}

/**
 * Goes with the fixed replies so that the page may read them even when the data address has
 * another origin than the page.
 */
const CORS = { 'Access-Control-Allow-Origin': '*' };

/** The screen with fixed replies of both layers, or on the reference data. */
async function openScreen(fixed = true): Promise<{ app: TestApp; frame: Frame }> {
  // Starts on a plain JSON file of the same server, so the routes are in place before the screen
  // loads and can send its first request. The screen itself is opened afterwards by the `goto`
  // below.
  const app = await openApp({ path: '/deploy.json' });
  if (fixed) {
    await app.page.route(`**${QXZ_LIST}?*`, (route: Route) => {
      // Answers as the filter expects: an empty TYPE returns the four stations, 基本站 returns 东岙 and
      // 南岭, and 规划中 returns 北礁 alone.
      const type = new URL(route.request().url()).searchParams.get('TYPE') ?? '';
      const json = FRESH.filter((s) => type === '' || s.TYPE === type);
      return route.fulfill({ json, headers: CORS });
    });
    await app.page.route(`**${QXZ_CURVE}?*`, (route: Route) =>
      route.fulfill({ json: FRESH_CURVE, headers: CORS }),
    );
    await app.page.route(`**${QY_LIST}*`, (route: Route) =>
      route.fulfill({ json: { stations: ENTERPRISES }, headers: CORS }),
    );
  }
  await app.page.goto(new URL(SCREEN, app.baseUrl).href);
  const frame = await app.frame(WINDOW, 30_000);
  // The splash is hidden directly instead of waiting for it to go, so that it cannot catch the
  // taps that follow.
  await app.page.locator('#qm-splash').evaluate((el) => {
    (el as HTMLElement).hidden = true;
  });
  await frame.locator('.station-layer .leaflet-marker-icon').first().waitFor();
  return { app, frame };
}

const markerSelector = (layer: string) => `.${layer}-layer .leaflet-marker-icon`;

/**
 * Reads the src attribute as written, not the resolved address, so it compares with plain paths
 * such as /lib/imgs/qytl.png. The result follows the order of the markers in the document.
 */
async function pictures(frame: Frame, layer: string): Promise<string[]> {
  return frame
    .locator(markerSelector(layer))
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''));
}

/**
 * Markers are redrawn some time after a reply or a tap, so the list is polled. Comparing whole
 * lists checks the number, the pictures and the order at once, and a leftover marker of the
 * previous filter makes it wait on.
 */
async function waitForPictures(frame: Frame, layer: string, expected: string[]): Promise<void> {
  await expect.poll(() => pictures(frame, layer), { timeout: 20_000 }).toEqual(expected);
}

async function waitForTiles(frame: Frame, layer: string): Promise<void> {
  // The check for at least one tile is needed because `every` is true for an empty list; without
  // it the wait would end before the map had added a tile.
  await frame.waitForFunction((name) => {
    const tiles = [...document.querySelectorAll(`.${name}-layer .leaflet-tile`)];
    return tiles.length > 0 && tiles.every((t) => t.classList.contains('leaflet-tile-loaded'));
  }, layer);
}

/** The canvas of `selector` has more than 20 pixels of exactly `hex`. */
async function waitForCanvasColour(frame: Frame, selector: string, hex: string): Promise<void> {
  // Runs again until it returns true, so a chart still being drawn just delays it. A missing
  // canvas or one of zero width counts as not ready; reading pixels from zero width would throw.
  await frame.waitForFunction(
    ([sel, colour]) => {
      const canvas = document.querySelector(`${sel} canvas`) as HTMLCanvasElement | null;
      if (!canvas || canvas.width === 0) return false;
      const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
      if (!data) return false;
      // The colour is parsed here once more because this function runs inside the page, where the
      // helpers of this module do not exist.
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
      let found = 0;
      // A pixel takes four bytes: red, green, blue and alpha. Alpha is not compared, and blended
      // edge pixels do not match, which is why a count of exact matches decides.
      for (let i = 0; i < data.length; i += 4) {
        if (data[i] === r && data[i + 1] === g && data[i + 2] === b) found += 1;
      }
      return found > 20;
    },
    [selector, hex] as const,
  );
}

let app: TestApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The pictures of 东岙 and 南岭, in the order of the fixture; the list after it adds 西山 and 北礁.
 */
const FRESH_BASIC = ['/lib/imgs/33df4e.png', '/lib/imgs/newTl3.png'];
const FRESH_ALL = [...FRESH_BASIC, '/lib/imgs/7C7C7C.png', '/lib/imgs/newTl3.png'];

describe('air map: fresh-air layer', () => {
  it('enters on 基本站, asks for all on 全部, and is back on 基本站 at the next entry', async () => {
    const opened = await openScreen();
    // Handed to the shared variable at once, so that the hook closes the app even if a later check
    // fails.
    app = opened.app;
    const { frame } = opened;
    await frame.locator('.air-tab', { hasText: '清新站' }).click();
    await waitForPictures(frame, 'fresh', FRESH_BASIC);
    // The whole list is compared, so this also proves that entering the layer sent one request and
    // no more.
    expect(sent(app, QXZ_LIST)).toEqual([
      expect.objectContaining({ COLLECTTIME: '', TYPE: '基本站' }),
    ]);
    const pills = frame.locator('.qxz-pills .filter-pill');
    expect(await pills.allTextContents()).toEqual(['全部', '基本站', '功能站', '规划中']);
    expect(await frame.locator('.qxz-pills .filter-pill.active').textContent()).toBe('基本站');
    const active = frame.locator('.qxz-pills .filter-pill.active');
    expect(
      await active.evaluate((el) => [
        getComputedStyle(el).color,
        getComputedStyle(el).backgroundColor,
      ]),
    ).toEqual([rgb('#ffffff'), rgb('#1570d8')]);
    // one below the other
    const boxes = await pills.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
    // The tops are already in ascending order, and the next check finds four different values;
    // together they mean that each pill begins lower than the one before.
    expect([...boxes].sort((a, b) => a - b)).toEqual(boxes);
    expect(new Set(boxes).size).toBe(4);
    const sizes = await frame
      .locator(markerSelector('fresh'))
      .evaluateAll((imgs) =>
        imgs.map((i) => `${(i as HTMLImageElement).width}x${(i as HTMLImageElement).height}`),
      );
    // As a set, the sizes shrink to one entry only if every marker measures 40 by 40.
    expect(new Set(sizes)).toEqual(new Set(['40x40']));
    expect(await frame.locator('.fresh-layer .station-legend').getAttribute('src')).toBe(
      '/lib/imgs/newTl2.png',
    );

    await pills.filter({ hasText: '全部' }).click();
    await waitForPictures(frame, 'fresh', FRESH_ALL);
    expect(sent(app, QXZ_LIST).at(-1)).toMatchObject({ COLLECTTIME: '', TYPE: '' });
    expect(await frame.locator('.qxz-pills .filter-pill.active').textContent()).toBe('全部');
    await waitForTiles(frame, 'fresh');
    await app.screenshot('air-fresh-air');

    await frame.locator('.air-tab', { hasText: '自动站' }).click();
    await frame.locator('.air-tab', { hasText: '清新站' }).click();
    // The three requests are the first entry, the tap on 全部 and this second entry. The filter
    // chosen before leaving is not kept: the third request asks for 基本站 again.
    await expect.poll(() => sent(app!, QXZ_LIST).length).toBe(3);
    expect(sent(app, QXZ_LIST)[2]).toMatchObject({ TYPE: '基本站' });
    await waitForPictures(frame, 'fresh', FRESH_BASIC);
    expect(await frame.locator('.qxz-pills .filter-pill.active').textContent()).toBe('基本站');
  });

  it('规划中 draws every station with the planned picture and none opens', async () => {
    const opened = await openScreen();
    app = opened.app;
    const { frame } = opened;
    await frame.locator('.air-tab', { hasText: '清新站' }).click();
    await waitForPictures(frame, 'fresh', FRESH_BASIC);
    await frame.locator('.qxz-pills .filter-pill', { hasText: '规划中' }).click();
    await expect.poll(() => sent(app!, QXZ_LIST).length).toBe(2);
    expect(sent(app, QXZ_LIST)[1]).toMatchObject({ TYPE: '规划中' });
    // The one station in this reply, 北礁, has STATE 0, so its picture here does not come from the
    // state.
    await waitForPictures(frame, 'fresh', ['/lib/imgs/newTl3.png']);
    // the marker takes no touches: the tap reaches the map under it
    await frame.locator(markerSelector('fresh')).first().tap({ force: true });
    // a tap on the highlighted pill asks again
    await frame.locator('.qxz-pills .filter-pill.active').click();
    // The third request shows that the page has handled a tap made after the one on the marker.
    // The popup and curve checks below therefore look at a page that has already dealt with the
    // marker's tap.
    await expect.poll(() => sent(app!, QXZ_LIST).length).toBe(3);
    expect(await frame.locator('.qxz-pop').isVisible()).toBe(false);
    expect(sent(app, QXZ_CURVE)).toEqual([]);
  });

  it('a tap opens the popup with the level in its colour and draws the negative-ion curve', async () => {
    const opened = await openScreen();
    app = opened.app;
    const { frame } = opened;
    await frame.locator('.air-tab', { hasText: '清新站' }).click();
    await waitForPictures(frame, 'fresh', FRESH_BASIC);
    // the planned one (STATE 1) does not open
    await frame.locator(markerSelector('fresh')).nth(1).tap({ force: true });
    expect(await frame.locator('.qxz-pop').isVisible()).toBe(false);

    // Position 0 is 东岙, whose STATE is 0, so this tap opens the popup where the one on its
    // neighbour did not.
    await frame.locator(markerSelector('fresh')).nth(0).tap();
    const pop = frame.locator('.qxz-pop');
    await pop.waitFor({ state: 'visible' });
    expect((await pop.locator('.pop-name').textContent())?.trim()).toBe('东岙');
    expect(await pop.locator('.pop-time').textContent()).toBe(TIME);
    const level = pop.locator('.qxz-level');
    expect(await level.textContent()).toContain('一般');
    // The level's text has a colour of its own, different from the green of the three values
    // checked below.
    expect(await level.evaluate((el) => getComputedStyle(el).color)).toBe(rgb('#F8B551'));
    const cells = await pop.locator('.qxz-readings .pop-cell').evaluateAll((els) =>
      els.map((el) => {
        // Each cell becomes heading, value and computed colour. For 东岙 these come from COL2, COL3
        // and COL1 in that order: 18, 64 and 860.
        const value = el.querySelector('.pop-value') as HTMLElement;
        return [
          el.querySelector('.pop-heading')?.textContent,
          value.textContent?.trim(),
          getComputedStyle(value).color,
        ];
      }),
    );
    expect(cells).toEqual([
      ['PM₂.₅', '18', rgb('#33df4e')],
      ['O₃', '64', rgb('#33df4e')],
      ['负氧离子', '860', rgb('#33df4e')],
    ]);
    expect(await pop.locator('.qxz-curve-title').textContent()).toBe('最近24小时负氧离子变化曲线');
    await expect
      .poll(() => sent(app!, QXZ_CURVE))
      .toEqual([expect.objectContaining({ SITENAME: '东岙', JSSJ: TIME })]);
    await waitForCanvasColour(frame, '.qxz-curve', '#72BCF1');
    // the popup's pointer stands over the tapped station, now in the map's centre
    const [popBox, markerBox] = await Promise.all([
      pop.boundingBox(),
      frame.locator(markerSelector('fresh')).nth(0).boundingBox(),
    ]);
    // Compares the horizontal centres of popup and marker, with less than 3 pixels of difference
    // allowed.
    expect(
      Math.abs(popBox!.x + popBox!.width / 2 - (markerBox!.x + markerBox!.width / 2)),
    ).toBeLessThan(3);
    expect(popBox!.y + popBox!.height).toBeLessThan(markerBox!.y + 5);
    // the filter pills lie over the popup, as every popup of the screen lies under its pills
    expect(await overlapping(frame, '.qxz-pop', '.fresh-layer .filter-pill:last-child')).toBe(true);
    // Means something only together with the check before it: the popup really reaches under the
    // last pill, and still none of the four pills is covered.
    expect(await uncovered(frame, '.fresh-layer .filter-pill')).toEqual([true, true, true, true]);
    await waitForTiles(frame, 'fresh');
    await app.screenshot('air-fresh-air-popup');

    // Taps the map away from the markers, which closes the popup. The spot must stay free of
    // markers and controls if the stations or the layout change.
    await frame.locator('.fresh-layer .air-map').tap({ position: { x: 30, y: 650 } });
    await pop.waitFor({ state: 'hidden' });
  });
});

/**
 * Follows the enterprises in order: the statuses 1, 2, '2', 3 and '1' give the pictures 1, 2, 2, 3
 * and 1.
 */
const QY_ALL = [
  '/lib/imgs/qyyl1.png',
  '/lib/imgs/qyyl2.png',
  '/lib/imgs/qyyl2.png',
  '/lib/imgs/qyyl3.png',
  '/lib/imgs/qyyl1.png',
];

describe('air map: enterprise layer', () => {
  it('draws the enterprises by status; 超标 and 正常 filter without a request', async () => {
    const opened = await openScreen();
    app = opened.app;
    const { frame } = opened;
    await frame.locator('.air-tab', { hasText: '企业' }).click();
    await waitForPictures(frame, 'enterprise', QY_ALL);
    expect(sent(app, QY_LIST)).toHaveLength(1);
    const pills = frame.locator('.qy-pills .filter-pill');
    expect(await pills.allTextContents()).toEqual(['全部', '超标', '正常']);
    expect(await frame.locator('.qy-pills .filter-pill.active').textContent()).toBe('全部');
    expect(await frame.locator('.enterprise-layer .station-legend').getAttribute('src')).toBe(
      '/lib/imgs/qytl.png',
    );
    await waitForTiles(frame, 'enterprise');
    await app.screenshot('air-enterprise');

    await pills.filter({ hasText: '超标' }).click();
    // 超标 keeps the statuses 2 and '2', and 正常 below keeps 1 and '1'. The enterprise with status 3
    // belongs to neither and shows under 全部 alone.
    await waitForPictures(frame, 'enterprise', ['/lib/imgs/qyyl2.png', '/lib/imgs/qyyl2.png']);
    expect(await frame.locator('.qy-pills .filter-pill.active').textContent()).toBe('超标');
    await pills.filter({ hasText: '正常' }).click();
    await waitForPictures(frame, 'enterprise', ['/lib/imgs/qyyl1.png', '/lib/imgs/qyyl1.png']);
    await pills.filter({ hasText: '全部' }).click();
    await waitForPictures(frame, 'enterprise', QY_ALL);
    // Still the single request from entering the layer, so the three filter changes worked on data
    // already loaded.
    expect(sent(app, QY_LIST)).toHaveLength(1);

    // the next entry loads again and highlights 全部
    await pills.filter({ hasText: '超标' }).click();
    await frame.locator('.air-tab', { hasText: '清新站' }).click();
    await frame.locator('.air-tab', { hasText: '企业' }).click();
    // Leaving and coming back sends the second request. Waiting for it first keeps the following
    // checks from passing on the markers of the earlier visit.
    await expect.poll(() => sent(app!, QY_LIST).length).toBe(2);
    await waitForPictures(frame, 'enterprise', QY_ALL);
    expect(await frame.locator('.qy-pills .filter-pill.active').textContent()).toBe('全部');
  });

  it('a tap shows the first outlet; choosing the second changes the rows but not the time', async () => {
    const opened = await openScreen();
    app = opened.app;
    const { frame } = opened;
    await frame.locator('.air-tab', { hasText: '企业' }).click();
    await waitForPictures(frame, 'enterprise', QY_ALL);
    await frame.locator(markerSelector('enterprise')).nth(0).tap();
    const pop = frame.locator('.qy-pop');
    await pop.waitFor({ state: 'visible' });
    expect(await pop.locator('.qy-name').textContent()).toBe('东海化工');
    expect(await pop.locator('.qy-address').textContent()).toBe('企业地址：汐屿市');
    // The time is cut to the hour: 09:40:00 of the first outlet's readings is shown as 09.
    expect(await pop.locator('.qy-time').textContent()).toBe('监控时间：2026-12-22 09');
    const select = pop.locator('.qy-select');
    expect(await select.locator('option').allTextContents()).toEqual(
      ['1号排口', '2号排口'].map((t) => expect.stringContaining(t)) as unknown as string[],
    );
    // The options carry the outlet ids as values, so outlets are chosen below by id and not by
    // name.
    expect(await select.inputValue()).toBe('11');
    expect(await pop.locator('.qy-table th').allTextContents()).toEqual([
      '污染物',
      '检测值',
      '标准',
      '倍数',
      '单位',
    ]);
    // Reads the table afresh at each call, so the same function serves for direct checks and for
    // polling after another outlet is chosen.
    const rows = () =>
      pop
        .locator('.qy-row')
        .evaluateAll((trs) =>
          trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)),
        );
    expect(await rows()).toEqual([
      ['二氧化硫', '35', '50', '0', 'mg/m³'],
      ['氮氧化物', '80', '100', '0', 'mg/m³'],
    ]);
    expect(
      await pop.locator('.qy-realtime').evaluate((el) => getComputedStyle(el).fontWeight),
    ).toBe('700');
    expect(sent(app, QY_LIST)).toHaveLength(1);
    expect(await uncovered(frame, '.enterprise-layer .filter-pill')).toEqual([true, true, true]);
    await waitForTiles(frame, 'enterprise');
    await app.screenshot('air-enterprise-popup');

    await select.selectOption('12');
    await expect.poll(rows).toEqual([['烟尘', '24', '20', '0.2', 'mg/m³']]);
    // The readings of the second outlet are from 10:05, so a time taken from the chosen outlet
    // would end in 10; it must stay at the first outlet's hour.
    expect(await pop.locator('.qy-time').textContent()).toBe('监控时间：2026-12-22 09');

    // an enterprise without outlets: no time, an empty selector, no rows
    await frame.locator('.enterprise-layer .air-map').tap({ position: { x: 30, y: 650 } });
    // The old popup must be gone before the next marker is tapped; otherwise the wait for a
    // visible popup would be met at once by the one still open.
    await pop.waitFor({ state: 'hidden' });
    await frame.locator(markerSelector('enterprise')).nth(1).tap();
    await pop.waitFor({ state: 'visible' });
    await expect.poll(() => pop.locator('.qy-name').textContent()).toBe('北港电厂');
    expect(await pop.locator('.qy-time').textContent()).toBe('监控时间：');
    expect(await select.locator('option').count()).toBe(0);
    expect(await rows()).toEqual([]);

    // many readings scroll under the fixed headings
    await frame.locator('.enterprise-layer .air-map').tap({ position: { x: 30, y: 650 } });
    await pop.waitFor({ state: 'hidden' });
    await frame.locator(markerSelector('enterprise')).nth(4).tap();
    await expect.poll(() => pop.locator('.qy-row').count()).toBe(12);
    const box = pop.locator('.qy-table-box');
    // Makes sure that the twelve rows really overflow the box, since the check of the fixed
    // headings means nothing in a table that cannot scroll.
    expect(await box.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await box.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect
      .poll(() =>
        box.evaluate((el) => {
          // The heading counts as fixed when its top stays within 1 pixel of the box's top while
          // the box is scrolled by more than 0.
          const head = el.querySelector('th')!.getBoundingClientRect().top;
          return Math.abs(head - el.getBoundingClientRect().top) < 1 && el.scrollTop > 0;
        }),
      )
      .toBe(true);
    expect(await pop.locator('.qy-row').last().isVisible()).toBe(true);
  });
});

describe('air map side layers on the reference data', () => {
  it('draws one marker per fresh-air station and per enterprise of the replies', async () => {
    const opened = await openScreen(false);
    app = opened.app;
    const { frame } = opened;
    // The wait is set up before the tap and awaited after it; set up later, it could miss a quick
    // reply.
    const fresh = app.page.waitForResponse((r) => r.url().includes(QXZ_LIST));
    await frame.locator('.air-tab', { hasText: '清新站' }).click();
    const stations = (await (await fresh).json()) as unknown[];
    // Without this check an empty reply would match a map without markers, and the test would pass
    // with nothing drawn.
    expect(stations.length).toBeGreaterThan(0);
    await expect.poll(() => frame.locator(markerSelector('fresh')).count()).toBe(stations.length);

    const enterprises = app.page.waitForResponse((r) => r.url().includes(QY_LIST));
    await frame.locator('.air-tab', { hasText: '企业' }).click();
    // The expected pictures are worked out from this reply: status 1 and 2 have their own picture,
    // and any other value takes picture 3.
    const body = (await (await enterprises).json()) as { stations: { status: number }[] };
    expect(body.stations.length).toBeGreaterThan(0);
    await expect
      .poll(() => pictures(frame, 'enterprise'))
      .toEqual(
        body.stations.map(
          (e) => `/lib/imgs/qyyl${e.status === 1 || e.status === 2 ? e.status : 3}.png`,
        ),
      );
    expect(app.errors).toEqual([]);
  });
});
