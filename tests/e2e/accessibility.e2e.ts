/*
 * Drives the client in a browser and checks that its screens can be read and worked by people who
 * rely on contrast, names and the keyboard. A test opens a fresh app, picks the frame in which the
 * screen lives, waits for an element that shows the screen has drawn, and then scans it or sends
 * keys to it. The scans expect empty violation lists, and the contrast tests measure letters as
 * drawn. The open app sits in one shared variable, which the hook after each test closes, so a
 * test must assign it before using the page.
 */
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type TestApp } from './support/app';
import { axeViolations } from './support/axe';
import { drawnContrast } from './support/contrast';

/**
 * Set by whichever helper or test opens the app, and put back to null after closing, so a test
 * that fails before opening its own app does not close the previous one a second time.
 */
let app: TestApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Returns the outer frame with the tab bar and the air map inside it. The wait for a first marker
 * means station data has arrived; the wait for the splash to go keeps it out of the scan of the
 * shell page and out of the way of clicks.
 */
async function openFrame(): Promise<{ main: Frame; air: Frame }> {
  app = await openApp({ path: '/' });
  const main = await app.frame('/pages/index/indexMain1.html');
  const air = await app.frame('/pages/ovra/map/zdz/zdzLayer.html', 30_000);
  await air.locator('.station-layer .leaflet-marker-icon').first().waitFor();
  await app.page.locator('#qm-splash').waitFor({ state: 'hidden' });
  return { main, air };
}

describe('accessibility', () => {
  it('axe-core finds no critical or serious violation on the frame, the three tabs and the personal page', async () => {
    const { main, air } = await openFrame();
    // Results are gathered under a name per screen and compared once at the end, so a failing run
    // reports the violations of all the scanned screens together instead of stopping at the first.
    const found: Record<string, unknown> = {
      shell: await axeViolations(app!.page),
      frame: await axeViolations(main),
      air: await axeViolations(air),
    };
    // the air map with a station's popup and with the ranking
    await air.locator('.station-layer .leaflet-marker-icon').first().focus();
    // The key goes to the focused marker. The scan waits for the curve's canvas, so it sees the
    // popup with its content and not a half-filled box.
    await app!.page.keyboard.press('Enter');
    await air.locator('.station-pop .pop-curve canvas').waitFor();
    found.popup = await axeViolations(air);
    await air.getByRole('button', { name: '排名' }).click();
    await air.locator('.rank-panel').waitFor({ state: 'visible' });
    found.ranking = await axeViolations(air);
    await air.getByRole('button', { name: '关闭' }).click();
    // Each row holds the tab's label, the path of the frame it opens and a selector that appears
    // once that screen has drawn. The label is also the key of the result, so the expected object
    // below must use the same three names.
    for (const [tab, path, ready] of [
      ['水质', '/pages/ovra/water/water.html', '.leaflet-marker-icon'],
      ['考核', '/pages/ovra/check/check.html', '#dayChart canvas'],
      ['我的', '/pages/ovra/mine/mine.html', '.mine-row'],
    ] as const) {
      await main.getByRole('tab', { name: tab }).click();
      const screen = await app!.frame(path);
      await screen.locator(ready).first().waitFor();
      found[tab] = await axeViolations(screen);
    }
    expect(found).toEqual({
      shell: [],
      frame: [],
      air: [],
      popup: [],
      ranking: [],
      水质: [],
      考核: [],
      我的: [],
    });
  });

  it('a keyboard reaches and works the tab bar, the map tools, the markers and the round button', async () => {
    const { main, air } = await openFrame();
    const page = app!.page;
    expect(await main.getByRole('tablist').getByRole('tab').allTextContents()).toEqual([
      '空气',
      '水质',
      '考核',
      '我的',
    ]);
    // the map's tools are named buttons
    for (const name of ['定位', '切换底图', '排名']) {
      await expect(air.getByRole('button', { name }).isVisible()).resolves.toBe(true);
    }
    // The focus is set directly on the button, while Enter goes through the page's keyboard and
    // reaches whatever holds the focus, even inside a nested frame. This shows that the control
    // reacts to keys without a click or a touch.
    await air.getByRole('button', { name: '排名' }).focus();
    await page.keyboard.press('Enter');
    await air.locator('.rank-panel').waitFor({ state: 'visible' });
    await air.getByRole('button', { name: '关闭' }).focus();
    await page.keyboard.press('Enter');
    await air.locator('.rank-panel').waitFor({ state: 'hidden' });

    // a marker, named after its station, opens its popup with Enter
    const marker = air.locator('.station-layer .leaflet-marker-icon').first();
    // The picture's alt text must also be the name under which the marker is found as a button,
    // and must appear in the popup's title; one value checks all three. `first()` is there because
    // a name lookup also matches longer names that contain it.
    const name = await marker.getAttribute('alt');
    await air.getByRole('button', { name: name! }).first().focus();
    await page.keyboard.press('Enter');
    await air.locator('.station-pop').waitFor({ state: 'visible' });
    await expect(air.locator('.station-pop .pop-name').textContent()).resolves.toContain(name);

    // a pollutant is chosen from the keyboard
    await air.getByRole('button', { name: 'AQI', exact: true }).focus();
    // AQI needs the exact match above, as a plain name lookup would accept other buttons whose
    // names contain these letters. Enter here opens the choice from which PM₁₀ is then taken.
    await page.keyboard.press('Enter');
    await air.getByRole('button', { name: 'PM₁₀' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => air.locator('.wrw-item.active').textContent()).toBe('PM₁₀');

    // the tab bar: 考核 opened with Space, its round button with Enter
    await main.getByRole('tab', { name: '考核' }).focus();
    await page.keyboard.press('Space');
    const check = await app!.frame('/pages/ovra/check/check.html');
    await check.locator('#dayChart canvas').waitFor();
    await check.getByRole('button', { name: '考核详情' }).focus();
    await page.keyboard.press('Enter');
    const detail = await app!.frame('/pages/ovra/check/check.content.html');
    await detail.locator('#yearChart canvas').waitFor();
    await app!.screenshot('accessibility-keyboard-detail');
  });
});

/** A finger pulling a list down from its top and holding it there, the refresh text showing. */
async function holdPulled(frame: Frame): Promise<void> {
  // The gesture runs inside the page because touch events have to be built from that document's
  // own elements. The list is first put at its top, since a pull further down would be an ordinary
  // scroll. No touchend is sent: the list stays pulled until the caller sends one.
  await frame.evaluate(async () => {
    const scroller = document.querySelector('.qm-pullrefresh')!;
    scroller.scrollTop = 0;
    const track = document.querySelector('.qm-pullrefresh .van-pull-refresh__track')!;
    const touch = (y: number) =>
      new Touch({ identifier: 1, target: track, clientX: 200, clientY: y });
    // The same identifier in each event makes them one finger. The events bubble, so listeners on
    // ancestors get them, and are cancelable, so a handler's preventDefault takes effect.
    const fire = (type: string, y: number) =>
      track.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: [touch(y)],
          changedTouches: [touch(y)],
        }),
      );
    // The finger starts at 200 and goes down in eleven moves, 210, 235 and so on to 460, which is
    // 260 pixels in total. The pause of 16 ms after each move gives the component time to redraw
    // between them.
    fire('touchstart', 200);
    for (let y = 210; y <= 460; y += 25) {
      fire('touchmove', y);
      await new Promise((r) => setTimeout(r, 16));
    }
  });
}

describe('accessibility of the other screens', () => {
  /** Opens a window as the first one of the client, once its splash has gone. */
  async function launch(page: string, ready: string): Promise<Frame> {
    // The launch parameter takes the page without a leading slash, while the frame is looked up
    // with one; callers pass the form without it.
    app = await openApp({ path: `/?launch=${page}` });
    const screen = await app.frame(`/${page}`, 30_000);
    await screen.locator(ready).first().waitFor();
    await app.page.locator('#qm-splash').waitFor({ state: 'hidden' });
    return screen;
  }

  // A row gives the screen's name, its page, the selector to wait for and the name of a
  // screenshot; an empty last value takes none. The title prints name and page, which tells the
  // notice pages apart.
  it.each([
    ['the sign-in', 'pages/login/login.html', '.login-button', 'a11y-signin'],
    ['the settings', 'pages/login/setting.html', 'input', 'a11y-settings'],
    ['the whitelist request', 'pages/login/submitBmdxx.html', 'input', 'a11y-whitelist'],
    [
      'the pollution sources by district',
      'pages/index/wryList.html',
      '.qm-pullrefresh-row',
      'a11y-wry-list',
    ],
    ['the history', 'pages/index/history.html', 'h1', 'a11y-history'],
    ['a notice page', 'pages/ovra/dbrw/index.html', '.qm-not-offered__notice', 'a11y-not-offered'],
    ['a notice page', 'pages/ovra/rwpf/index.html', '.qm-not-offered__notice', ''],
    ['a notice page', 'pages/ovra/xjbg/xjbg.html', '.qm-not-offered__notice', ''],
    ['a notice page', 'pages/ovra/Leader/home/home.html', '.qm-not-offered__notice', ''],
    ['a notice page', 'pages/ovra/wgz/page/home.html', '.qm-not-offered__notice', ''],
    ['a notice page', 'pages/ovra/wgz/page/rank.html', '.qm-not-offered__notice', ''],
  ])(
    'axe-core finds no critical or serious violation on %s (%s)',
    async (_name, page, ready, shot) => {
      const screen = await launch(page, ready);
      if (shot) await app!.screenshot(shot);
      expect(await axeViolations(screen)).toEqual([]);
    },
  );

  it('axe-core finds no critical or serious violation on the template home, its list texts and its side menu', async () => {
    const home = await launch('pages/index/index.html', '.qm-pullrefresh-row');
    const found: Record<string, unknown> = { home: await axeViolations(home) };
    await app!.screenshot('a11y-home');
    // the list's own texts: the refresh text while pulled, the end-of-data text at the end
    await holdPulled(home);
    // Waits for a head with at least one non-blank character, so the scan covers the refresh text
    // and not an empty head.
    await home.locator('.van-pull-refresh__head').filter({ hasText: /\S/ }).waitFor();
    found.pulled = await axeViolations(home);
    await app!.screenshot('a11y-home-pulled');
    // Ends the pull that holdPulled left open: the empty touch lists say that no finger remains on
    // the screen.
    await home.evaluate(() => {
      const track = document.querySelector('.qm-pullrefresh .van-pull-refresh__track')!;
      track.dispatchEvent(
        new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [] }),
      );
    });
    // Each round scrolls to the bottom, which makes the list load more, and waits 300 ms. It stops
    // once the end text shows, or after twelve rounds; in that case the check after the loop
    // fails.
    for (
      let i = 0;
      i < 12 && !(await home.locator('.van-list__finished-text').isVisible());
      i += 1
    ) {
      await home.evaluate(() => {
        const scroller = document.querySelector('.qm-pullrefresh')!;
        scroller.scrollTop = scroller.scrollHeight;
      });
      await app!.page.waitForTimeout(300);
    }
    await expect(home.locator('.van-list__finished-text').isVisible()).resolves.toBe(true);
    found.end = await axeViolations(home);
    await app!.page.keyboard.press('F2');
    const menu = await app!.frame('/pages/index/menu.html');
    await menu.locator('.side-menu__entry').first().waitFor();
    await app!.page.waitForTimeout(400);
    found.menu = await axeViolations(menu);
    await app!.screenshot('a11y-home-menu');
    expect(found).toEqual({ home: [], pulled: [], end: [], menu: [] });
  });

  it('axe-core finds no critical or serious violation on the files-and-places screen and its tabs', async () => {
    // The first scan is taken before any tab is clicked and is stored as `pictures`. The other
    // keys are the endings of the tab ids, so they serve both for the click and for the result.
    const files = await launch('pages/index/files/files.html', '#files-tab-attachments');
    const found: Record<string, unknown> = { pictures: await axeViolations(files) };
    for (const tab of ['attachments', 'documents', 'places']) {
      await files.click(`#files-tab-${tab}`);
      await app!.page.waitForTimeout(300);
      found[tab] = await axeViolations(files);
    }
    await app!.screenshot('a11y-files-places');
    expect(found).toEqual({ pictures: [], attachments: [], documents: [], places: [] });
  });
});

describe('texts over the sign-in picture', () => {
  it('reach 4.5:1 against the picture under their letters', async () => {
    app = await openApp({ path: '/?launch=pages/login/login.html' });
    const signIn = await app.frame('/pages/login/login.html', 30_000);
    await signIn.locator('.login-button').waitFor();
    await app.page.locator('#qm-splash').waitFor({ state: 'hidden' });
    const texts = '.login-field__input, .login-check span, .login-support';
    const found = await drawnContrast(app.page, signIn, texts);
    // Comparing the full list of texts first matters: with a selector that matched nothing, the
    // ratio check below would pass on an empty list.
    expect(found.map((t) => t.text)).toEqual([
      '用户名/手机号',
      '请输入密码',
      '记住密码',
      '自动登录',
      expect.stringMatching(/^技术支持：/),
    ]);
    // Filtering instead of testing a single flag makes a failure print the texts that fall short,
    // with their ratios.
    expect(found.filter((t) => t.ratio < 4.5)).toEqual([]);
  });
});

describe('placeholders', () => {
  it.each([
    ['the whitelist request', 'pages/login/submitBmdxx.html', '请输入手机号码'],
    ['the template home', 'pages/index/index.html', '请选择区划'],
    ['the files-and-places screen', 'pages/index/files/files.html', '名称关键字'],
  ])('on %s reach 4.5:1 against their fields', async (_name, page, one) => {
    app = await openApp({ path: `/?launch=${page}` });
    const screen = await app.frame(`/${page}`, 30_000);
    // Asks for presence in the document and not for visibility, because on the files-and-places
    // screen the field is shown only after its tab is clicked two lines further on.
    await screen.locator('input[placeholder]').first().waitFor({ state: 'attached' });
    await app.page.locator('#qm-splash').waitFor({ state: 'hidden' });
    if (page.includes('files')) await screen.click('#files-tab-places');
    // Measures the fields that are visible at this moment; a hidden field has no drawn letters to
    // compare. The check for the known text then proves that the expected field was among them.
    const found = await drawnContrast(app.page, screen, 'input[placeholder]:visible');
    expect(found.map((t) => t.text)).toContain(one);
    expect(found.filter((t) => t.ratio < 4.5)).toEqual([]);
  });
});
