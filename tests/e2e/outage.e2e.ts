/*
 * Checks that the client stays usable when its data server is stopped, slow, silent or answers
 * with wrong content. Each test starts through `openMainFrame`, which fills the shared `app` and
 * `relay`; the relay stands between client and server and can be stopped and resumed, while single
 * bad replies are made with Playwright routes. Most actions run inside `settled`, which waits for
 * the screen to be free again and returns the time taken and the messages shown. The tests compare
 * those messages as whole lists, so a second message for one failure fails too.
 */
import type { Frame, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { TestApp } from './support/app';
import { seenDialogs } from './support/dialogs';
import { openBehindRelay, type Outage } from './support/outage';

/** The time-out of every data server request and of a window's page. */
const TIMEOUT = 15_000;
/**
 * The first is said when a data request fails, the second when the page of a tab cannot be
 * fetched.
 */
const NETWORK_TOAST = '网络异常，请稍后重试';
const PAGE_TOAST = '网络异常，页面未能打开，请稍后重试';
/**
 * Path of the station list, which the air map's ranking and pollutant choice ask for; the routes
 * below match it with any query.
 */
const LIST = '/app/autoStation/allQxzStations';

let app: TestApp | null = null;
let relay: Outage | null = null;

afterEach(async () => {
  // The app is closed before the relay, so its pages do not run into a lost connection while the
  // test ends. Both may still be null if opening failed.
  await app?.close();
  await relay?.close();
  app = null;
  relay = null;
});

/**
 * Counts the toasts recorded so far, including those that have already left the screen, so the
 * number only grows within a page.
 */
async function toastCount(page: Page): Promise<number> {
  return (await seenDialogs(page)).toasts.length;
}

/**
 * Runs `action`, once the toasts of earlier actions have gone, and waits until the windows take
 * input again, no waiting box is left and a toast has come; gives how long that took and the
 * toasts shown meanwhile.
 */
async function settled(
  page: Page,
  windows: Frame[],
  action: () => Promise<void>,
): Promise<{ ms: number; toasts: string[] }> {
  // Passes at once when no toast is on screen. Otherwise it lets the old one go first, so it is
  // not mixed up with the message of this action.
  await page.locator('.qm-toast').first().waitFor({ state: 'detached' });
  // Taken just before the action as the mark between old and new toasts: with 2 here and 3
  // afterwards, `slice(2)` below gives the one new toast.
  const before = await toastCount(page);
  const started = Date.now();
  await action();
  // The guard is looked for in each window's own document, while the waiting box and the toasts
  // are looked for in the top page. An empty `windows` skips this step, for actions on a tab whose
  // window may not come.
  for (const frame of windows) {
    // The limit of 20 seconds lies above the client's own 15, so an action that ends late is still
    // measured and the caller's check on `ms` reports it.
    await frame.waitForFunction(() => !document.querySelector('[data-qm-request-guard]'), null, {
      timeout: TIMEOUT + 5000,
    });
  }
  await page.waitForFunction(() => !document.querySelector('.qm-waiting'), null, {
    timeout: TIMEOUT + 5000,
  });
  // The toast may come a little after the screen is free, so its record is waited for; an action
  // that says nothing fails here.
  await page.waitForFunction(
    (n) => (window as never as { __seen: { toasts: string[] } }).__seen.toasts.length > n,
    before,
  );
  return { ms: Date.now() - started, toasts: (await seenDialogs(page)).toasts.slice(before) };
}

/** Index of the station marker nearest the middle of the map, clear of the controls. */
async function centralMarker(frame: Frame): Promise<number> {
  // Gives an index rather than an element, for use with `nth` on the same selector, as both count
  // in document order. Without markers the result would be undefined, so callers wait for the
  // markers first.
  return frame.evaluate(() => {
    const map = document.querySelector('.station-layer .air-map')!.getBoundingClientRect();
    const [x, y] = [map.left + map.width / 2, map.top + map.height / 2];
    const all = [...document.querySelectorAll('.station-layer .leaflet-marker-icon')];
    // Distance between the middle of marker `i` and the middle of the map: with the map's middle
    // at (200, 300), a marker centred at (230, 340) is 50 away and wins over one centred at (200,
    // 500), which is 200 away.
    const distance = (i: number) => {
      const r = all[i]!.getBoundingClientRect();
      return Math.hypot(r.left + r.width / 2 - x, r.top + r.height / 2 - y);
    };
    return all.map((_, i) => i).sort((a, b) => distance(a) - distance(b))[0]!;
  });
}

/**
 * Counts at once without waiting, so the markers must already be there.
 */
const markerCount = (frame: Frame) => frame.locator('.station-layer .leaflet-marker-icon').count();

async function openMainFrame(): Promise<{ main: Frame; air: Frame }> {
  // Assigns the two variables of the module, not new ones, so that `afterEach` can close them. The
  // outer brackets are needed because a statement starting with a brace would be read as a block.
  ({ app, relay } = await openBehindRelay());
  const main = await app.frame('/pages/index/indexMain1.html');
  const air = await app.frame('/pages/ovra/map/zdz/zdzLayer.html', 30_000);
  // Waiting for the first marker makes sure the station list has arrived before a test stops the
  // server or changes its replies.
  await air.locator('.station-layer .leaflet-marker-icon').first().waitFor();
  return { main, air };
}

describe('the data server stopped after start', () => {
  it('every action ends within the time-out with a message and a usable screen, and all works again when the server returns', async () => {
    const { main, air } = await openMainFrame();
    const page = app!.page;
    // Noted while the server still runs; after its return the new air window must show the same
    // number.
    const stations = await markerCount(air);
    await relay!.stop();

    // a station tap: the popup shows the station, the curve is not drawn anew, and it is said
    const index = await centralMarker(air);
    const tapped = await settled(page, [air], () =>
      air.locator('.station-layer .leaflet-marker-icon').nth(index).tap(),
    );
    expect(tapped.toasts).toEqual([NETWORK_TOAST]);
    // A refused connection is known early, so the action must end before the time-out and not by
    // it.
    expect(tapped.ms).toBeLessThan(TIMEOUT);
    await expect(air.locator('.station-pop').isVisible()).resolves.toBe(true);

    // the ranking opens with what it had (nothing yet) and says why
    const ranked = await settled(page, [air], () => air.locator('.tool-rank').tap());
    expect(ranked.toasts).toEqual([NETWORK_TOAST]);
    await expect(air.locator('.rank-panel').isVisible()).resolves.toBe(true);
    // The panel is closed again so that the next action starts from the plain map.
    await air.locator('.rank-close').tap();

    // a pollutant choice: the markers go with the old choice, and it is said
    await air.locator('.wrw-pill').tap();
    const chosen = await settled(page, [air], () =>
      air.locator('.wrw-item', { hasText: 'PM₁₀' }).tap(),
    );
    expect(chosen.toasts).toEqual([NETWORK_TOAST]);
    // The chooser stays open after a choice; this second tap on the pill closes it.
    await air.locator('.wrw-pill').tap();

    // 动态: the layer keeps what it showed
    const playback = await settled(page, [air], () =>
      air.locator('.mode-pill', { hasText: '动态' }).tap(),
    );
    expect(playback.toasts).toEqual([NETWORK_TOAST]);
    // Goes back to the station mode, since the later steps expect the station map.
    await air.locator('.mode-pill', { hasText: '站点' }).tap();

    // every other tab: its page does not come; the air map stays, with its tab highlighted
    for (const label of ['水质', '考核', '我的']) {
      const tab = await settled(page, [air], () =>
        main.locator('.qm-tab', { hasText: label }).tap(),
      );
      expect(tab.toasts).toEqual([PAGE_TOAST]);
      expect(tab.ms).toBeLessThan(TIMEOUT);
      // The highlight must not move to a tab whose page failed, or the bar would name a screen
      // other than the one shown.
      await expect(main.locator('.qm-tab-active .qm-tab-label').textContent()).resolves.toBe(
        '空气',
      );
      await expect(page.locator('iframe[src*="zdzLayer.html"]').isVisible()).resolves.toBe(true);
    }
    await app!.screenshot('outage-air-after-failures');

    // the back key still answers: the frame arms the exit
    const back = await settled(page, [air], () => air.locator('body').press('Escape'));
    expect(back.toasts).toEqual(['再按一次退出应用']);

    await relay!.resume();
    // No reload in between: the same shell has to recover by itself once the connection is back.
    await main.locator('.qm-tab', { hasText: '水质' }).tap();
    const water = await app!.frame('/pages/ovra/water/water.html');
    await water.locator('.leaflet-marker-icon').first().waitFor();
    await expect(main.locator('.qm-tab-active .qm-tab-label').textContent()).resolves.toBe('水质');
    await main.locator('.qm-tab', { hasText: '空气' }).tap();
    // The tab opens a new window, so the one held in `air` is left out and exactly one other must
    // appear. Waiting for this also makes the `find` below certain to give a frame.
    await expect
      .poll(() => page.frames().filter((f) => f.url().includes('zdzLayer.html') && f !== air))
      .toHaveLength(1);
    const freshAir = page.frames().find((f) => f.url().includes('zdzLayer.html') && f !== air)!;
    await freshAir.waitForFunction(
      (n) => document.querySelectorAll('.station-layer .leaflet-marker-icon').length === n,
      stations,
    );
    // The index is worked out again in the new window, as one from the old window need not point
    // to the same station there.
    await freshAir
      .locator('.station-layer .leaflet-marker-icon')
      .nth(await centralMarker(freshAir))
      .tap();
    // The curve's canvas needs the station's data, so its appearance shows that requests succeed
    // again, which the failed tap at the start could not do.
    await freshAir.locator('.pop-curve canvas').waitFor();
  });

  it('a tab whose page does not come within the time-out closes its box and says so', async () => {
    const { main } = await openMainFrame();
    const page = app!.page;
    // the page's request is taken and never answered
    await page.route('**/pages/ovra/check/check.html*', () => undefined);
    // No window is passed because the tab's own window never loads; the waiting box in the top
    // page is the thing to watch.
    const tab = await settled(page, [], () => main.locator('.qm-tab', { hasText: '考核' }).tap());
    expect(tab.toasts).toEqual(['页面加载超时，请稍后重试']);
    // The range is 14,500 to under 18,000 ms. The lower bound proves that the time-out ended the
    // wait and not an early failure; the upper one that the box does not stay much longer.
    expect(tab.ms).toBeGreaterThanOrEqual(TIMEOUT - 500);
    expect(tab.ms).toBeLessThan(TIMEOUT + 3000);
    await expect(main.locator('.qm-tab-active .qm-tab-label').textContent()).resolves.toBe('空气');
  });
});

describe('slow replies', () => {
  it('a blocking request shows the waiting indicator once it takes longer than a moment, a quick one never does', async () => {
    const { air } = await openMainFrame();
    const page = app!.page;
    let delay = 0;
    await page.route(`**${LIST}?*`, async (route: Route) => {
      // Copied when the request arrives, so changing `delay` later does not affect a reply already
      // under way.
      const wait = delay;
      // The true reply is fetched first and then held back, so the screen gets real data and only
      // the timing changes.
      const reply = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, wait));
      await route.fulfill({ response: reply });
    });
    const indicators = async () => (await seenDialogs(page)).indicators.length;

    await air.locator('.wrw-pill').tap();
    await air.locator('.wrw-item', { hasText: 'PM₂.₅' }).tap();
    // The guard being gone means the quick request has ended, so the count that follows is final
    // for it.
    await air.waitForFunction(() => !document.querySelector('[data-qm-request-guard]'));
    expect(await indicators()).toBe(0);

    delay = 1500;
    // Not awaited yet, because the indicator has to be seen while the reply is still held back;
    // the tap itself is awaited further down.
    const chosen = air.locator('.wrw-item', { hasText: 'SO₂' }).tap();
    const indicator = air.locator('[data-qm-request-waiting]');
    await indicator.waitFor();
    await expect(indicator.textContent()).resolves.toBe('加载中...');
    await app!.screenshot('outage-waiting-indicator');
    await chosen;
    await indicator.waitFor({ state: 'detached' });
    // The count covers the whole test: 0 after the quick choice and 1 now, so the slow one showed
    // its indicator a single time. A slow reply that arrives is no failure, hence no toast.
    expect(await indicators()).toBe(1);
    expect((await seenDialogs(page)).toasts).toEqual([]);
  });
});

describe('a server that answers garbage or nothing', () => {
  it('a reply that is no JSON says so, and one that never comes ends at the time-out', async () => {
    const { air } = await openMainFrame();
    const page = app!.page;
    // Read by the route at each request, so one route serves both halves of the test.
    let answer: 'garbage' | 'never' = 'garbage';
    await page.route(`**${LIST}?*`, async (route: Route) => {
      if (answer === 'garbage') {
        // The status stays at the default 200, so the failure can be noticed only from the body,
        // which does not parse as JSON.
        await route.fulfill({ contentType: 'text/html', body: '<html>维护中</html>' });
      }
      // 'never': the request is held and not answered
    });
    await air.locator('.wrw-pill').tap();
    const garbage = await settled(page, [air], () =>
      air.locator('.wrw-item', { hasText: 'PM₁₀' }).tap(),
    );
    expect(garbage.toasts).toEqual(['服务器返回的数据有误，请稍后重试']);

    // The chooser is still open from the first half, so the next pollutant can be tapped directly.
    answer = 'never';
    const silent = await settled(page, [air], () =>
      air.locator('.wrw-item', { hasText: 'SO₂' }).tap(),
    );
    expect(silent.toasts).toEqual(['请求超时，请稍后重试']);
    // Same bounds as for a tab's page: the request must be given up at about 15 seconds, neither
    // early nor long after.
    expect(silent.ms).toBeGreaterThanOrEqual(TIMEOUT - 500);
    expect(silent.ms).toBeLessThan(TIMEOUT + 3000);
    // the screen answers again: the chooser closes on its pill
    await air.locator('.wrw-pill').tap();
    await air.locator('.wrw-list').waitFor({ state: 'hidden' });
  });
});

describe('a server that answers JSON of the wrong shape', () => {
  const DATA_TOAST = '服务器返回的数据有误，请稍后重试';

  it('the air, water and assessment screens say so once and keep what they show', async () => {
    const { main, air } = await openMainFrame();
    const page = app!.page;
    // Names the screens whose replies are to be wrong from now on. It starts empty so that each
    // screen first loads real data, which it then has to keep.
    const wrong = new Set<string>();
    const answerWrong = async (route: Route, body: unknown) => {
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    };
    // a list where a record belongs, a record where a list belongs, no list at all
    await page.route(`**${LIST}?*`, (route) =>
      wrong.has('air')
        ? answerWrong(route, { status_code: '0', list: { POINTNAME: '?' } })
        : route.fallback(),
    );
    await page.route('**/app/surfacewater/getStations?*', (route) =>
      wrong.has('water') ? answerWrong(route, { stations: [] }) : route.fallback(),
    );
    // Wrong from the start, unlike the other two, because the assessment screen is tested on its
    // first opening and has no earlier data to keep.
    await page.route('**/app/statistical/queryPieData*', (route) =>
      answerWrong(route, [{ mark: '1' }]),
    );

    // air: the ranking keeps the list it had and says why; a pollutant choice says why too
    const rows = air.locator('.rank-panel .rank-row');
    await air.locator('.tool-rank').tap();
    await rows.first().waitFor();
    // The rows filled from a good reply; the same texts must still be there after the wrong one.
    const ranking = await rows.allTextContents();
    await air.locator('.rank-close').tap();
    // The panel must be hidden before it is opened again, otherwise the visibility check after the
    // wrong reply could pass on the first opening.
    await air.locator('.rank-panel').waitFor({ state: 'hidden' });
    wrong.add('air');
    const ranked = await settled(page, [air], () => air.locator('.tool-rank').tap());
    expect(ranked.toasts).toEqual([DATA_TOAST]);
    await expect(air.locator('.rank-panel').isVisible()).resolves.toBe(true);
    expect(await rows.allTextContents()).toEqual(ranking);
    await app!.screenshot('wrong-shape-air-ranking');
    await air.locator('.rank-close').tap();
    await air.locator('.rank-panel').waitFor({ state: 'hidden' });
    await air.locator('.wrw-pill').tap();
    const chosen = await settled(page, [air], () =>
      air.locator('.wrw-item', { hasText: 'PM₁₀' }).tap(),
    );
    expect(chosen.toasts).toEqual([DATA_TOAST]);
    // the screen answers: the chooser closes on its pill
    await air.locator('.wrw-pill').tap();
    await air.locator('.wrw-list').waitFor({ state: 'hidden' });
    await app!.screenshot('wrong-shape-air');

    // water: the automatic stations stay when the sections' list comes wrong
    await main.locator('.qm-tab', { hasText: '水质' }).tap();
    const water = await app!.frame('/pages/ovra/water/water.html');
    await water.locator('.leaflet-marker-icon').first().waitFor();
    const sites = await water.locator('.leaflet-marker-icon').count();
    // Set after the automatic stations are on the map, so only the list asked for by the next tab
    // comes wrong.
    wrong.add('water');
    const sections = await settled(page, [water], () =>
      water.locator('.water-tabs__tab', { hasText: '监测断面' }).tap(),
    );
    expect(sections.toasts).toEqual([DATA_TOAST]);
    // The marker count is compared with the one before the tap, as an emptied map would also be
    // free of errors.
    expect(await water.locator('.leaflet-marker-icon').count()).toBe(sites);
    await water.locator('.water-tabs__tab', { hasText: '企业' }).tap();
    // The selected state is polled, as it may change a moment after the tap; it shows that the
    // tabs still react after the failure.
    await expect
      .poll(() => water.locator('.water-tabs__tab[aria-selected="true"]').textContent())
      .toContain('企业');
    await app!.screenshot('wrong-shape-water');

    // assessment: the overview opens with its headings, says why, and the tab bar answers
    const overview = await settled(page, [], () =>
      main.locator('.qm-tab', { hasText: '考核' }).tap(),
    );
    expect(overview.toasts).toEqual([DATA_TOAST]);
    const check = await app!.frame('/pages/ovra/check/check.html');
    await expect(check.locator('.check-title').textContent()).resolves.toBe('考核');
    await expect(check.locator('.check-heading').first().isVisible()).resolves.toBe(true);
    await app!.screenshot('wrong-shape-check');
    await main.locator('.qm-tab', { hasText: '空气' }).tap();
    await expect(main.locator('.qm-tab-active .qm-tab-label').textContent()).resolves.toBe('空气');
  });
});
