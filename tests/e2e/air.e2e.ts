/*
 * Drives the air station map in a browser and checks it from two sides: what the page shows and
 * which queries it sent. The first two groups answer the station and curve requests with fixed
 * replies, so exact texts, colours and pictures can be expected. The last group leaves the
 * requests unrouted and derives its expectations from the reply itself. Each test puts its opened
 * app into the shared `app`, which the hook after each test closes. The recorded requests add up
 * over a whole test, so the expected counts and indexes include the request made on opening.
 */
import type { Frame, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type TestApp } from './support/app';
import { showingThrough, uncovered } from './support/layers';

const SCREEN = '/?launch=pages/ovra/map/zdz/zdzLayer.html';
/**
 * Matched as the end of a request's pathname and also as part of a route pattern, so it has to
 * stay a bare path without a host or a query.
 */
const LIST = '/app/autoStation/allQxzStations';
const CURVE = '/app/autoStation/stationSomeTime';
// the screen's own window (the shell's address names it too, after "launch=")
const WINDOW = '/pages/ovra/map/zdz/zdzLayer.html';

/**
 * The values are picked for their edge cases, and the expectations below repeat them, so change
 * both together. The second row has an empty CO value and an empty SYWRW, the third lies above the
 * highest AQI bound, and the last has no coordinates. That last one still counts as a marker (four
 * are expected), but the ranking is expected to list just the first three.
 */
const STATIONS = [
  {
    POINTNAME: '东港站',
    SJ: '2026-12-22 10',
    LONGITUDE: 121.0,
    LATITUDE: 28.3,
    WRZS: 42,
    PM25DATA: 20,
    PM10DATA: 151,
    SO2DATA: 8,
    NO2DATA: 31,
    CODATA: 0.6,
    O31DATA: 88,
    SYWRW: 'PM2.5',
  },
  {
    POINTNAME: '西湖站',
    SJ: '2026-12-22 10',
    LONGITUDE: 121.15,
    LATITUDE: 28.2,
    WRZS: 160,
    PM25DATA: 122,
    PM10DATA: 40,
    SO2DATA: 12,
    NO2DATA: 55,
    CODATA: '',
    O31DATA: 70,
    SYWRW: '',
  },
  {
    POINTNAME: '北山站',
    SJ: '2026-12-22 10',
    LONGITUDE: 120.9,
    LATITUDE: 28.15,
    WRZS: 520,
    PM25DATA: 400,
    PM10DATA: 260,
    SO2DATA: 30,
    NO2DATA: 80,
    CODATA: 2,
    O31DATA: 50,
    SYWRW: 'PM10',
  },
  {
    POINTNAME: '无坐标站',
    SJ: '2026-12-22 10',
    WRZS: 0,
    PM25DATA: 0,
    PM10DATA: 0,
    SO2DATA: 0,
    NO2DATA: 0,
    CODATA: 0,
    O31DATA: 0,
    SYWRW: 'AQI',
  },
];
/**
 * Sent beside the station list. The head of the ranking panel is checked against these values, not
 * against those of a station.
 */
const CITY = { aqi: 160, kqzljb: '中度污染', sywrw: 'PM2.5' };
/**
 * One value for each of 24 hours, spread over several grades: hour 0 gives 30, hour 8 gives 30 +
 * 136 = 166, and hour 9 wraps to 30 + 13 = 43. The low values matter, as the popup test looks for
 * pixels in the colour of the lowest band.
 */
const CURVE_REPLY = {
  xData: Array.from({ length: 24 }, (_, h) => `2026-12-21 ${String(h).padStart(2, '0')}`),
  seriesData: Array.from({ length: 24 }, (_, h) => 30 + ((h * 17) % 140)),
};

/**
 * Turns a hex colour into the form in which getComputedStyle reports an opaque colour, so that the
 * two compare as strings. Takes three or six digits after the '#': '#ddd' is first doubled to
 * '#dddddd' and gives 'rgb(221, 221, 221)', and '#24bd5d' gives 'rgb(36, 189, 93)'.
 */
function rgb(hex: string): string {
  const full = hex.length === 4 ? '#' + [...hex.slice(1)].map((c) => c + c).join('') : hex;
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(full.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** Query fields of the requests sent to `path`. */
function sent(app: TestApp, path: string): Record<string, string>[] {
  // Keeps the order of the recorded requests, so index 0 is the one made on opening and the last
  // entry is the newest. A field repeated in one query would keep only its last value.
  return app.requests
    .filter((url) => new URL(url).pathname.endsWith(path))
    .map((url) => Object.fromEntries(new URL(url).searchParams));
}

/**
 * Has to run before the page asks for the data, as a route does not affect a request already sent.
 * The patterns need a query string after the path. The allow-origin header lets the page read the
 * reply even if its data address is on another origin.
 */
async function fixedReplies(page: Page, stations = STATIONS): Promise<void> {
  await page.route(`**${LIST}?*`, (route: Route) =>
    route.fulfill({
      json: { list: stations, aqi: CITY },
      headers: { 'Access-Control-Allow-Origin': '*' },
    }),
  );
  // The same curve answers for every station and pollutant, so the tests tell the requests apart
  // by their query, not by what is drawn.
  await page.route(`**${CURVE}?*`, (route: Route) =>
    route.fulfill({ json: CURVE_REPLY, headers: { 'Access-Control-Allow-Origin': '*' } }),
  );
}

/**
 * Returns the pictures in document order, which the tests compare with the order of the station
 * list. Reading the attribute gives the path as written, not resolved against the host.
 */
async function markerPictures(frame: Frame): Promise<string[]> {
  return frame
    .locator('.station-layer .leaflet-marker-icon')
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''));
}

async function waitForMarkers(frame: Frame, count: number): Promise<void> {
  // Waits for the exact number, so leftover markers keep it waiting just as missing ones do. The
  // count is handed over as an argument because the function runs inside the page and cannot see
  // variables of the test.
  await frame.waitForFunction(
    (n) => document.querySelectorAll('.station-layer .leaflet-marker-icon').length === n,
    count,
  );
}

/** The screen's window, with the splash screen (closed by the main frame in the product) gone. */
async function screenFrame(test: TestApp): Promise<Frame> {
  // The splash is an element of the outer page while the screen lives in a frame, hence the two
  // different handles here.
  const frame = await test.frame(WINDOW, 30_000);
  await test.page.locator('#qm-splash').evaluate((el) => {
    (el as HTMLElement).hidden = true;
  });
  return frame;
}

/** Opens the screen with the fixed replies and waits for its markers. */
async function openScreen(): Promise<{ app: TestApp; frame: Frame }> {
  // a light page first, so that the replies are routed before the screen asks for them
  const app = await openApp({ path: '/deploy.json' });
  await fixedReplies(app.page);
  await app.page.goto(new URL(SCREEN, app.baseUrl).href);
  const frame = await screenFrame(app);
  // All four are awaited, the station without coordinates included.
  await waitForMarkers(frame, STATIONS.length);
  return { app, frame };
}

/**
 * Shared by all groups, so that one hook can close whatever app a test opened.
 */
let app: TestApp | undefined;
// Runs after a failed test too. The optional call covers a test that failed before it had an app,
// and the reset keeps the next run of the hook from closing the same app twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('air map', () => {
  it('starts with one station request and one marker per station in the grade of its AQI', async () => {
    const opened = await openScreen();
    app = opened.app;
    const { frame } = opened;
    // Comparing the whole array also proves that no second station request has gone out by now.
    // Fields other than these two are left open.
    expect(sent(app, LIST)).toEqual([expect.objectContaining({ SJ: '', ORDER: '' })]);
    // In station order: 42 falls in the lowest grade, 160 in the one from 151 to 200, 520 lies
    // above 300, and 0 is again in the lowest.
    expect(await markerPictures(frame)).toEqual([
      '/lib/imgs/24bd5d.png',
      '/lib/imgs/f60000.png',
      '/lib/imgs/6f001f.png',
      '/lib/imgs/24bd5d.png',
    ]);
    const sizes = await frame
      .locator('.station-layer .leaflet-marker-icon')
      .evaluateAll((imgs) =>
        imgs.map((img) => `${(img as HTMLImageElement).width}x${(img as HTMLImageElement).height}`),
      );
    // Putting the sizes into a set means that a single marker of another size adds a second entry
    // and fails the check.
    expect(new Set(sizes)).toEqual(new Set(['40x40']));
    // each marker is a button named after its station, which Enter opens
    const markers = frame.locator('.station-layer .leaflet-marker-icon');
    expect(
      await markers.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).alt)),
    ).toEqual(STATIONS.map((s) => s.POINTNAME));
    expect(
      await markers.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('role'))),
    ).toEqual(STATIONS.map(() => 'button'));
    await expect.poll(() => frame.locator('.air-tab.active').textContent()).toBe('自动站');
    expect(await frame.locator('.mode-pill.active').textContent()).toBe('站点');
    expect(await frame.locator('.wrw-item.active').textContent()).toContain('AQI');
    expect(await frame.locator('.wrw-list').isVisible()).toBe(false);
    expect(await frame.locator('.station-legend').first().getAttribute('src')).toBe(
      '/lib/imgs/newTl1.png',
    );
    expect(await frame.locator('.leaflet-control-attribution').count()).toBe(0);
    // the base map is the standard one at start
    expect(await frame.locator('.station-layer .tool-switch').getAttribute('src')).toBe(
      '/lib/imgs/tools_2_1.png',
    );
    // Leaflet sets this class on a tile once it has loaded. The length check is needed because
    // `every` is true for an empty list, which would end the wait before any tile exists.
    await frame.waitForFunction(() => {
      const tiles = [...document.querySelectorAll('.station-layer .leaflet-tile')];
      return tiles.length > 0 && tiles.every((t) => t.classList.contains('leaflet-tile-loaded'));
    });
    await app.screenshot('air-map');
  });

  it('opens a station popup with its readings in their colours and draws the curve', async () => {
    const opened = await openScreen();
    app = opened.app;
    const { frame } = opened;
    await frame.locator('.station-layer .leaflet-marker-icon').nth(0).tap();
    const pop = frame.locator('.station-pop');
    await pop.waitFor({ state: 'visible' });
    expect(await pop.locator('.pop-name').textContent()).toContain('东港站');
    // readings older than the deployment's delay also carry 数据延迟
    expect(await pop.locator('.pop-time').textContent()).toMatch(/^2026-12-22 10时(数据延迟)?$/);
    // The reply says 'PM2.5' in plain digits and the popup shows it with subscripts. The ranking
    // panel further down is expected to keep the plain text.
    expect(await pop.locator('.pop-primary').textContent()).toBe('PM₂.₅');
    expect(await pop.locator('.pop-aqi').textContent()).toBe('42');
    const cells = await pop.locator('.pop-cells-6 .pop-cell').evaluateAll((els) =>
      els.map((el) => {
        const value = el.querySelector('.pop-value') as HTMLElement;
        return [
          el.querySelector('.pop-heading')?.textContent,
          value.textContent,
          getComputedStyle(value).color,
        ];
      }),
    );
    // Each reading is coloured on the scale of its own pollutant, not on that of the AQI: PM₁₀ at
    // 151 is '#f87c12', while an AQI of 151 would be '#f60000', and O₃ at 88 is still in the
    // lowest colour.
    expect(cells).toEqual([
      ['PM₂.₅', '20', rgb('#24bd5d')],
      ['PM₁₀', '151', rgb('#f87c12')],
      ['SO₂', '8', rgb('#24bd5d')],
      ['NO₂', '31', rgb('#24bd5d')],
      ['CO', '0.6', rgb('#24bd5d')],
      ['O₃', '88', rgb('#24bd5d')],
    ]);
    // Whitespace is removed first, so the spacing around the pollutant in the title does not
    // matter.
    expect((await pop.locator('.pop-curve-title').textContent())?.replace(/\s/g, '')).toBe(
      '最近24小时AQI变化曲线',
    );
    // The end time asked for is the station's own reading time, not the current hour.
    const curve = sent(app, CURVE);
    expect(curve).toEqual([
      expect.objectContaining({ ZDMC: '东港站', WRWMC: 'WRZS', JSSJ: '2026-12-22 10' }),
    ]);
    // the curve is drawn: the chart's canvas has coloured pixels of the AQI bands
    await frame.waitForFunction(() => {
      const canvas = document.querySelector('.pop-curve canvas') as HTMLCanvasElement | null;
      // A missing or unsized canvas just means waiting on. The width has to be checked before the
      // pixels are read, because getImageData throws for a width of zero.
      if (!canvas || canvas.width === 0) return false;
      const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
      if (!data) return false;
      let green = 0;
      // Four bytes make one pixel (red, green, blue, opacity), and the three compared here are the
      // parts of '#24bd5d'. The match is exact, so blended edge pixels are not counted, and asking
      // for more than 20 keeps a stray match from passing.
      for (let i = 0; i < data.length; i += 4) {
        if (data[i] === 0x24 && data[i + 1] === 0xbd && data[i + 2] === 0x5d) green += 1;
      }
      return green > 20;
    });
    // the pills of the layer lie over the popup
    expect(await uncovered(frame, '.wrw-pill, .mode-pill')).toEqual([true, true, true]);
    await app.screenshot('air-popup');

    // a tap on the map hides the popup
    await frame.locator('.station-layer .air-map').tap({ position: { x: 30, y: 400 } });
    await pop.waitFor({ state: 'hidden' });
  });

  it('shows the second station without a primary pollutant and an empty CO cell in grey', async () => {
    const opened = await openScreen();
    app = opened.app;
    const { frame } = opened;
    await frame.locator('.station-layer .leaflet-marker-icon').nth(1).tap();
    const pop = frame.locator('.station-pop');
    await pop.waitFor({ state: 'visible' });
    expect(await pop.locator('.pop-primary').textContent()).toBe('');
    // An AQI of 160 colours the number just as it colours the marker.
    expect(await pop.locator('.pop-aqi').evaluate((el) => getComputedStyle(el).color)).toBe(
      rgb('#f60000'),
    );
    // An empty reading must stay empty and grey. If it were taken as 0, it would be graded like a
    // real low value and turn green.
    const co = pop.locator('[data-field="CODATA"] .pop-value');
    expect(await co.textContent()).toBe('');
    expect(await co.evaluate((el) => getComputedStyle(el).color)).toBe(rgb('#ddd'));
  });

  it('re-grades the markers by PM10 and resets to AQI on a tap of 自动站', async () => {
    const opened = await openScreen();
    app = opened.app;
    const { frame } = opened;
    await frame.locator('.wrw-pill').click();
    await frame.locator('.wrw-list').waitFor({ state: 'visible' });
    await frame.locator('.wrw-item', { hasText: 'PM₁₀' }).tap();
    // The poll comes first because the tap returns before the request is recorded, and index 1 is
    // read right after. The `!` is needed because TypeScript does not carry the narrowing of a
    // reassignable variable into a callback.
    await expect.poll(() => sent(app!, LIST).length).toBe(2);
    expect(sent(app, LIST)[1]).toMatchObject({ SJ: '', ORDER: 'PM10DATA' });
    // A sent request does not mean redrawn markers. The first station is a usable signal since its
    // picture changes, from AQI 42 to PM10 151. The third shows that the scale changes too: PM10
    // 260 gives 'f60000', where an AQI of 260 would give '94004b'.
    await frame.waitForFunction(
      () =>
        document.querySelector('.station-layer .leaflet-marker-icon')?.getAttribute('src') ===
        '/lib/imgs/f87c12.png',
    );
    // PM10 151, 40, 260 and 0
    expect(await markerPictures(frame)).toEqual([
      '/lib/imgs/f87c12.png',
      '/lib/imgs/24bd5d.png',
      '/lib/imgs/f60000.png',
      '/lib/imgs/24bd5d.png',
    ]);
    expect(await frame.locator('.wrw-item.active').textContent()).toContain('PM₁₀');
    // the list stays open after a choice
    expect(await frame.locator('.wrw-list').isVisible()).toBe(true);

    await frame.locator('.station-layer .leaflet-marker-icon').nth(2).tap();
    // No popup has been opened before in this test, so this is its first curve request. It carries
    // the field of the chosen pollutant instead of WRZS.
    await expect.poll(() => sent(app!, CURVE).length).toBe(1);
    expect(sent(app, CURVE)[0]).toMatchObject({ ZDMC: '北山站', WRWMC: 'PM10DATA' });
    expect((await frame.locator('.pop-curve-title').textContent())?.replace(/\s/g, '')).toBe(
      '最近24小时PM10变化曲线',
    );

    await frame.locator('.air-tab', { hasText: '自动站' }).click();
    await expect.poll(() => sent(app!, LIST).length).toBe(3);
    // For the markers, AQI is asked for with an empty ORDER, which is how the reset shows in the
    // query.
    expect(sent(app, LIST)[2]).toMatchObject({ SJ: '', ORDER: '' });
    await frame.waitForFunction(
      () =>
        document.querySelector('.station-layer .leaflet-marker-icon')?.getAttribute('src') ===
        '/lib/imgs/24bd5d.png',
    );
    expect(await frame.locator('.wrw-item.active').textContent()).toContain('AQI');
    expect(await frame.locator('.wrw-list').isVisible()).toBe(false);
    // one map in the container, built anew
    expect(await frame.locator('.station-layer .leaflet-container').count()).toBe(1);
  });

  it('shows the ranking panel and changes its value column with the pollutant', async () => {
    const opened = await openScreen();
    app = opened.app;
    const { frame } = opened;
    // the chooser is open when the panel opens: it closes, and the mask covers all of the layer
    await frame.locator('.wrw-pill').click();
    await frame.locator('.wrw-list').waitFor({ state: 'visible' });
    await frame.locator('.tool-rank').click();
    const panel = frame.locator('.rank-panel');
    await panel.waitFor({ state: 'visible' });
    expect(await frame.locator('.wrw-list').isVisible()).toBe(false);
    expect(await showingThrough(frame, '.station-layer', '.rank-mask, .rank-panel')).toEqual([]);
    // The ranking names the AQI field outright, unlike the markers, which send an empty ORDER for
    // it. The slice drops the request made on opening.
    expect(sent(app, LIST).slice(1)).toEqual([expect.objectContaining({ SJ: '', ORDER: 'WRZS' })]);
    expect(await panel.locator('.rank-aqi').textContent()).toBe('160');
    expect(
      await panel.locator('.rank-aqi').evaluate((el) => getComputedStyle(el).borderColor),
    ).toBe(rgb('#f60000'));
    expect(await panel.locator('.rank-level').textContent()).toBe('中度污染');
    expect(await panel.locator('.rank-primary').textContent()).toBe('PM2.5');
    expect(await panel.locator('th').allTextContents()).toEqual(['排名', '监控点', 'AQI指数']);
    // Kept as a function so that the table can be read again after the pollutant has changed.
    const rows = () =>
      panel.locator('.rank-row').evaluateAll((trs) =>
        trs.map((tr) => [
          tr.querySelector('img')?.getAttribute('src'),
          // the name, without a 数据延迟 mark after it
          tr.querySelector('.rank-name')?.firstChild?.textContent,
          tr.querySelector('.rank-value')?.textContent,
          getComputedStyle(tr.querySelector('.rank-value') as HTMLElement).backgroundColor,
        ]),
      );
    // The value 520 has a colour of its own here, '#313131', although its marker uses the picture
    // '6f001f'. The two scales differ at the top, so one cannot stand in for the other.
    expect(await rows()).toEqual([
      ['/lib/images/rank1.png', '东港站', '42', rgb('#24bd5d')],
      ['/lib/images/rank2.png', '西湖站', '160', rgb('#f60000')],
      ['/lib/images/rank3.png', '北山站', '520', rgb('#313131')],
    ]);
    expect(await panel.locator('.rank-time').textContent()).toContain(
      '数据更新时间：2026-12-22 10',
    );
    await app.screenshot('air-ranking');

    await frame.locator('.rank-close').click();
    await panel.waitFor({ state: 'hidden' });
    expect(await frame.locator('.rank-mask').isVisible()).toBe(false);

    // a pollutant chosen, the ranking asks and shows its field
    await frame.locator('.wrw-pill').click();
    await frame.locator('.wrw-item', { hasText: 'SO₂' }).tap();
    // The count runs over the whole test: opening, first ranking, choice of SO₂, and then the
    // second ranking as the fourth.
    await expect.poll(() => sent(app!, LIST).length).toBe(3);
    await frame.locator('.tool-rank').click();
    await expect.poll(() => sent(app!, LIST).length).toBe(4);
    expect(sent(app, LIST)[3]).toMatchObject({ ORDER: 'SO2DATA' });
    expect(await panel.locator('th').nth(2).textContent()).toBe('SO₂指数');
    // Index 2 of a row is its value cell, which now holds the SO₂ readings of the same three
    // stations.
    expect((await rows()).map((r) => r[2])).toEqual(['8', '12', '30']);
  });

  it('switches the base layer to satellite and back', async () => {
    const opened = await openScreen();
    app = opened.app;
    const { frame } = opened;
    const toggle = frame.locator('.station-layer .tool-switch');
    await toggle.click();
    // The button's picture tells which base map is on: 'tools_2_1.png' for the standard one,
    // 'tools_2.png' for satellite.
    await expect.poll(() => toggle.getAttribute('src')).toBe('/lib/imgs/tools_2.png');
    await expect
      .poll(() => app!.requests.some((url) => url.includes('/tiles/satellite/')))
      .toBe(true);
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('src')).toBe('/lib/imgs/tools_2_1.png');
    // Still a single layer after two switches, so the replaced base map was taken off and not left
    // underneath.
    expect(await frame.locator('.station-layer .leaflet-tile-pane .leaflet-layer').count()).toBe(1);
  });

  it('switches to 动态 with AQI and back to 站点 with a new station request', async () => {
    const opened = await openScreen();
    app = opened.app;
    const { frame } = opened;
    await frame.locator('.wrw-pill').click();
    // SO₂ is chosen first so that the return to AQI can be seen. Starting from AQI, the check on
    // the active item would pass even without a reset.
    await frame.locator('.wrw-item', { hasText: 'SO₂' }).tap();
    await expect.poll(() => sent(app!, LIST).length).toBe(2);
    await frame.locator('.mode-pill', { hasText: '动态' }).click();
    await expect.poll(() => frame.locator('.mode-pill.active').textContent()).toBe('动态');
    expect(await frame.locator('.wrw-item.active').textContent()).toContain('AQI');
    expect(await frame.locator('.tool-column').first().isVisible()).toBe(false);
    expect(await frame.locator('.playback-legend-button img').getAttribute('src')).toBe(
      '/lib/imgs/popIcon.png',
    );
    expect(await frame.locator('.playback-legend-picture').getAttribute('src')).toBe(
      '/lib/imgs/AQI.png',
    );
    // The AQI legend is one picture without separate labels, so none may be visible here.
    expect(await frame.locator('.legend-label:visible').count()).toBe(0);

    await frame.locator('.mode-pill', { hasText: '站点' }).click();
    // Opening, the choice of SO₂ and the return to 站点 make three. Entering 动态 is not expected to
    // add a station request.
    await expect.poll(() => sent(app!, LIST).length).toBe(3);
    expect(sent(app, LIST)[2]).toMatchObject({ ORDER: '' });
    await waitForMarkers(frame, STATIONS.length);
    expect(await frame.locator('.tool-column').first().isVisible()).toBe(true);
  });
});

describe('air map locate and refresh', () => {
  it('locates the phone: position mark, accuracy circle and the log line', async () => {
    const opened = await openScreen();
    app = opened.app;
    const { frame } = opened;
    const logs: string[] = [];
    // Attached before the tap, because console lines written earlier are not delivered to a
    // listener added later.
    app.page.on('console', (m) => logs.push(m.text()));
    await app.context.grantPermissions(['geolocation']);
    // The browser reports this position instead of a real one, with the accuracy in metres.
    await app.context.setGeolocation({ latitude: 28.2, longitude: 121.1, accuracy: 80 });
    await frame.locator('.station-layer .tool-locate').click();
    // The latitude goes in as 28.2 and is logged as 28.19…, so the line carries the shifted
    // position, which its last field states as well. The pattern leaves the further decimals open.
    await expect
      .poll(() => logs.find((l) => l.startsWith('定位:=')))
      .toMatch(/^定位:=定位成功,经度：121\.1\d*,纬度：28\.19\d*,精度：80 米,是否经过偏移：是$/);
    expect(await frame.locator('.station-layer .leaflet-overlay-pane path').count()).toBe(2);
    const button = frame.locator('.station-layer .leaflet-bottom.leaflet-left .qm-locate-button');
    expect(await button.count()).toBe(1);
    expect(await button.evaluate((el) => [el.style.marginLeft, el.style.marginBottom])).toEqual([
      '10px',
      '20px',
    ]);
    // a second use reuses the control
    await frame.locator('.station-layer .tool-locate').click();
    await expect.poll(() => logs.filter((l) => l.startsWith('定位:=')).length).toBe(2);
    expect(await frame.locator('.station-layer .qm-locate-button').count()).toBe(1);
    // The count stays at two, the position mark and the accuracy circle, so a second fix replaces
    // the drawing of the first.
    expect(await frame.locator('.station-layer .leaflet-overlay-pane path').count()).toBe(2);
  });

  it('logs a failed fix and shows nothing', async () => {
    const opened = await openScreen();
    app = opened.app;
    const { frame } = opened;
    const logs: string[] = [];
    app.page.on('console', (m) => logs.push(m.text()));
    // Without the permission the position request fails, which leads to the error branch without
    // any waiting for a timeout.
    await app.context.clearPermissions();
    await frame.locator('.station-layer .tool-locate').click();
    await expect.poll(() => logs.some((l) => l.startsWith('定位失败:='))).toBe(true);
    expect(await frame.locator('.station-layer .leaflet-overlay-pane path').count()).toBe(0);
  });

  it('the refresh button opens the screen anew on AQI with a new station request', async () => {
    const opened = await openScreen();
    app = opened.app;
    const { frame } = opened;
    await frame.locator('.wrw-pill').click();
    // A pollutant other than AQI is chosen first, otherwise the reset after the refresh could not
    // be told from no change.
    await frame.locator('.wrw-item', { hasText: 'PM₁₀' }).tap();
    await expect.poll(() => sent(app!, LIST).length).toBe(2);
    await frame.locator('.air-refresh').tap();
    await expect.poll(() => sent(app!, LIST).length).toBe(3);
    expect(sent(app, LIST)[2]).toMatchObject({ SJ: '', ORDER: '' });
    // The frame is looked up again because the refresh opens the screen's window anew, and the old
    // handle may point to a document that is gone. The routes belong to the page and still apply,
    // so the same four markers are expected.
    const again = await screenFrame(app);
    await waitForMarkers(again, STATIONS.length);
    expect(await again.locator('.wrw-item.active').textContent()).toContain('AQI');
    expect(await again.locator('.wrw-list').isVisible()).toBe(false);
  });

  it('the ranking mask takes the touches of the map', async () => {
    const opened = await openScreen();
    app = opened.app;
    const { frame } = opened;
    // The popup has to be open before the mask appears, as it is what shows whether a touch got
    // through to the map.
    await frame.locator('.station-layer .leaflet-marker-icon').nth(0).tap();
    await frame.locator('.station-pop').waitFor({ state: 'visible' });
    await frame.locator('.tool-rank').click();
    await frame.locator('.rank-panel').waitFor({ state: 'visible' });
    await frame.locator('.rank-mask').tap({ position: { x: 20, y: 80 } });
    // the tap did not reach the map, which would have hidden the popup
    expect(await frame.locator('.station-pop').isVisible()).toBe(true);
    expect(await frame.locator('.rank-panel').isVisible()).toBe(true);
  });
});

describe('air map on the reference data', () => {
  it('draws one marker per station of the reply, each in the grade of its AQI', async () => {
    // Opened directly, without the light page, because there are no routes to set up first.
    app = await openApp({ path: SCREEN });
    // The reply the page itself received is the source of the expectations, so the test holds for
    // whatever stations the data contains.
    const reply = await app.response((url) => url.pathname.endsWith(LIST));
    const body = (await reply.json()) as { list: { WRZS: unknown }[] };
    expect(body.list.length).toBeGreaterThan(0);
    const frame = await screenFrame(app);
    await waitForMarkers(frame, body.list.length);
    // Restates the marker grades apart from the screen's own code. The bounds are inclusive and
    // pair with the colours by index: 50 gives '24bd5d', 51 gives 'd8bc37', and anything above 300
    // finds no bound and gives '6f001f'. Decimals are cut off, so 50.9 counts as 50, and a missing
    // or negative value gives 'ddd'.
    const grade = (v: unknown): string => {
      const n = parseInt(String(v), 10);
      if (Number.isNaN(n) || n < 0) return 'ddd';
      const bounds = [50, 100, 150, 200, 300];
      const colours = ['24bd5d', 'd8bc37', 'f87c12', 'f60000', '94004b'];
      const i = bounds.findIndex((b) => n <= b);
      return i === -1 ? '6f001f' : (colours[i] as string);
    };
    expect(await markerPictures(frame)).toEqual(
      body.list.map((s) => `/lib/imgs/${grade(s.WRZS)}.png`),
    );
    // placed by their offsets, none a compositing layer of its own; the southern in front
    const placed = await frame.locator('.station-layer .leaflet-marker-icon').evaluateAll((imgs) =>
      imgs.map((img) => ({
        transform: getComputedStyle(img).transform,
        top: img.getBoundingClientRect().top,
        z: Number(getComputedStyle(img).zIndex),
      })),
    );
    expect(placed.every((m) => m.transform === 'none')).toBe(true);
    const byTop = [...placed].sort((a, b) => a.top - b.top);
    // Sorted from north to south, each marker must have a higher z-index than the one before it.
    // Pairs at the same height are skipped, as neither has to be in front.
    for (let i = 1; i < byTop.length; i++) {
      if (byTop[i]!.top > byTop[i - 1]!.top) expect(byTop[i]!.z).toBeGreaterThan(byTop[i - 1]!.z);
    }
    expect(sent(app, LIST)).toEqual([expect.objectContaining({ SJ: '', ORDER: '' })]);
    await frame.waitForFunction(() => {
      const tiles = [...document.querySelectorAll('.station-layer .leaflet-tile')];
      return tiles.length > 0 && tiles.every((t) => t.classList.contains('leaflet-tile-loaded'));
    });
    await app.screenshot('air-map-reference');
  });

  it('shows a station popup with its curve and the ranking of the reference data', async () => {
    app = await openApp({ path: SCREEN });
    const frame = await screenFrame(app);
    await frame.locator('.station-layer .leaflet-marker-icon').first().waitFor();
    // the station nearest to the map's centre, well inside the screen
    const nearest = await frame
      .locator('.station-layer .leaflet-marker-icon')
      .evaluateAll((imgs) => {
        const map = document.querySelector('.station-layer .air-map')!.getBoundingClientRect();
        // Measured from the middle of the marker's picture to the middle of the map, in screen
        // pixels.
        const distance = (img: Element): number => {
          const r = img.getBoundingClientRect();
          return Math.hypot(
            r.x + r.width / 2 - (map.x + map.width / 2),
            r.y + r.height / 2 - (map.y + map.height / 2),
          );
        };
        // Yields an index, not an element, because an element cannot be handed back from the page
        // by value. On a tie the earlier marker stays chosen.
        return imgs.reduce((best, img, i) => (distance(img) < distance(imgs[best]!) ? i : best), 0);
      });
    // The wait is started before the tap and awaited after it. Started later, it could miss a
    // quick reply and run into its timeout.
    const curveReply = app.page.waitForResponse((r) => r.url().includes(CURVE));
    await frame.locator('.station-layer .leaflet-marker-icon').nth(nearest).tap();
    const curve = (await (await curveReply).json()) as { xData: string[]; seriesData: unknown[] };
    expect(curve.xData.length).toBeGreaterThan(0);
    expect(sent(app, CURVE)[0]).toMatchObject({ WRWMC: 'WRZS' });
    const pop = frame.locator('.station-pop');
    // The popup's name and time are compared with the curve request, which ties both to the
    // station that was tapped.
    expect((await pop.locator('.pop-name').textContent())?.trim()).toBe(sent(app, CURVE)[0]?.ZDMC);
    expect(await pop.locator('.pop-time').textContent()).toBe(`${sent(app, CURVE)[0]?.JSSJ}时`);
    await frame.waitForFunction(() => {
      const canvas = document.querySelector('.pop-curve canvas') as HTMLCanvasElement | null;
      return !!canvas && canvas.width > 0;
    });
    // A width only says that the canvas has been sized, not that the curve is painted, so the
    // picture is taken a little later.
    await app.page.waitForTimeout(300);
    await app.screenshot('air-popup-reference');

    // Hides the popup before the ranking is opened.
    await frame.locator('.station-layer .air-map').tap({ position: { x: 30, y: 500 } });
    await frame.locator('.tool-rank').click();
    const panel = frame.locator('.rank-panel');
    await panel.waitFor({ state: 'visible' });
    expect(sent(app, LIST).at(-1)).toMatchObject({ ORDER: 'WRZS' });
    expect(await panel.locator('.rank-aqi').textContent()).toMatch(/^\d+$/);
    expect(await panel.locator('.rank-level').textContent()).not.toBe('');
    // Reads the pictures of all rows, so this also says that rows after the third carry none.
    expect(
      await panel
        .locator('.rank-row img')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
    ).toEqual(['/lib/images/rank1.png', '/lib/images/rank2.png', '/lib/images/rank3.png']);
    await app.screenshot('air-ranking-reference');
  });
});
