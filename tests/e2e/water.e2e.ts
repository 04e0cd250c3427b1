/*
 * Drives the water screen in a real browser and checks what a user sees: markers, filters,
 * dialogs, the class chart and information windows. The first two suites take whatever the
 * reference server returns and derive their expectations from the replies; the last two answer the
 * list requests from fixtures, so exact names, colours and counts can be asserted. Tests find the
 * screen's frame, wait for a marker count or picture that proves the new list is drawn, and then
 * tap. The browser session is kept in one shared variable, closed after each test. Routes must be
 * in place before the screen is opened, and taps on the map need a pause between them.
 */
import type { Frame, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type TestApp } from './support/app';

/**
 * A path relative to the server's base address: tests that lay routes first resolve it against
 * `baseUrl` themselves.
 */
const SCREEN = '/?launch=pages/ovra/water/water.html';
const STATIONS_PATH = '/app/surfacewater/getStations';
const ENTERPRISES_PATH = '/app/water/queryEnterData';
const CLASS_PATH = '/app/surfacewater/getWrwnd';
const IMAGES = '/pages/ovra/water/images/';

/**
 * Numbers and numeric strings are mixed on purpose for the assertions below: '121.02' and 121.11,
 * class 2 and class '4'. Of the five entries the one with empty coordinates gets no marker, so the
 * map shows four. The "超标" filter keeps classes above 3, which leaves two markers: '4' and the 5
 * that has a position. Changing a class or a position here changes those counts, and the tests
 * also refer to the last entry by its index, 4.
 */
const STATIONS = [
  {
    POINTNAME: '东溪桥',
    LONGITUDE: '121.02',
    LATITUDE: '28.27',
    MONITORTIME: '2026-12-22 08:00:00',
    SZLB: 2,
    // every reading exactly at its bound: nothing is marked
    JC_DATA301: 16.2,
    JC_DATA302: 9,
    JC_DATA315: 5,
    JC_DATA466: 1,
    JC_DATA313: 0.2,
    JC_DATA314: 6,
    JC_DATA463: 410,
    JC_DATA465: 12,
    JC_DATA311: 1,
  },
  {
    POINTNAME: '西港闸',
    LONGITUDE: 121.11,
    LATITUDE: 28.21,
    MONITORTIME: '2026-12-22 08:00:00',
    SZLB: '4',
    // just past every bound: pH, dissolved oxygen, total N, total P, permanganate, ammonia
    JC_DATA301: 17,
    JC_DATA302: 9.1,
    JC_DATA315: 4.9,
    JC_DATA466: 1.01,
    JC_DATA313: 0.21,
    JC_DATA314: 6.1,
    JC_DATA463: 520,
    JC_DATA465: 30,
    JC_DATA311: 1.2,
  },
  {
    POINTNAME: '南湾',
    LONGITUDE: 120.98,
    LATITUDE: 28.18,
    MONITORTIME: '2026-12-22 08:00:00',
    SZLB: 5,
    JC_DATA302: 7.5,
    JC_DATA313: 0.35,
  },
  { POINTNAME: '无坐标站', LONGITUDE: '', LATITUDE: '', SZLB: 5 },
  {
    POINTNAME: '<b>标记</b><img src=x onerror="document.title=\'pwned\'">',
    LONGITUDE: 121.06,
    LATITUDE: 28.3,
    MONITORTIME: '2026-12-22 08:00:00',
    SZLB: 3,
  },
];

/**
 * TSZLB '3' becomes the marker icon_3.png and the text III类, WATERAREA 2 becomes the target II类,
 * and MONITORTIME is sent back as JSSJ when the class chart is asked for.
 */
const SECTIONS = [
  {
    POINTNAME: '汐江口断面',
    LONGITUDE: 121.04,
    LATITUDE: 28.24,
    MONITORTIME: '2026-11',
    TSZLB: '3',
    WATERAREA: 2,
    CBBS: '总磷(0.3)',
  },
];

/**
 * Status '2', 1 and 3 give the warming, normal and down pictures, in that order. The first
 * enterprise carries the edge cases of the dialog: an empty `jc` (no city line), two outlets of
 * which the first is listed, and times ending in ".0", which the dialog drops.
 */
const ENTERPRISES = {
  stations: [
    {
      psName: '汐屿化工有限公司',
      wrydz: '汐屿市滨海路8号',
      jc: '',
      jd: '121.08',
      wd: '28.26',
      status: '2',
      portVOList: [
        {
          outputName: '总排口',
          factorVOList: [
            {
              fullName: '化学需氧量',
              dataValue: 132,
              alertUpper: 100,
              unit: 'mg/L',
              tstamp: '2026-12-22 07:00:00.0',
            },
            {
              fullName: '氨氮',
              dataValue: 4.1,
              alertUpper: 15,
              unit: 'mg/L',
              tstamp: '2026-12-22 07:00:00.0',
            },
          ],
        },
        {
          outputName: '雨水排口',
          factorVOList: [{ fullName: '悬浮物', dataValue: 9, tstamp: '2026-12-21 07:00:00.0' }],
        },
      ],
    },
    { psName: '正常厂', wrydz: '东路1号', jc: '汐屿区', jd: '121.0', wd: '28.22', status: 1 },
    { psName: '停运厂', wrydz: '西路2号', jd: '120.95', wd: '28.28', status: 3 },
  ],
};

/**
 * Mixes a number, a numeric string and '-', the mark for a month without a value. The chart test
 * expects the colours of classes 1, 2 and 5, "类别：-" for 3月 and "类别：V类" for 4月.
 */
const CLASS_SERIES = { xData: ['1月', '2月', '3月', '4月'], seriesData: [1, '2', '-', 5] };

/**
 * Turns a six-digit hex colour into the exact text `getComputedStyle` gives, spaces included,
 * since the tests compare strings. The pairs start at 1, 3 and 5, after the "#": '#1570d8' gives
 * 15, 70, d8 and so "rgb(21, 112, 216)".
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * Answers the request inside the browser, with Playwright's default status 200, so it does not
 * reach the server.
 */
const json = (route: Route, body: unknown) =>
  route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });

/** Serves the screen's lists from the fixtures above. */
async function serveFixtures(page: Page): Promise<void> {
  // Matching on the end of the pathname leaves the query out, so the route holds whatever
  // parameters follow.
  await page.route(
    (url) => url.pathname.endsWith(STATIONS_PATH),
    (route) => {
      // Stations and sections share one address and differ by TYPE. Anything but 地表水, a missing
      // TYPE included, is answered with the sections.
      const type = new URL(route.request().url()).searchParams.get('TYPE');
      return json(route, type === '地表水' ? STATIONS : SECTIONS);
    },
  );
  await page.route(
    (url) => url.pathname.endsWith(ENTERPRISES_PATH),
    (route) => json(route, ENTERPRISES),
  );
  await page.route(
    (url) => url.pathname.endsWith(CLASS_PATH),
    (route) => json(route, CLASS_SERIES),
  );
}

/**
 * Counts from the app's request log, in the order sent. After `openOnFixtures` has emptied that
 * log, the result holds just what the test itself caused.
 */
function sentTo(app: TestApp, path: string): string[] {
  return app.requests.filter((url) => new URL(url).pathname.endsWith(path));
}

/** The screen's window, with the splash screen (closed by the main frame in the product) gone. */
async function screenFrame(test: TestApp): Promise<Frame> {
  const frame = await test.frame('/pages/ovra/water/water.html');
  // The splash belongs to the top page, not to the screen's frame. A tap waits until its target
  // can receive it, so a cover left over the frame would hold up the taps that follow.
  await test.page.locator('#qm-splash').evaluate((el) => {
    (el as HTMLElement).hidden = true;
  });
  return frame;
}

/**
 * Opens the screen on the fixtures. The routes are laid on a light page first, so that they are in
 * place before the screen asks for its first list; nothing is in flight once its markers show.
 */
async function openOnFixtures(): Promise<{ app: TestApp; frame: Frame }> {
  const opened = await openApp({ path: '/deploy.json' });
  await serveFixtures(opened.page);
  await opened.page.goto(new URL(SCREEN, opened.baseUrl).href);
  const frame = await screenFrame(opened);
  await frame.locator('.water-tabs__tab.is-active').waitFor();
  await frame.locator('.leaflet-marker-icon[alt="东溪桥"]').waitFor();
  // Four, not five: the station without coordinates is fetched but not drawn.
  await waitForMarkers(frame, 4);
  expect(sentTo(opened, STATIONS_PATH)).toHaveLength(1);
  // Drops the opening requests, so that a later count of 0 or 1 speaks of the test's own steps.
  // Setting the length empties the same array rather than replacing it.
  opened.requests.length = 0;
  return { app: opened, frame };
}

/**
 * Keeps document order, which the callers compare as well. The origin is cut from the picture's
 * address, so the result can be matched against `IMAGES` whatever port the server has.
 */
async function markers(frame: Frame): Promise<{ alt: string; src: string }[]> {
  return frame.$$eval('.leaflet-marker-icon', (imgs) =>
    imgs.map((img) => ({
      alt: (img as HTMLImageElement).alt,
      src: new URL((img as HTMLImageElement).src).pathname,
    })),
  );
}

/**
 * Waits for an exact count and knows nothing of which markers they are. It proves a list change
 * only where the counts differ, as in 4 stations, 1 section, 3 enterprises; with equal counts it
 * would return at once on the old markers.
 */
async function waitForMarkers(frame: Frame, count: number): Promise<void> {
  await frame.waitForFunction(
    (n) => document.querySelectorAll('.leaflet-marker-icon').length === n,
    count,
  );
}

/**
 * The text is matched as a substring, and the first match in document order is tapped.
 */
async function tapText(frame: Frame, selector: string, text: string): Promise<void> {
  await frame.locator(selector, { hasText: text }).first().tap();
}

/** Taps a site's marker, then its information window; resolves when a dialog shows. */
async function openDialog(frame: Frame, name: string, dialog: string): Promise<void> {
  // two taps in quick succession are a double tap, which zooms the map (and closes its window)
  await frame.waitForTimeout(600);
  // `JSON.stringify` quotes the name for the attribute selector and escapes inner double quotes
  // with a backslash, which CSS reads the same way. The station named with markup contains such
  // quotes and would break a plain quoted selector.
  await frame.locator(`.leaflet-marker-icon[alt=${JSON.stringify(name)}]`).tap();
  await frame.waitForTimeout(600);
  await frame.locator('.water-window').tap();
  await frame.locator(`[data-dialog="${dialog}"]`).waitFor({ state: 'visible' });
}

/** The name of the marker nearest the middle of the map, clear of the controls at its edges. */
async function centralMarker(frame: Frame): Promise<string> {
  // Runs as one call inside the page, so the map and the markers are measured at the same moment.
  return frame.evaluate(() => {
    const map = document.querySelector('.water-map')!.getBoundingClientRect();
    const [x, y] = [map.left + map.width / 2, map.top + map.height / 2];
    // Measures from the middle of the picture to the middle of the map. With the map's middle at
    // (180, 300) and a marker's at (210, 340) the distance is hypot(30, 40) = 50.
    const distance = (img: Element) => {
      const r = img.getBoundingClientRect();
      return Math.hypot(r.left + r.width / 2 - x, r.top + r.height / 2 - y);
    };
    // Needs at least one marker on the map: with none, the first element is undefined and reading
    // its name throws. Callers wait for the new tab's markers first.
    const all = [...document.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')];
    return all.sort((a, b) => distance(a) - distance(b))[0]!.alt;
  });
}

/**
 * One variable is enough because the tests of this file run one after another. Tests using
 * `openOnFixtures` put the app it returns here, so that the hook below can close it.
 */
let app: TestApp | null = null;

// Runs after failed tests too. The app may still be null if a test stopped before opening it, and
// resetting it keeps a later run from closing the same app twice.
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('water map against the reference server', () => {
  it('asks for the surface-water stations and draws one marker per station with a position', async () => {
    app = await openApp({ path: SCREEN });
    const reply = await app.response((url) => url.pathname.endsWith(STATIONS_PATH));
    const url = new URL(reply.url());
    // Checks the raw query, since decoded parameters would hide both the encoding and the
    // position: TYPE must come first, with 地表水 percent-encoded as UTF-8.
    expect(url.search.startsWith('?TYPE=%E5%9C%B0%E8%A1%A8%E6%B0%B4')).toBe(true);
    const stations = (await reply.json()) as { LONGITUDE?: unknown; SZLB?: unknown }[];
    // Null, missing and empty longitudes count as no position; a longitude of 0 would count as
    // one. The number left is the number of markers expected.
    const placed = stations.filter((s) => s.LONGITUDE !== null && String(s.LONGITUDE ?? '') !== '');
    // Without at least one placed station the picture checks below would pass on an empty list and
    // prove nothing.
    expect(placed.length).toBeGreaterThan(0);

    const frame = await screenFrame(app);
    await waitForMarkers(frame, placed.length);
    const pictures = (await markers(frame)).map((m) => m.src);
    // Classes may arrive as text or number, hence `Number`. A class that is missing gives NaN,
    // which is not above 3, so the normal picture is expected for it.
    expect(pictures.filter((src) => src.endsWith('auto_warming.png'))).toHaveLength(
      placed.filter((s) => Number(s.SZLB) > 3).length,
    );
    expect(pictures.every((src) => /auto_(normal|warming)\.png$/.test(src))).toBe(true);

    await expect(frame.locator('.water-header__title').textContent()).resolves.toBe('水质');
    await expect(frame.locator('.water-tabs__tab.is-active').textContent()).resolves.toBe('自动站');
    const legend = await frame.locator('.water-legend').getAttribute('src');
    expect(legend).toBe(`${IMAGES}auto_pic.png`);
    await app.page.waitForTimeout(500);
    await app.screenshot('water-map');
  });
  it('opens a section dialog with its class chart and an enterprise dialog with its outlet', async () => {
    app = await openApp({ path: SCREEN });
    const frame = await screenFrame(app);
    await frame.locator('.leaflet-marker-icon').first().waitFor();

    // The wait is set up before the tap; started afterwards, it could miss a quick reply. The
    // class chart and the enterprises below follow the same order.
    const sections = app.page.waitForResponse((r) => r.url().includes('TYPE=%E5%85%B6%E4%BB%96'));
    await tapText(frame, '.water-tabs__tab', '监测断面');
    const sectionList = (await (await sections).json()) as { POINTNAME: string }[];
    // The stations' auto_ pictures do not fit this pattern, so the wait lasts as long as one of
    // them is still on the map.
    await frame.waitForFunction(() =>
      [...document.querySelectorAll('.leaflet-marker-icon')].every((m) =>
        /icon_\d\.png$/.test((m as HTMLImageElement).src),
      ),
    );
    // The server decides which sections exist, so the name is picked at run time. A marker in the
    // middle can be tapped without a control lying over it.
    const section = await centralMarker(frame);
    expect(sectionList.map((s) => s.POINTNAME)).toContain(section);
    const series = app.page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(CLASS_PATH));
    await openDialog(frame, section, 'hand');
    const reply = (await (await series).json()) as { xData: string[] };
    expect(reply.xData.length).toBeGreaterThan(0);
    await frame.locator('#handChart canvas').waitFor();
    await app.page.waitForTimeout(400);
    await app.screenshot('water-reference-section-dialog');
    await expect(
      frame.locator('[data-dialog="hand"] .water-dialog__name').textContent(),
    ).resolves.toBe(section);
    // The dialog is closed before the next tab is tapped, because an open one lies over the
    // screen.
    await frame.locator('[data-dialog="hand"] .water-dialog__close').tap();

    const enterprises = app.page.waitForResponse((r) =>
      new URL(r.url()).pathname.endsWith(ENTERPRISES_PATH),
    );
    await tapText(frame, '.water-tabs__tab', '企业');
    const { stations } = (await (await enterprises).json()) as {
      stations: { psName: string; portVOList?: { factorVOList?: unknown[] }[] }[];
    };
    await frame.waitForFunction(() =>
      [...document.querySelectorAll('.leaflet-marker-icon')].every((m) =>
        /c_(normal|warming|down)\.png$/.test((m as HTMLImageElement).src),
      ),
    );
    const name = await centralMarker(frame);
    const enterprise = stations.find((e) => e.psName === name)!;
    await openDialog(frame, name, 'company');
    // The dialog lists the first outlet alone. An enterprise without outlets or factors gives an
    // empty list here, and then zero rows are expected.
    const factors = enterprise.portVOList?.[0]?.factorVOList ?? [];
    await expect(frame.locator('[data-dialog="company"] tbody tr').count()).resolves.toBe(
      factors.length,
    );
  });
});

describe('water tab of the main frame', () => {
  it('opens the water screen above the tab bar', async () => {
    app = await openApp({ path: '/' });
    const main = await app.frame('/pages/index/indexMain1.html');
    await main.locator('.qm-tab', { hasText: '水质' }).tap();
    // The splash needs no hiding here, since this test starts through the main frame, which closes
    // it.
    const frame = await app.frame('/pages/ovra/water/water.html');
    await frame.locator('.leaflet-marker-icon').first().waitFor();
    const bar = (await main.locator('.qm-tabs').boundingBox())!;
    const screen = (await app.page.locator('iframe[src*="water.html"]').boundingBox())!;
    // Playwright gives both boxes relative to the top page's viewport, although one element sits
    // inside a frame, so they can be compared directly. The extra pixel allows for fractions: with
    // the bar at 700, a screen ending at 700.5 passes and one ending at 702 fails.
    expect(screen.y + screen.height).toBeLessThanOrEqual(bar.y + 1);
    await expect(frame.locator('.water-legend').isVisible()).resolves.toBe(true);
    await app.page.waitForTimeout(400);
    await app.screenshot('water-in-frame');
  });
});

describe('water map with fixed data', () => {
  it('keeps "超标" across 企业: back on 自动站 the stations are fetched again and filtered', async () => {
    const { app: opened, frame } = await openOnFixtures();
    app = opened;

    await tapText(frame, '.water-filters__button', '超标');
    await waitForMarkers(frame, 2);
    expect(await markers(frame)).toEqual([
      { alt: '西港闸', src: `${IMAGES}auto_warming.png` },
      { alt: '南湾', src: `${IMAGES}auto_warming.png` },
    ]);
    // The filter works on the list already loaded: the log was emptied on opening, and it must
    // still hold no station request.
    expect(sentTo(app, STATIONS_PATH)).toHaveLength(0);

    await tapText(frame, '.water-tabs__tab', '企业');
    // All three enterprises show although "超标" is chosen for the stations: this tab has a filter
    // row of its own, which stands at 全部.
    await waitForMarkers(frame, 3);
    await expect(frame.locator('.water-tabs__tab.is-active').textContent()).resolves.toBe('企业');
    await expect(frame.locator('.water-legend').getAttribute('src')).resolves.toBe(
      `${IMAGES}c_pic.png`,
    );
    await expect(frame.locator('[data-filter="company"] .is-active').textContent()).resolves.toBe(
      '全部',
    );
    expect((await markers(frame)).map((m) => m.src)).toEqual([
      `${IMAGES}c_warming.png`,
      `${IMAGES}c_normal.png`,
      `${IMAGES}c_down.png`,
    ]);

    await tapText(frame, '.water-tabs__tab', '自动站');
    await waitForMarkers(frame, 2);
    // Exactly one request since opening, caused by coming back to the tab. The two names below
    // then show that the kept filter was applied to the fresh list.
    expect(sentTo(app, STATIONS_PATH)).toHaveLength(1);
    expect((await markers(frame)).map((m) => m.alt)).toEqual(['西港闸', '南湾']);
    const active = frame.locator('[data-filter="auto"] .is-active');
    await expect(active.textContent()).resolves.toBe('超标');
    const colours = await active.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(colours).toBe(rgb('#1570d8'));
  });

  it('refresh loads the screen anew: the stations fetched once more, the filter back to 全部', async () => {
    const { app: opened, frame } = await openOnFixtures();
    app = opened;
    await tapText(frame, '.water-filters__button', '超标');
    await waitForMarkers(frame, 2);
    // Marks the current window object. A reload brings a new window without the mark, so its
    // absence tells a real reload from a mere reset of the filter, which would also show four
    // markers.
    await frame.evaluate(() => ((window as { beforeRefresh?: boolean }).beforeRefresh = true));
    await frame.locator('.water-header__refresh').tap();
    await frame.waitForFunction(
      () =>
        !(window as { beforeRefresh?: boolean }).beforeRefresh &&
        document.querySelectorAll('.leaflet-marker-icon').length === 4,
    );
    expect(sentTo(app, STATIONS_PATH)).toHaveLength(1);
    await expect(frame.locator('[data-filter="auto"] .is-active').textContent()).resolves.toBe(
      '全部',
    );
  });

  it('switches to the satellite map and back to normal on another tab', async () => {
    const { app: opened, frame } = await openOnFixtures();
    app = opened;
    const layer = frame.locator('[data-tool="layer"]');
    await layer.tap();
    await expect(layer.getAttribute('src')).resolves.toBe(`${IMAGES}tools_2.png`);
    // One satellite tile is enough, as tiles arrive one by one and some may still be loading.
    await frame.waitForFunction(() =>
      [...document.querySelectorAll('.leaflet-tile')].some((t) =>
        (t as HTMLImageElement).src.includes('/tiles/satellite/'),
      ),
    );
    // Tapping the tab that is already active must leave the satellite layer on; the switch to
    // another tab two steps on is what resets it.
    await tapText(frame, '.water-tabs__tab', '自动站');
    await expect(layer.getAttribute('src')).resolves.toBe(`${IMAGES}tools_2.png`);
    await tapText(frame, '.water-tabs__tab', '监测断面');
    await waitForMarkers(frame, 1);
    await expect(layer.getAttribute('src')).resolves.toBe(`${IMAGES}tools_2_1.png`);
    // The filter row must be gone from the document, not just hidden, on the sections tab.
    expect(await frame.locator('.water-filters').count()).toBe(0);
  });

  it('marks in red exactly the readings above their limits in the station dialog', async () => {
    const { app: opened, frame } = await openOnFixtures();
    app = opened;

    // Reads the table anew at each call, because the same dialog is opened for two stations in
    // turn. The colour is the computed one of the value cell, so it does not matter which style
    // rule sets it.
    const rowsOf = () =>
      frame.$$eval('[data-dialog="auto"] tbody tr', (rows) =>
        rows.map((row) => {
          const cells = [...row.querySelectorAll('td')];
          return {
            name: cells[0]!.textContent,
            value: cells[1]!.textContent,
            colour: getComputedStyle(cells[1]!).color,
          };
        }),
      );

    await openDialog(frame, '东溪桥', 'auto');
    const atBounds = await rowsOf();
    // One row for each of the nine JC_DATA readings of the fixture. The count also keeps the next
    // check from passing on an empty table.
    expect(atBounds).toHaveLength(9);
    expect(atBounds.filter((r) => r.colour === 'rgb(255, 0, 0)')).toEqual([]);
    const dialog = frame.locator('[data-dialog="auto"]');
    const text = await dialog.textContent();
    // The fixture's '121.02' is text, and must still be shown with five decimals.
    expect(text).toContain('经度：121.02000°');
    expect(text).toContain('纬度：28.27000°');
    expect(text).toContain('所属河流：-');
    expect(text).toContain('所在城市：汐屿市');
    expect(text).toContain('数据更新时间：2026-12-22 08:00:00');
    await expect(frame.locator('.water-mask').isVisible()).resolves.toBe(true);
    await frame.locator('[data-dialog="auto"] .water-dialog__close').tap();
    await dialog.waitFor({ state: 'hidden' });
    await expect(frame.locator('.water-mask').isVisible()).resolves.toBe(false);

    await openDialog(frame, '西港闸', 'auto');
    const above = await rowsOf();
    // The order is that of the table's rows. Dissolved oxygen has a lower bound, so 4.9 is marked
    // where 5 was not; the others are upper bounds, such as total phosphorus with 0.2 unmarked and
    // 0.21 marked.
    expect(above.filter((r) => r.colour === 'rgb(255, 0, 0)').map((r) => r.name)).toEqual([
      'pH',
      '溶解氧',
      '总氮',
      '总磷',
      '高锰酸钾盐',
      '氨氮',
    ]);
    expect(above.find((r) => r.name === '水温')!.colour).not.toBe('rgb(255, 0, 0)');
    await app.screenshot('water-station-dialog');
  });

  it('draws the class chart of a section, asking with TYPE, JSSJ, POINTNAME, WRWMC', async () => {
    const { app: opened, frame } = await openOnFixtures();
    app = opened;
    await tapText(frame, '.water-tabs__tab', '监测断面');
    await waitForMarkers(frame, 1);
    expect((await markers(frame))[0]!.src).toBe(`${IMAGES}icon_3.png`);

    // The steps of `openDialog` are done by hand here, so that the information window can be
    // examined between the two taps.
    await frame.locator('.leaflet-marker-icon').tap();
    const windowClass = frame.locator('.water-window__class-value');
    await expect(windowClass.textContent()).resolves.toBe('III类');
    expect(await windowClass.evaluate((el) => getComputedStyle(el).color)).toBe(rgb('#73bb31'));
    await app.screenshot('water-info-window');
    await frame.waitForTimeout(600);
    await frame.locator('.water-window').tap();
    await frame.locator('[data-dialog="hand"]').waitFor({ state: 'visible' });

    const [request] = sentTo(app, CLASS_PATH);
    const query = new URL(request!).searchParams;
    // The first four parameters must come in this order; whatever follows them is left unchecked.
    expect([...query.keys()].slice(0, 4)).toEqual(['TYPE', 'JSSJ', 'POINTNAME', 'WRWMC']);
    expect(Object.fromEntries([...query].slice(0, 4))).toEqual({
      TYPE: '其他',
      JSSJ: '2026-11',
      POINTNAME: '汐江口断面',
      WRWMC: 'TSZLB',
    });
    // Checks the text as sent, which the decoded comparison above cannot: the separators, the
    // encoding, and %E6%B1%90, the first character of the section's name.
    expect(request).toContain('TYPE=%E5%85%B6%E4%BB%96&JSSJ=2026-11&POINTNAME=%E6%B1%90');

    const target = frame.locator('[data-field="target"]');
    await expect(target.textContent()).resolves.toContain('II类');
    expect(await target.evaluate((el) => getComputedStyle(el).color)).toBe(rgb('#51a5fd'));
    const current = frame.locator('[data-field="class"]');
    expect(await current.evaluate((el) => getComputedStyle(el).color)).toBe(rgb('#73bb31'));
    await expect(frame.locator('[data-field="cbbs"]').textContent()).resolves.toBe('总磷(0.3)');

    const canvas = frame.locator('#handChart canvas');
    await canvas.waitFor();
    const box = (await canvas.boundingBox())!;
    expect(box.width).toBeGreaterThan(200);
    // One digit of precision accepts a difference below 0.05, so ratios from about 0.32 to 0.42
    // pass. A canvas 300 wide and 111 high gives 0.37.
    expect(box.height / box.width).toBeCloseTo(0.37, 1);
    // the bars are painted in their class colours
    const painted = await canvas.evaluate(
      (el, colours) => {
        const c = el as HTMLCanvasElement;
        // Uses the canvas's own width and height, which count its stored pixels and can differ
        // from its size on the page on a dense display.
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        const seen = new Set<string>();
        // Each pixel takes four bytes: red, green, blue and alpha. Alpha is skipped, and the text
        // is built in the form `rgb` returns, so the expected colours can be looked up directly.
        // Blended edge pixels merely add further entries to the set.
        for (let i = 0; i < data.length; i += 4) {
          seen.add(`rgb(${data[i]}, ${data[i + 1]}, ${data[i + 2]})`);
        }
        return colours.filter((colour) => seen.has(colour));
      },
      [rgb('#44c5fd'), rgb('#51a5fd'), rgb('#f88e17')],
    );
    expect(painted).toHaveLength(3);

    // the tip of the category under the finger: the third has no value
    await canvas.tap({ position: { x: box.width * 0.62, y: box.height * 0.5 } });
    // The text filter matches the enclosing elements too; the last match in document order is the
    // innermost one. The locator is resolved again at each use, so it serves for both taps.
    const tip = frame.locator('#handChart div', { hasText: '类别：' }).last();
    await expect(tip.innerText()).resolves.toMatch(/3月\s*类别：-/);
    // If the plot filled the canvas, each of the four months would take a quarter of its width:
    // 0.62 lies in the third, from 0.5 to 0.75, and 0.85 in the fourth.
    await canvas.tap({ position: { x: box.width * 0.85, y: box.height * 0.5 } });
    await expect(tip.innerText()).resolves.toMatch(/4月\s*类别：V类/);
    await app.page.waitForTimeout(400);
    await app.screenshot('water-section-dialog');
  });

  it('lists the first outlet of an enterprise and hides an empty city', async () => {
    const { app: opened, frame } = await openOnFixtures();
    app = opened;
    await tapText(frame, '.water-tabs__tab', '企业');
    await waitForMarkers(frame, 3);
    await openDialog(frame, '汐屿化工有限公司', 'company');

    const dialog = frame.locator('[data-dialog="company"]');
    const rows = await dialog
      .locator('tbody tr')
      .evaluateAll((trs) =>
        trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)),
      );
    expect(rows).toEqual([
      ['化学需氧量', '132', '100', 'mg/L'],
      ['氨氮', '4.1', '15', 'mg/L'],
    ]);
    const text = await dialog.textContent();
    expect(text).not.toContain('所在城市：');
    expect(text).toContain('企业地址：汐屿市滨海路8号');
    expect(text).toContain('数据更新时间：2026-12-22 07:00:00');
    // Needed beside the check above, which would also pass if the ".0" were still there.
    expect(text).not.toContain('07:00:00.0');
    await app.screenshot('water-enterprise-dialog');
  });

  it('locates the phone on the map with the locate button', async () => {
    const { app: opened, frame } = await openOnFixtures();
    app = opened;
    // The permission and the position are set on the browser context before the tap, so the
    // request finds both ready and no prompt is left waiting.
    await app.context.grantPermissions(['geolocation']);
    await app.context.setGeolocation({ latitude: 28.26, longitude: 121.07, accuracy: 800 });
    await frame.locator('[data-tool="locate"]').tap();
    // the position mark and its accuracy circle, with the control's own button at the bottom right
    await frame.locator('.leaflet-overlay-pane path').nth(1).waitFor();
    const button = frame.locator('.leaflet-bottom.leaflet-right .qm-locate-button');
    await button.waitFor();
    const map = (await frame.locator('.water-map').boundingBox())!;
    const place = (await button.boundingBox())!;
    // Gaps between the button and the map's right and bottom edges. A map ending at 390 with a
    // button ending at 380 gives 10; rounding absorbs fractions of a pixel.
    expect(Math.round(map.x + map.width - (place.x + place.width))).toBe(10);
    expect(Math.round(map.y + map.height - (place.y + place.height))).toBe(20);
  });

  it('keeps the markers it showed when a list request fails, with the new tab chosen, and says so', async () => {
    const { app: opened, frame } = await openOnFixtures();
    app = opened;
    // Playwright tries the route added last first, so this one takes over from the enterprise
    // fixture laid by `openOnFixtures`.
    await app.page.route(
      (url) => url.pathname.endsWith(ENTERPRISES_PATH),
      (route) => route.fulfill({ status: 500, body: 'down' }),
    );
    await tapText(frame, '.water-tabs__tab', '企业');
    // the tab shows as chosen once the failed request has been handled
    await frame.locator('.water-tabs__tab.is-active', { hasText: '企业' }).waitFor();
    // A single request: by the time the failure has been handled, none has been sent again.
    expect(sentTo(app, ENTERPRISES_PATH)).toHaveLength(1);
    // These are the four stations drawn before the tap; index 3 of the fixture is absent because
    // it has no position.
    expect((await markers(frame)).map((m) => m.alt)).toEqual([
      '东溪桥',
      '西港闸',
      '南湾',
      STATIONS[4]!.POINTNAME,
    ]);
    await expect(frame.locator('.water-mask').isVisible()).resolves.toBe(false);
    // The message appears in the top page, outside the screen's frame, so it is looked up on the
    // page.
    await expect(app.page.locator('.qm-toast').textContent()).resolves.toBe(
      '服务器异常（500），请稍后重试',
    );
  });

  it('shows a station named with markup as that text', async () => {
    const { app: opened, frame } = await openOnFixtures();
    app = opened;
    const name = STATIONS[4]!.POINTNAME;
    await openDialog(frame, name, 'auto');
    await expect(frame.locator('.water-window__name').textContent()).resolves.toBe(name);
    await expect(
      frame.locator('[data-dialog="auto"] .water-dialog__name').textContent(),
    ).resolves.toBe(name);
    // Equal text alone would not show that no elements were made from the name, so the document is
    // searched for them, and the title is checked for the change that the picture's error handler
    // would make.
    expect(await frame.locator('.water-window b, .water-dialog b, img[src="x"]').count()).toBe(0);
    expect(await frame.evaluate(() => document.title)).not.toBe('pwned');
  });
});

describe('water information windows', () => {
  // 上方站 stands just north of 下方站, so that its marker lies where the window of 下方站 opens;
  // 边缘站 stands close to the map's right edge
  const SITES = [
    {
      POINTNAME: '下方站',
      LONGITUDE: 121.05,
      LATITUDE: 28.24,
      MONITORTIME: '2026-12-22 08:00:00',
      SZLB: 2,
    },
    {
      POINTNAME: '上方站',
      LONGITUDE: 121.05,
      LATITUDE: 28.3,
      MONITORTIME: '2026-12-22 08:00:00',
      SZLB: 2,
    },
    {
      POINTNAME: '边缘站',
      LONGITUDE: 121.27,
      LATITUDE: 28.25,
      MONITORTIME: '2026-12-22 08:00:00',
      SZLB: 2,
    },
  ];

  // Sets the shared `app` itself and returns just the frame, unlike `openOnFixtures`. Its route
  // answers with the three sites whatever TYPE is asked for.
  async function openOnSites(): Promise<Frame> {
    app = await openApp({ path: '/deploy.json' });
    await app.page.route(
      (url) => url.pathname.endsWith(STATIONS_PATH),
      (route) => json(route, SITES),
    );
    await app.page.goto(new URL(SCREEN, app.baseUrl).href);
    const frame = await screenFrame(app);
    await waitForMarkers(frame, 3);
    return frame;
  }

  // Coordinates are relative to the frame's own viewport, the same that `elementFromPoint` takes,
  // whereas Playwright's `boundingBox` counts from the top page. The four edges are copied into a
  // plain object so that they can be passed back from the page.
  const boxOf = (frame: Frame, selector: string) =>
    frame.locator(selector).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    });

  it('lies above every marker and takes the taps where a marker lies beneath it', async () => {
    const frame = await openOnSites();
    await frame.locator('.leaflet-marker-icon[alt="下方站"]').tap();
    await frame.locator('.water-window').waitFor();
    const covered = await boxOf(frame, '.leaflet-marker-icon[alt="上方站"]');
    const window = await boxOf(frame, '.water-window');
    const [x, y] = [(covered.left + covered.right) / 2, (covered.top + covered.bottom) / 2];
    // the marker beneath really lies under the window
    expect(x > window.left && x < window.right && y > window.top && y < window.bottom).toBe(true);
    // Asks the browser which element a touch at the marker's middle would reach; anything inside
    // the information window counts.
    const onTop = await frame.evaluate(
      ([px, py]) => Boolean(document.elementFromPoint(px!, py!)?.closest('.water-window')),
      [x, y],
    );
    expect(onTop).toBe(true);
    await app!.screenshot('water-window-above-markers');
    await frame.waitForTimeout(600);
    // The tap position counts from the window's own corner, hence the subtraction: a marker middle
    // at x 180 under a window starting at 60 gives 120. The dialog naming 下方站, not 上方站, then shows
    // which of the two took the tap.
    await frame
      .locator('.water-window')
      .tap({ position: { x: x - window.left, y: y - window.top } });
    await frame.locator('[data-dialog="auto"]').waitFor({ state: 'visible' });
    await expect(
      frame.locator('[data-dialog="auto"] .water-dialog__name').textContent(),
    ).resolves.toBe('下方站');
  });

  it('pans the map to show a window opened near the edge whole, and stays open', async () => {
    const frame = await openOnSites();
    const map = await boxOf(frame, '.water-map');
    const marker = await boxOf(frame, '.leaflet-marker-icon[alt="边缘站"]');
    // Confirms the starting point: the marker stands less than 60 pixels from the right edge, so
    // that the window opened on it is a test of the panning.
    expect(map.right - marker.right).toBeLessThan(60);
    await frame.locator('.leaflet-marker-icon[alt="边缘站"]').tap();
    await frame.locator('.water-window').waitFor();
    // Polls because the map takes time to move; the window is measured again in each round, while
    // the map's own box stays as first read.
    await expect
      .poll(async () => {
        const window = await boxOf(frame, '.water-window');
        return (
          window.left >= map.left &&
          window.right <= map.right &&
          window.top >= map.top &&
          window.bottom <= map.bottom
        );
      })
      .toBe(true);
    // A further pause after the window fits, to show that it is still open once the map has come
    // to rest.
    await frame.waitForTimeout(400);
    expect(await frame.locator('.water-window').count()).toBe(1);
    await app!.screenshot('water-window-near-edge');
  });
});
