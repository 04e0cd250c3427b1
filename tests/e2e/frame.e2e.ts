/*
 * Checks the app's main window with its tabs, the personal page, the start guide and the
 * alternative frame with five tabs. Every test opens its own app through start, which keeps it in
 * a module variable for afterEach to close and reloads the page once the dialog recorder is
 * installed. The tests then compare three sources: what the DOM shows, which toasts and waiting
 * boxes were recorded, and which windows the runtime says it holds.
 */
import type { Frame, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { KEY_PREFIX, openApp, type OpenAppOptions, type TestApp } from './support/app';
import { recordDialogs, seenDialogs } from './support/dialogs';

let app: TestApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function start(options: OpenAppOptions = {}): Promise<TestApp> {
  app = await openApp(options);
  // An init script runs only in documents loaded after it was added, and openApp has already
  // loaded the page. The reload gives a start that is recorded from its first moment.
  await app.context.addInitScript(recordDialogs);
  await app.page.reload();
  return app;
}

const seen = seenDialogs;

/** Ids and addresses of the windows the runtime holds, as the frame sees them. */
const liveWindows = (frame: Frame) =>
  frame.evaluate(() => {
    // Runs inside the frame and returns plain ids and addresses, because the runtime's window
    // objects could not be carried over to Node as they are.
    const rt = (window as unknown as { __qmRuntime: import('../../runtime/api').Runtime })
      .__qmRuntime;
    return rt.windows.all().map((w) => ({ id: w.id, url: w.url }));
  });

const tabLabels = (frame: Frame) => frame.locator('.qm-tab-label').allTextContents();
const activeTab = (frame: Frame) => frame.locator('.qm-tab-active .qm-tab-label').textContent();

async function frameTab(frame: Frame, label: string) {
  return frame.locator('.qm-tab', { hasText: label });
}

async function waitForBoxesGone(page: Page): Promise<void> {
  // Is met at once when no box is up yet, so a caller that expects a box has to wait for it to
  // appear first, as the tab test does.
  await page.waitForFunction(() => document.querySelectorAll('.qm-waiting').length === 0);
}

describe('main frame', () => {
  it('starts on the air tab, opened at once without a waiting box, and ends the splash', async () => {
    const { page, frame, screenshot } = await start();
    const main = await frame('indexMain1');
    await main.waitForSelector('.qm-tab');
    expect(await tabLabels(main)).toEqual(['空气', '水质', '考核', '我的']);
    expect(await activeTab(main)).toBe('空气');
    const air = await frame('zdzLayer');
    await air.waitForLoadState('load');
    await page.waitForSelector('#qm-splash', { state: 'hidden' });
    // Reads the record, not the DOM, so a box that had appeared and gone again would still be
    // found.
    expect((await seen(page)).waiting).toEqual([]);

    // Highlighted icon and label colour on the active tab only.
    const icons = await main
      .locator('.qm-tab-icon img')
      .evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname));
    expect(icons).toEqual([
      '/images/tabbar/air-on.png',
      '/images/tabbar/water.png',
      '/images/tabbar/check.png',
      '/images/tabbar/mine.png',
    ]);
    const colours = await main
      .locator('.qm-tab-label')
      .evaluateAll((labels) => labels.map((l) => getComputedStyle(l).color));
    expect(colours[0]).toBe('rgb(18, 99, 214)');
    expect(new Set(colours.slice(1))).toEqual(new Set(['rgb(107, 114, 128)']));
    // The addresses above would be right even for missing files; a width above 0 shows that every
    // icon was loaded.
    expect(
      await main
        .locator('.qm-tab-icon img')
        .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
    ).toBe(true);

    // The tab window ends one pixel above the bar.
    const bar = await main.locator('.qm-tabs').boundingBox();
    const airBox = await page.locator('iframe[src*="zdzLayer"]').boundingBox();
    expect(bar && airBox).toBeTruthy();
    // With the bar's top at 700 the window should end at 699. The tolerance of just over a pixel
    // leaves room for fractional layout positions.
    expect(Math.abs(airBox!.y + airBox!.height - (bar!.y - 1))).toBeLessThan(1.01);

    // No badge: two tabs are bound to 0 and two to a counter that stays 0.
    await page.waitForTimeout(1500);
    expect(await main.locator('.qm-tab-badge').count()).toBe(0);
    await screenshot('frame-main');
  });

  it('opens a fresh window of a tab on every tap, with 加载中..., and releases the older one', async () => {
    const { page, frame } = await start();
    const main = await frame('indexMain1');
    await (await frame('zdzLayer')).waitForLoadState('load');

    // 空气 comes last on purpose of the check: its window has been open since the start, so that tap
    // surely has an older one to release.
    for (const [label, path] of [
      ['水质', 'water.html'],
      ['考核', 'check.html'],
      ['我的', 'mine.html'],
      ['空气', 'zdzLayer.html'],
    ] as const) {
      const before = (await seen(page)).waiting.length;
      // Marks the iframes that exist before the tap. An element created by the tap lacks the mark,
      // which tells a fresh window from a reused one with the same address.
      await page.evaluate((p) => {
        for (const el of document.querySelectorAll(`iframe[src*="${p}"]`)) {
          (el as HTMLIFrameElement & { __old?: boolean }).__old = true;
        }
      }, path);
      await (await frameTab(main, label)).click();
      await page.waitForSelector('.qm-waiting:has-text("加载中...")');
      expect(await activeTab(main)).toBe(label);
      await waitForBoxesGone(page);
      expect((await seen(page)).waiting.slice(before)).toEqual(['加载中...']);
      const fresh = await page.evaluate(
        (p) =>
          [...document.querySelectorAll(`iframe[src*="${p}"]`)].map(
            (el) => (el as HTMLIFrameElement & { __old?: boolean }).__old === true,
          ),
        path,
      );
      // One entry means a single window for this page, and false means it is the new one. A reused
      // window would give [true], and an older one not released would add a second entry.
      expect(fresh).toEqual([false]);
    }
    await (await frame('mine.html')).waitForSelector('.mine-row');
  });

  it('keeps no more live tab windows than tabs however often the tabs are tapped', async () => {
    const { page, frame } = await start();
    const main = await frame('indexMain1');
    await (await frame('zdzLayer')).waitForLoadState('load');
    const labels = ['水质', '考核', '我的', '空气'];
    // Every tab is tapped; the two map screens less often, since each load of them is heavy.
    const order = (i: number): string =>
      i % 10 === 4 ? '水质' : i % 10 === 9 ? '空气' : i % 2 === 0 ? '我的' : '考核';
    // In every ten taps 水质 and 空气 come once and the other two four times each, so fifty taps make
    // 5, 5, 20 and 20. The set proves that no tab was left out.
    const tapped = new Set<string>();
    for (let i = 0; i < 50; i++) {
      tapped.add(order(i));
      await (await frameTab(main, order(i))).tap();
      // The boxes are waited for only after every tenth tap, so the taps between do not wait for
      // earlier windows to finish opening.
      if (i % 10 === 9) await waitForBoxesGone(page);
    }
    await waitForBoxesGone(page);
    await page.waitForTimeout(500);
    const windows = await liveWindows(main);
    // The window with the id ovra_lq is left out of the count of tab windows.
    const tabWindows = windows.filter((w) => w.id !== 'ovra_lq');
    expect(tapped).toEqual(new Set(labels));
    expect(tabWindows.length).toBeLessThanOrEqual(labels.length);
    expect(new Set(tabWindows.map((w) => w.id)).size).toBe(tabWindows.length);
    // The runtime's list and the iframes in the DOM must agree, so a window dropped from the list
    // but left in the page would show up here.
    expect(await page.locator('#qm-windows iframe').count()).toBe(windows.length);
  }, 180_000);

  it('ends the app on two back presses within a second, not when they are 1.1 s apart', async () => {
    const { page, frame } = await start();
    await (await frame('zdzLayer')).waitForLoadState('load');
    await page.waitForSelector('#qm-splash', { state: 'hidden' });

    await page.keyboard.press('Escape');
    await page.waitForTimeout(1100);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect((await seen(page)).toasts).toEqual(['再按一次退出应用', '再按一次退出应用']);
    expect(await page.locator('#qm-ended').isVisible()).toBe(false);

    // Together with the 300 ms above this puts the last press well over a second back, so the next
    // one counts as a first press again.
    await page.waitForTimeout(1100);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(200);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#qm-ended', { state: 'visible' });
    expect(await page.locator('#qm-ended').textContent()).toContain('应用已退出');
  });

  it('shows the no-network toast twice with every poll while the phone is offline', async () => {
    const { page, frame, context } = await start();
    await (await frame('zdzLayer')).waitForLoadState('load');
    await page.waitForSelector('#qm-splash', { state: 'hidden' });
    await page.waitForTimeout(500);
    await context.setOffline(true);
    // From the first offline poll on, the next 10.5 s hold exactly one further poll.
    const before = (await seen(page)).toasts.length;
    // Each poll adds two toasts, so reaching two more than before means that an offline poll has
    // just finished. Counting from that moment keeps the next stretch in step with the polls.
    await page.waitForFunction(
      (n) => (window as unknown as { __seen: { toasts: string[] } }).__seen.toasts.length >= n,
      before + 2,
      { timeout: 11_000 },
    );
    const first = (await seen(page)).toasts.length;
    await page.waitForTimeout(10_500);
    const offline = (await seen(page)).toasts.slice(first);
    expect(offline).toEqual([
      '网络异常，请检查网络连接后再试！',
      '网络异常，请检查网络连接后再试！',
    ]);
    await context.setOffline(false);
  });

  it('fires a tap on a desktop mouse click as well as on a touch tap', async () => {
    const { page, frame } = await start({ desktop: true });
    const main = await frame('indexMain1');
    await (await frame('zdzLayer')).waitForLoadState('load');
    await (await frameTab(main, '我的')).click();
    const mine = await frame('mine.html');
    await mine.waitForSelector('.mine-row');
    expect(await activeTab(main)).toBe('我的');
    await page.close();

    const phone = await start();
    const phoneMain = await phone.frame('indexMain1');
    await (await phone.frame('zdzLayer')).waitForLoadState('load');
    await (await frameTab(phoneMain, '考核')).tap();
    await phone.frame('check.html');
    expect(await activeTab(phoneMain)).toBe('考核');
  });
});

describe('personal page', () => {
  it('shows the header, the user block offering the sign-in and the five rows with the support organisation', async () => {
    const { page, frame, screenshot } = await start();
    const main = await frame('indexMain1');
    await (await frame('zdzLayer')).waitForLoadState('load');
    await (await frameTab(main, '我的')).click();
    const mine = await frame('mine.html');
    await mine.waitForSelector('.mine-row');
    expect(await mine.locator('.mine-header').textContent()).toBe('我的');
    expect((await mine.locator('.mine-user__name').textContent())?.trim()).toBe('点击登录');
    // Reads each row as a label and a value. A row without a value element gives the path of its
    // image instead, as 消息提醒 does with its switch.
    const rows = await mine
      .locator('.mine-row')
      .evaluateAll((els) =>
        els.map((el) => [
          el.querySelector('.mine-row__label')?.textContent?.trim(),
          el.querySelector('.mine-row__value')?.textContent?.trim() ??
            new URL((el.querySelector('img') as HTMLImageElement).src).pathname,
        ]),
      );
    expect(rows).toEqual([
      ['消息提醒', '/images/mine/switch.png'],
      ['版本更新', '发现新版本'],
      ['当前版本', 'V1.0'],
      ['技术支持', '汐屿市生态环境监测中心'],
      ['分享APP', '分享二维码给朋友'],
    ]);
    // isVisible does not wait and is also false for an element that does not exist, so the
    // sign-out entry may be hidden or absent.
    expect(await mine.locator('text=退出当前帐号').isVisible()).toBe(false);
    await waitForBoxesGone(page);
    await screenshot('frame-mine');
  });
});

describe('start guide', () => {
  it('shows at the first start only and stores the flag on 立即体验', async () => {
    const { page, frame, screenshot } = await start({ firstStart: true });
    const guide = await frame('guide.html');
    await guide.waitForSelector('.guide-slide img');
    await page.waitForSelector('#qm-splash', { state: 'hidden' });
    await screenshot('frame-guide-1');

    // the dot of the slide on show stands out of the other two
    const dots = await guide
      .locator('.van-swipe__indicator')
      .evaluateAll((els) =>
        els.map((el) => `${el.getBoundingClientRect().width}/${getComputedStyle(el).opacity}`),
      );
    // Each entry joins a dot's width and opacity. The second and third must be equal and the first
    // different, whatever the actual values are.
    expect(dots).toHaveLength(3);
    expect(dots[1]).toBe(dots[2]);
    expect(dots[0]).not.toBe(dots[1]);
    // every caption's text keeps clear of both screen edges
    const margins = await guide.locator('.guide-subtitle, .guide-title').evaluateAll((els) =>
      els.map((el) => {
        // The element's own box can be wider than its words, so a range around its contents is
        // measured to get the edges of the text itself.
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        const slide = el.closest('.guide-slide')!.getBoundingClientRect();
        return Math.min(text.left - slide.left, slide.right - text.right);
      }),
    );
    // Three slides with a title and a subtitle each. Checking the count first matters, because the
    // minimum of an empty list is Infinity and would pass.
    expect(margins).toHaveLength(6);
    expect(Math.min(...margins)).toBeGreaterThanOrEqual(20);

    // Swipe left twice with a real touch, to the slide with the button.
    const cdp = await page.context().newCDPSession(page);
    // One swipe goes down at 330, moves from 300 to 60 in steps of 40 and lifts. The pause after
    // it lets the slide settle before the next touch, and two swipes lead from the first slide to
    // the third.
    for (let i = 0; i < 2; i++) {
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
        });
      await touch('touchStart', 330);
      for (let x = 300; x >= 60; x -= 40) await touch('touchMove', x);
      await touch('touchEnd', 60);
      await page.waitForTimeout(600);
    }
    const enter = guide.locator('button', { hasText: '立即体验' });
    await expect.poll(() => enter.isVisible()).toBe(true);
    await screenshot('frame-guide-3');

    // The back key does nothing on the guide.
    await page.keyboard.press('Escape');
    // Two quick presses end the app on the main frame; here the guide must stay open after the
    // same pair.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect(await page.locator('iframe[src*="guide.html"]').count()).toBe(1);

    await enter.tap();
    await page.waitForSelector('iframe[src*="guide.html"]', { state: 'detached' });
    expect(await page.evaluate((k) => localStorage.getItem(k), `${KEY_PREFIX}lauchFlag`)).toBe(
      'true',
    );
    expect(await (await frame('indexMain1')).locator('.qm-tab').count()).toBe(4);

    await page.reload();
    await (await frame('zdzLayer')).waitForLoadState('load');
    // A guide that wrongly opened could come a little late, so the check for its absence waits
    // first. The reload keeps localStorage and with it the stored flag.
    await page.waitForTimeout(500);
    expect(await page.locator('iframe[src*="guide.html"]').count()).toBe(0);
  });

  it('turns the slides with mouse clicks on a desktop', async () => {
    const { page, frame } = await start({ firstStart: true, desktop: true });
    const guide = await frame('guide.html');
    await guide.waitForSelector('.guide-slide img');
    const enter = guide.locator('button', { hasText: '立即体验' });
    // Three slides need two turns, each made by a plain click, with time for the animation before
    // the next one.
    for (let i = 0; i < 2; i++) {
      await guide.locator('.guide').click({ position: { x: 100, y: 200 } });
      await page.waitForTimeout(600);
    }
    await enter.click();
    await page.waitForSelector('iframe[src*="guide.html"]', { state: 'detached' });
  });
});

describe('alternative frame', () => {
  it('shows five tabs and the notice of a screen this client does not offer', async () => {
    const { frame, screenshot } = await start({ path: '/?launch=pages/index/indexMain.html' });
    // The shell's own address names the launch page too, so look for the window's path.
    const main = await frame('/pages/index/indexMain.html');
    await main.waitForSelector('.qm-tab');
    expect(await tabLabels(main)).toEqual(['首页', '任务派发', '任务检查', '巡检上报', '空气排名']);
    const home = await frame('wgz/page/home');
    await home.waitForSelector('.qm-not-offered__notice');
    expect(await home.locator('.qm-not-offered__title').textContent()).toBe('首页');
    expect(await home.locator('.qm-not-offered__notice').textContent()).toContain('本客户端不提供');
    await (await frameTab(main, '巡检上报')).click();
    const report = await frame('xjbg/xjbg');
    await report.waitForSelector('.qm-not-offered__notice');
    expect(await report.locator('.qm-not-offered__title').textContent()).toBe('巡检上报');
    // start has stored the app in the module variable, and this test did not take `page` from its
    // result, hence the non-null access.
    await waitForBoxesGone(app!.page);
    await screenshot('frame-alternative');
  });
});
