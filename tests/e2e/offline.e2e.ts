/*
 * Checks in a real browser that the client can be installed, keeps working from its service worker
 * when its server is stopped, and moves completely to a new build. Each test opens the client into
 * the shared `app` variable and waits for the worker to take control, because requests made before
 * that do not pass through it. The offline tests visit the screens online first, which fills the
 * data cache, then stop the server and compare what the screens show with what was noted before.
 * Helpers read the caches from inside the page and the request record from `app.requests`. Servers
 * and temporary folders queue their own removal, which runs after the app is closed.
 */
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type TestApp } from './support/app';
import { OwnServer } from './support/servers';
import { signIn } from './support/sign-in';

let app: TestApp | null = null;
/**
 * Undo steps queued by `ownServer` and `tempDir`; whatever is pushed here runs after the current
 * test, even when that test fails.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // The browser goes first, so no open page is still talking to a server or using a folder while
  // that is being removed.
  await app?.close();
  app = null;
  // `splice(0)` hands over the steps and empties the list, so none runs again after the next test.
  // They run newest first: in the build test the server is disposed of before the folder it serves
  // is deleted.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Starts a server that a test can stop and start itself. Without `clientDir` the choice of folder
 * is left to `OwnServer`.
 */
async function ownServer(clientDir?: string): Promise<OwnServer> {
  const server = new OwnServer(clientDir);
  // Queued before `start`, so a server whose start fails is disposed of as well.
  cleanups.push(() => server.dispose());
  await server.start();
  return server;
}

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ovra-build-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The shell and every window it opens from now on are served by the offline service. */
async function controlled(page: Page): Promise<void> {
  // `controller` is null until a worker has claimed the page, so this also covers the first visit,
  // where the worker is installed only after the page has loaded.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

/** The addresses the precache holds, without their revision marks. */
function precached(page: Page): Promise<string[]> {
  // The callback runs in the page, since `caches` exists only there; it can hand back plain
  // strings but not `Request` objects.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      // Other caches of the same origin, such as `qm-data`, are passed over.
      if (!name.includes('precache')) continue;
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        url.searchParams.delete('__WB_REVISION__');
        // Only the path is kept, so the entries compare directly with the `/assets/...` strings
        // from `assetsOf`.
        urls.push(url.pathname);
      }
    }
    return urls;
  });
}

/** The addresses of the files under a build's assets folder (not the server's compressed copies). */
function assetsOf(dir: string): string[] {
  const assets = join(dir, 'assets');
  // A recursive listing gives paths relative to `assets` and includes the folders themselves,
  // which `isFile` drops. A file `x/a.js` becomes `/assets/x/a.js`, while `x/a.js.gz` is left out.
  return readdirSync(assets, { recursive: true, encoding: 'utf8' })
    .filter((path) => statSync(join(assets, path)).isFile() && !/\.(br|gz)$/.test(path))
    .map((path) => `/assets/${path}`);
}

/** A screenshot once the tab's waiting box has gone. */
async function settledShot(app: TestApp, name: string): Promise<void> {
  // This looks in the top document only; boxes inside the windows' own frames are not waited for.
  await app.page.waitForFunction(() => document.querySelectorAll('.qm-waiting').length === 0);
  await app.screenshot(name);
}

/**
 * Taps a tab and gives the frame that the tap created. `page` is a part of the address that tells
 * the wanted window from other frames.
 */
async function openTab(main: Frame, app: TestApp, label: string, page: string): Promise<Frame> {
  // Must be taken before the click. An earlier window of the same tab has a matching address too,
  // and only its absence from this set marks a frame as the new one.
  const before = new Set(app.page.frames());
  await main.locator('.qm-tab', { hasText: label }).click();
  // every tap opens a fresh window of the tab
  const fresh = () => app.page.frames().find((f) => !before.has(f) && f.url().includes(page));
  // The frame may appear before it has navigated, so the address is looked at repeatedly until it
  // contains `page`.
  await expect.poll(fresh, { timeout: 15_000 }).toBeDefined();
  const frame = fresh()!;
  await frame.waitForLoadState('load');
  return frame;
}

describe('installable', () => {
  it('has a manifest with its icons, a favicon, the phone meta tags and a worker controlling every window', async () => {
    app = await openApp({ serviceWorker: true });
    const { page } = app;
    await controlled(page);

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const reply = await fetch(link!.href);
      return { type: reply.headers.get('content-type'), body: await reply.json() };
    });
    // `toMatchObject` checks the listed fields only, so the manifest may carry more, such as the
    // icons examined next.
    expect(manifest.body).toMatchObject({
      name: '汐屿市生态环境监测',
      short_name: '汐屿环境监测',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1677ff',
      lang: 'zh-CN',
    });
    const icons = manifest.body.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );

    // Every picture named is a PNG of the size it declares.
    const declared = [
      ...icons.map((i) => ({ src: i.src, size: Number(i.sizes.split('x')[0]) })),
      { src: '/favicon.png', size: 48 },
      { src: '/icons/apple-touch-icon.png', size: 180 },
    ];
    // `sizes` of "192x192" gives 192 for both sides, so an icon that is not square fails as well.
    for (const { src, size } of declared) {
      const measured = await page.evaluate(async (address) => {
        const reply = await fetch(address);
        // Decoding the picture gives its true measures, and a file that is no picture rejects here
        // even if its content type says PNG.
        const bitmap = await createImageBitmap(await reply.blob());
        return { type: reply.headers.get('content-type'), w: bitmap.width, h: bitmap.height };
      }, src);
      expect(measured, src).toEqual({ type: 'image/png', w: size, h: size });
    }

    // The attributes are read as written, with `getAttribute`, because the `href` property would
    // give a full address including the host. A missing tag gives undefined and fails the
    // comparison.
    const head = await page.evaluate(() => ({
      icon: document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.getAttribute('href'),
      touch: document
        .querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')
        ?.getAttribute('href'),
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      capable: document
        .querySelector('meta[name="apple-mobile-web-app-capable"]')
        ?.getAttribute('content'),
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
    }));
    expect(head).toMatchObject({
      icon: '/favicon.png',
      touch: '/icons/apple-touch-icon.png',
      theme: '#1677ff',
      capable: 'yes',
    });
    expect(head.viewport).toContain('width=device-width');

    const registration = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return {
        scope: reg?.scope,
        active: reg?.active?.scriptURL,
        controller: navigator.serviceWorker.controller?.scriptURL,
      };
    });
    // The active worker and the page's controller must be the same script, and the scope must be
    // the whole origin, or windows under other paths would not be served offline.
    expect(registration).toEqual({
      scope: `${app.baseUrl}/`,
      active: `${app.baseUrl}/sw.js`,
      controller: `${app.baseUrl}/sw.js`,
    });
    // The windows are pages of their own: each of them is controlled too.
    const air = await app.frame('zdzLayer');
    await air.waitForLoadState('load');
    expect(await air.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
      `${app.baseUrl}/sw.js`,
    );
  });
});

/** The map's markers once there are some. */
async function markerCount(frame: Frame): Promise<number> {
  // A map with no markers runs into the time-out here, so a returned count is at least 1 and
  // comparing two counts cannot pass on two empty maps.
  await frame.waitForFunction(() => document.querySelectorAll('.leaflet-marker-icon').length > 0);
  return frame.locator('.leaflet-marker-icon').count();
}

const barText = (frame: Frame) => frame.locator('.qm-age-bar').innerText();

/**
 * Dates every reply the offline service keeps back to `at`, as if the last visit had been then;
 * gives how the bar says that time ("12月20日 14:05") on the city's clock.
 */
async function ageTheCache(page: Page, at: number): Promise<string> {
  // The reply is rebuilt because the headers of a stored reply cannot be changed in place. Its
  // body is read as text, which suits data replies, and `put` under the same request replaces the
  // old entry.
  await page.evaluate(async (storedAt) => {
    const cache = await caches.open('qm-data');
    for (const request of await cache.keys()) {
      const reply = (await cache.match(request))!;
      const headers = new Headers(reply.headers);
      headers.set('X-Qm-Stored-At', String(storedAt));
      await cache.put(request, new Response(await reply.text(), { status: 200, headers }));
    }
  }, at);
  // The parts are collected by type, giving an object with `year`, `month`, `day`, `hour` and
  // `minute`, so the order and separators of the en-GB format do not matter. The time zone is
  // fixed, which keeps the result the same on a machine in another zone.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Shanghai',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  );
  const thisYear = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
  }).format(Date.now());
  // The year is named only when it differs from the current one in the city: 14:05 on 20 December
  // 2025 reads "12月20日 14:05" during 2025 and "2025年12月20日 14:05" in 2026. The three-day shift
  // makes this matter in the first days of January.
  const year = parts.year === thisYear ? '' : `${parts.year}年`;
  return `${year}${parts.month}月${parts.day}日 ${parts.hour}:${parts.minute}`;
}

/** The addresses the data cache holds. */
function keptAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await (await caches.open('qm-data')).keys()).map((request) => request.url),
  );
}

/** Whether an address names a user or a sign-in in its query. */
const namesUser = (url: string) =>
  [...new URL(url).searchParams.keys()].some((key) =>
    ['userid', 'token', 'password', 'pwd'].includes(key.toLowerCase()),
  );

/** Since the last start of the client, the air map asked for its stations, each time with the session or each time without. */
function expectStationListsAsked(app: TestApp, signedIn: boolean): void {
  // Marks which requests were for the shell page. With paths `/`, `/a`, `/`, `/b` the marks are
  // true, false, true, false, so the slice below begins at index 2 and ignores the earlier start.
  const starts = app.requests.map((url) => new URL(url).pathname === '/');
  const lists = app.requests
    .slice(starts.lastIndexOf(true))
    .map((url) => new URL(url))
    .filter((url) => url.pathname.endsWith('/app/autoStation/allQxzStations'));
  // Without this an empty list would pass the next check, as two empty arrays are equal.
  expect(lists.length).toBeGreaterThan(0);
  expect(lists.map((url) => url.searchParams.has('token'))).toEqual(lists.map(() => signedIn));
}

describe('the client offline', () => {
  it.each([['signed out'], ['signed in']])(
    'after one visit %s starts with the server stopped, opens every tab on the last data with the offline bar, and drops the bar when the server is back',
    async (who) => {
      const signedIn = who === 'signed in';
      const shot = (name: string) => (signedIn ? `${name}-signed-in` : name);
      const server = await ownServer();
      app = await openApp({ serviceWorker: true, baseUrl: server.baseUrl });
      const { page } = app;
      await controlled(page);
      // Held in a `let` because loading the shell again replaces its frames, after which the old
      // frame can no longer be used.
      let main = await app.frame('indexMain1');
      await main.waitForSelector('.qm-tab');
      if (signedIn) {
        await signIn(main);
        // the visit itself is signed in: every window asks with the token record
        await page.goto(`${app.baseUrl}/`);
        main = await app.frame('indexMain1');
        await main.waitForSelector('.qm-tab');
      }
      // The two counts are taken in the order written: the air map first, while it is the open
      // window, then water, whose tab is tapped for it.
      const online = {
        air: await markerCount(await app.frame('zdzLayer')),
        water: await markerCount(await openTab(main, app, '水质', 'water.html')),
      };
      const check = await openTab(main, app, '考核', 'check.html');
      await check.waitForSelector('.check-date span');
      // The text of the assessment tiles as shown online; the offline screen must repeat it
      // exactly.
      const figures = await check.locator('.check-tiles').innerText();
      expectStationListsAsked(app, signedIn);
      // Even after a signed-in visit the cache keys carry no session, which is what lets the
      // entries serve any user.
      expect((await keptAddresses(page)).filter(namesUser)).toEqual([]);

      // Stopped before the entries are dated back, so that no new reply can overwrite one with the
      // present time.
      await server.stop();
      // Three days are 3 × 24 × 3,600,000 = 259,200,000 ms. All entries get the same time, so one
      // text fits the bar of each screen.
      const shown = `离线数据 · 更新于 ${await ageTheCache(page, Date.now() - 3 * 24 * 3_600_000)}`;
      // A full load with nothing listening at the address: the shell page itself has to come from
      // the worker.
      await page.goto(`${app.baseUrl}/`);
      const offlineMain = await app.frame('indexMain1');
      await offlineMain.waitForSelector('.qm-tab');
      await page.waitForSelector('#qm-splash', { state: 'hidden' });

      const air = await app.frame('zdzLayer');
      expect(await markerCount(air)).toBe(online.air);
      expect(await barText(air)).toBe(shown);
      // the base map draws where it was seen
      await air.waitForFunction(() => {
        // `complete` is true for a picture that failed to load too, so the natural width of 256 is
        // what proves a tile was drawn. The length check keeps an empty map from passing.
        const tiles = [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')];
        return tiles.length > 0 && tiles.every((t) => t.complete && t.naturalWidth === 256);
      });
      await settledShot(app, shot('offline-air'));
      // Offline the screens still ask with the session when signed in; leaving it out of the cache
      // key is the worker's part, not theirs.
      expectStationListsAsked(app, signedIn);

      const water = await openTab(offlineMain, app, '水质', 'water.html');
      expect(await markerCount(water)).toBe(online.water);
      expect(await barText(water)).toBe(shown);
      await settledShot(app, shot('offline-water'));

      const offlineCheck = await openTab(offlineMain, app, '考核', 'check.html');
      await offlineCheck.waitForSelector('.check-date span');
      expect(await offlineCheck.locator('.check-tiles').innerText()).toBe(figures);
      expect(await barText(offlineCheck)).toBe(shown);
      await settledShot(app, shot('offline-check'));

      const mine = await openTab(offlineMain, app, '我的', 'mine.html');
      expect(await mine.locator('.mine-header__title').textContent()).toBe('我的');

      // With the server back, the next request of a screen is answered by it: the bar goes.
      const airAgain = await openTab(offlineMain, app, '空气', 'zdzLayer');
      // Confirms that the bar is there before the server returns, so that its going below is
      // caused by the new reply.
      expect(await barText(airAgain)).toBe(shown);
      await server.start();
      // The tap on a station makes the screen send a request, which the running server can now
      // answer.
      await airAgain.locator('.station-layer .leaflet-marker-icon').first().click();
      await airAgain.locator('.qm-age-bar').waitFor({ state: 'detached' });
      expect(app.errors).toEqual([]);
    },
  );

  it('never answers a request with a password from the cache, and answers a signed-in data request from the entry its public part made, which holds no user and no session', async () => {
    const server = await ownServer();
    app = await openApp({ serviceWorker: true, baseUrl: server.baseUrl });
    await controlled(app.page);
    const air = await app.frame('zdzLayer');
    await markerCount(air);
    const data = `${app.baseUrl}/ovra_lq/app`;
    const list = `${data}/autoStation/allQxzStations?SJ=&ORDER=WRZS`;
    const sites = `${data}/surfacewater/getStations?TYPE=%E5%85%B6%E4%BB%96`;
    const session = (token: string) => `userid=demo&token=${token}&sim=&imei=86&os=Android`;
    // Sends all addresses at once from the air window and gives one word per address, in the same
    // order. A reply with the `X-Qm-Stored-At` mark came from the cache, one without it from the
    // network, and a rejected fetch becomes 'failed' instead of ending the test.
    const ask = (urls: string[]) =>
      air.evaluate(
        (all) =>
          Promise.all(
            all.map((url) =>
              fetch(url).then(
                (r) => `${r.status} ${r.headers.has('X-Qm-Stored-At') ? 'cache' : 'network'}`,
                () => 'failed',
              ),
            ),
          ),
        urls,
      );
    // Online: the list is asked for signed out, the water sites signed in only (no screen has
    // asked for them yet).
    expect(app.requests.filter((url) => url.includes('/surfacewater/'))).toEqual([]);
    const withPassword = `${list}&password=xiyu%402026`;
    // With the server up each reply must come from the network, even for the list that the air map
    // has already had stored.
    expect(await ask([list, `${sites}&${session('SeSsIoN')}`, withPassword])).toEqual([
      '200 network',
      '200 network',
      '200 network',
    ]);
    // a good reply is kept once it has been answered, under its address without the session
    await expect
      .poll(() => keptAddresses(app!.page))
      .toEqual(expect.arrayContaining([list, sites]));
    // Collects the headers of both the stored request and the stored reply, since a session could
    // be left in either.
    const stored = await app.page.evaluate(async () => {
      const cache = await caches.open('qm-data');
      const entries = [];
      for (const request of await cache.keys()) {
        const reply = (await cache.match(request))!;
        entries.push({
          url: request.url,
          headers: [...request.headers, ...reply.headers].map(
            ([name, value]) => `${name}: ${value}`,
          ),
        });
      }
      return entries;
    });
    expect(stored.filter(({ url }) => namesUser(url))).toEqual([]);
    expect(
      stored
        .flatMap(({ headers }) => headers)
        .filter((line) => /SeSsIoN|userid|xiyu@2026/i.test(line)),
    ).toEqual([]);

    // From here a reply can only come from the cache. The list was stored from a request without a
    // session and the sites from one with it, so the questions below cross the two.
    await server.stop();
    // Offline: each is answered from the entry the other made, under another session too; a
    // request with a password is not answered at all.
    expect(
      await ask([
        `${list}&${session('OtHeR')}`,
        sites,
        `${sites}&${session('SeSsIoN')}`,
        withPassword,
      ]),
    ).toEqual(['200 cache', '200 cache', '200 cache', 'failed']);
  });
});

describe('a new build', () => {
  it('is served whole at the next start and the old build leaves the cache', async () => {
    // Build B differs from A in the shell's script and in the shell page.
    const buildB = tempDir();
    // Vite is loaded here rather than at the top, so only this test pays for it.
    const { build } = await import('vite');
    // The plugin given here is added to those of the config file, so B is built as the project's
    // own build is, apart from the two changes.
    await build({
      configFile: join(process.cwd(), 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: buildB, emptyOutDir: true },
      plugins: [
        {
          name: 'build-b',
          // Returning null leaves a module as it is; only the shell's entry gets the extra line,
          // which gives its output different content.
          transform(code, id) {
            return id.endsWith('runtime/shell/main.ts')
              ? `${code}\nconsole.info('build B');`
              : null;
          },
          // The marker lets the test tell from the page alone which build it is looking at.
          transformIndexHtml: (html) =>
            html.replace('<head>', '<head><meta name="qm-build" content="B" />'),
        },
      ],
    });
    // Build A is served from a copy, so swapping the files later leaves `dist` untouched. `dist`
    // must have been built before the test runs.
    const served = tempDir();
    cpSync('dist', served, { recursive: true });
    const assetsA = assetsOf(served);
    const assetsB = assetsOf(buildB);
    // Files whose names differ between the builds: if A has `m1.js` and `x.js` and B has `m2.js`
    // and `x.js`, this gives `m1.js`. Shared files are left out because they may rightly stay in
    // the cache.
    const onlyA = assetsA.filter((a) => !assetsB.includes(a));
    // If the builds shared all names, the later check that A's files are gone would prove nothing.
    expect(onlyA.length).toBeGreaterThan(0);

    const server = await ownServer(served);
    app = await openApp({ serviceWorker: true, baseUrl: server.baseUrl });
    const { page } = app;
    await controlled(page);
    await (await app.frame('zdzLayer')).waitForLoadState('load');
    expect(await precached(page)).toEqual(expect.arrayContaining(onlyA));

    // The server now has build B.
    for (const entry of readdirSync(served)) rmSync(join(served, entry), { recursive: true });
    cpSync(buildB, served, { recursive: true });

    // Forgets the requests of build A's visit, so the last start found below belongs to the loads
    // that follow.
    app.requests.length = 0;
    await page.goto(`${app.baseUrl}/`);
    // A `meta` tag is never visible, and the default wait is for a visible element, hence
    // 'attached'. The long limit leaves time for the new worker to install and take over.
    await page.waitForSelector('meta[name="qm-build"][content="B"]', {
      state: 'attached',
      timeout: 30_000,
    });
    const air = await app.frame('zdzLayer');
    await air.waitForSelector('.air-title');
    const cached = await precached(page);
    // Both halves are needed: none of A's own files remain, and all of B's are present, so no
    // window can get a mix of the two.
    expect(cached.filter((url) => onlyA.includes(url))).toEqual([]);
    expect(cached).toEqual(expect.arrayContaining(assetsB));

    // Once B has taken over, every script and style of the windows is B's.
    const starts = app.requests.map((url) => new URL(url).pathname === '/');
    // Only requests after the last load of `/` count; a start that was still answered with A's
    // page may have asked for A's files before it.
    const loaded = app.requests
      .slice(starts.lastIndexOf(true))
      .map((url) => new URL(url).pathname)
      .filter((path) => path.startsWith('/assets/'));
    expect(loaded.length).toBeGreaterThan(0);
    expect(loaded.filter((path) => !assetsB.includes(path))).toEqual([]);
  });
});
