/*
 * Drives the template home and the pages reached from its side menu in a browser, against a server
 * started for these tests alone. All tests but the first go through openHome, which loads the
 * page, starts recording its service requests and reloads, so the tests can check both what is
 * shown and what was asked. Helpers imitate fingers, mouse swipes and scrolling, and wait for the
 * menu or the list to settle. The server and its data are shared by all tests, while the app is
 * closed after each one. The test that adds a row stands last because the others count 40.
 */
import { join } from 'node:path';
import type { ElementHandle, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../server/db/database';
import { openApp, type TestApp } from './support/app';
import { OwnServer } from './support/servers';

const HOME = '/?launch=pages/index/index.html';
const HOME_WINDOW = '/pages/index/index.html';
const LIST = 'SEARCH_WRY_LIST';
const CITY_OFFSET_MS = 8 * 3_600_000;

/** A server of this file's own, whose list the tests add a row to. */
let server: OwnServer;

beforeAll(async () => {
  server = new OwnServer();
  await server.start();
}, 60_000);

afterAll(async () => {
  await server.dispose();
});

let app: TestApp | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Takes a service name and returns the parameter sets recorded up to the moment of the call, so a
 * test can ask again after each step.
 */
type Sent = (service: string) => Record<string, string>[];

/**
 * The parameters of every named-service request of the page loaded again, in order: a late one of
 * the page before (sent before the reload, or by a window of it that is gone since) is not counted.
 */
function recordServices(page: Page): Sent {
  const sent: { params: Record<string, string>; frame: Frame | null }[] = [];
  let reloaded = false;
  // Only a navigation of the main frame marks the reload; windows are frames of their own, and
  // their navigations must not start the recording.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) reloaded = true;
  });
  page.on('request', (request) => {
    if (!reloaded || !request.url().endsWith('/invoke') || request.method() !== 'POST') return;
    let frame: Frame | null = null;
    try {
      frame = request.frame();
    } catch {
      // a request of the offline service belongs to no window
    }
    sent.push({ params: Object.fromEntries(new URLSearchParams(request.postData() ?? '')), frame });
  });
  // Detachment is checked when the record is read, not when the request is sent, so requests drop
  // out once their window is gone. A request without a frame gives undefined here and is counted.
  return (service) =>
    sent
      .filter(({ params, frame }) => params.service === service && !frame?.isDetached())
      .map(({ params }) => params);
}

async function hideSplash(test: TestApp): Promise<void> {
  await test.page.locator('#qm-splash').evaluate((el) => {
    (el as HTMLElement).hidden = true;
  });
}

async function openHome(): Promise<{ app: TestApp; frame: Frame; sent: Sent }> {
  const opened = await openApp({ path: HOME, baseUrl: server.baseUrl });
  // The recorder can be attached only after the app has opened, when the first requests have
  // already gone. The reload sends them again with the recorder listening, which is why tests can
  // expect exactly one counter request. The wait for a first row below means that page 1 of the
  // list has been answered when a test begins.
  const sent = recordServices(opened.page);
  await opened.page.reload();
  const frame = await opened.frame(HOME_WINDOW);
  await hideSplash(opened);
  await frame.locator('.qm-pullrefresh-row').first().waitFor();
  return { app: opened, frame, sent };
}

const rowCount = (frame: Frame): Promise<number> => frame.locator('.qm-pullrefresh-row').count();

/** Scrolls the list to its end, as a person does to see more, until the end-of-data mark shows. */
async function pageToEnd(frame: Frame): Promise<void> {
  // Each round scrolls once and waits for more rows or for the end mark. Forty rows in tens need
  // three scrolls after the first page, so twelve rounds leave ample room before the helper gives
  // up.
  for (let i = 0; i < 12; i += 1) {
    if (await frame.locator('.van-list__finished-text').isVisible()) return;
    const before = await rowCount(frame);
    await frame.evaluate(() => {
      const scroller = document.querySelector('.qm-pullrefresh')!;
      scroller.scrollTop = scroller.scrollHeight;
    });
    // A round that brings nothing within 5 s is not an error yet: the timeout is swallowed and the
    // next round scrolls again. Failure is reported after the last round.
    await frame
      .waitForFunction(
        (n) =>
          document.querySelectorAll('.qm-pullrefresh-row').length > n ||
          document.querySelector('.van-list__finished-text') !== null,
        before,
        { timeout: 5000 },
      )
      .catch(() => undefined);
  }
  throw new Error('the list did not reach its end');
}

/**
 * Unlike pageToEnd, this expects the scroll to bring rows and fails by timeout when none come, so
 * it suits a list that has a further page.
 */
async function scrollOnce(frame: Frame): Promise<void> {
  const before = await rowCount(frame);
  await frame.evaluate(() => {
    const scroller = document.querySelector('.qm-pullrefresh')!;
    scroller.scrollTop = scroller.scrollHeight;
  });
  await frame.waitForFunction(
    (n) => document.querySelectorAll('.qm-pullrefresh-row').length > n,
    before,
  );
}

/** A finger pulling the list down from its top. */
async function pullDown(frame: Frame): Promise<void> {
  // Playwright's touchscreen can tap but not drag, so the pull is made of touch events dispatched
  // inside the page. The list is put at its top first, because pulling a scrolled list would
  // scroll it and not refresh it.
  await frame.evaluate(async () => {
    const scroller = document.querySelector('.qm-pullrefresh')!;
    scroller.scrollTop = 0;
    const track = document.querySelector('.qm-pullrefresh .van-pull-refresh__track')!;
    const touch = (y: number) =>
      new Touch({ identifier: 1, target: track, clientX: 200, clientY: y });
    // A lifted finger is no longer among the touches, so the closing event carries an empty list
    // there and names the finger in changedTouches alone.
    const fire = (type: string, y: number, ended = false) =>
      track.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: ended ? [] : [touch(y)],
          changedTouches: [touch(y)],
        }),
      );
    fire('touchstart', 200);
    // Eleven moves, from 210 to 460, about a frame apart, give a pull of 260 px from the start at
    // 200. The pauses let the page draw the pull between moves.
    for (let y = 210; y <= 460; y += 25) {
      fire('touchmove', y);
      await new Promise((r) => setTimeout(r, 16));
    }
    fire('touchend', 460, true);
  });
}

/** A quick horizontal drag of the mouse across the screen: a swipe. */
async function swipe(page: Page, from: number, to: number, y: number): Promise<void> {
  await page.mouse.move(from, y);
  await page.mouse.down();
  // The intermediate steps give the page a movement to follow between press and release: from 40
  // to 320 the mouse passes 110, 180 and 250.
  await page.mouse.move(to, y, { steps: 4 });
  await page.mouse.up();
}

/** A finger swiping the slider one slide to the left. */
async function swipeSlider(frame: Frame): Promise<void> {
  await frame.evaluate(async () => {
    const track = document.querySelector('.qm-slider-group .van-swipe__track')!;
    const touch = (x: number) =>
      new Touch({ identifier: 2, target: track, clientX: x, clientY: 150 });
    const fire = (type: string, x: number, ended = false) =>
      track.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: ended ? [] : [touch(x)],
          changedTouches: [touch(x)],
        }),
      );
    fire('touchstart', 330);
    // Five moves, at 300, 240, 180, 120 and 60, carry the finger 270 px to the left of its start
    // at 330.
    for (let x = 300; x >= 60; x -= 60) {
      fire('touchmove', x);
      await new Promise((r) => setTimeout(r, 16));
    }
    fire('touchend', 60, true);
  });
  // the slide moves for 600 ms; landing on a copy then jumps to the slide it copies
  await frame.waitForTimeout(1400);
}

/** The caption of the slide in view, and whether it is a copy. */
function slideInView(frame: Frame): Promise<{ text: string; copy: boolean }> {
  return frame.evaluate(() => {
    const group = document.querySelector('.qm-slider-group')!.getBoundingClientRect();
    // The slide in view is the one whose left edge lies within 2 px of the group's, which
    // tolerates fractions of a pixel. In the middle of a move no slide may match, and reading the
    // caption then throws, so call this once the slider rests.
    const slide = [...document.querySelectorAll('.qm-slider-item')].find(
      (s) => Math.abs(s.getBoundingClientRect().left - group.left) < 2,
    )!;
    return {
      text: slide.querySelector('.qm-slider-txt')?.textContent?.trim() ?? '',
      copy: slide.getAttribute('aria-hidden') === 'true',
    };
  });
}

const menuFrame = (test: TestApp) => test.page.locator('iframe[data-window-id="menu.html"]');

/**
 * Being visible is not enough: the menu's frame must also stand at the left edge, within 1 px. A
 * frame that is visible but still off to the side counts as not shown.
 */
async function menuShown(test: TestApp): Promise<boolean> {
  const frame = menuFrame(test);
  const visible = await frame.evaluate((el) => getComputedStyle(el).visibility === 'visible');
  const box = await frame.boundingBox();
  return visible && box !== null && box.x > -1 && box.x < 1;
}

async function waitMenu(test: TestApp, shown: boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while ((await menuShown(test)) !== shown) {
    if (Date.now() > deadline) throw new Error(`the side menu did not ${shown ? 'open' : 'close'}`);
    await test.page.waitForTimeout(50);
  }
  // menuShown turns false as soon as the frame leaves the edge, which is before the closing is
  // over. Waiting for the mask to go and the frame to be hidden keeps the next swipe or key from
  // meeting a menu that is still closing.
  if (!shown) {
    await test.page.waitForFunction(() => !document.querySelector('.qm-window-mask'));
    await test.page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('iframe[data-window-id="menu.html"]')!)
          .visibility === 'hidden',
    );
  }
}

/** The city's wall clock of an instant, as the date-time picker writes it. */
function cityMinute(instant: number): string {
  // As the instant is moved by the city's offset, the UTC fields read as its wall clock: 16:05 UTC
  // on 31 January is written as 00:05 on 1 February, whatever zone the test machine is in.
  const wall = new Date(instant + CITY_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())} ${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}`;
}

describe('the template home', () => {
  it('opens from a long tap on the personal page\'s "当前版本" row', async () => {
    app = await openApp({ baseUrl: server.baseUrl });
    const frame = await app.frame('/pages/index/indexMain1.html');
    await hideSplash(app);
    await frame.locator('.qm-tab', { hasText: '我的' }).tap();
    const mine = await app.frame('/pages/ovra/mine/mine.html');
    const row = mine.locator('.mine-row', { hasText: '当前版本' });
    await row.waitFor();
    // a short tap opens nothing
    await row.tap();
    // An absence can only be seen after giving the window time to appear, hence the pause before
    // looking through the frames.
    await app.page.waitForTimeout(800);
    expect(app.page.frames().some((f) => f.url().includes(HOME_WINDOW))).toBe(false);
    // Playwright measures this box from the main page's viewport, even for an element inside a
    // frame, so its centre can be handed to the page's mouse as it is. The button is then held for
    // 700 ms to make the long tap.
    const box = (await row.boundingBox())!;
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.mouse.down();
    await app.page.waitForTimeout(700);
    await app.page.mouse.up();
    const home = await app.frame(HOME_WINDOW);
    await home.locator('.qm-pullrefresh-row').first().waitFor();
    await expect(home.locator('.home-header__title').textContent()).resolves.toBe('首页');
  });

  it('shows the task count and the server texts of its codes', async () => {
    const opened = await openHome();
    app = opened.app;
    const { frame } = opened;
    expect(opened.sent('INDEX_COUNT_INIT')).toHaveLength(1);
    // three tasks of the reference server wait for a check
    await expect(frame.locator('.home-entry__badge').textContent()).resolves.toBe('3');
    await expect(frame.locator('.home-entry__state').textContent()).resolves.toMatch(
      /^待检查\s*3项$/,
    );
    // each row's district and trade type by name, from the server's code tables
    const invoke = app.requests.find((u) => u.endsWith('/invoke'))!;
    // Asks for the first ten rows directly, outside the browser, so that the expected names come
    // from the server's own reply and are not written into the test. The address is taken from a
    // request the app has already made.
    const reply = (await (
      await fetch(invoke, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `service=${LIST}&version=1&pageSize=10&P_CURRENT=1`,
      })
    ).json()) as { data_array: { XZQH: string; HYLX: string }[] };
    // The names may arrive later than the rows, so the comparison waits until every trade type has
    // text. An empty list would pass this check at once, but openHome has already waited for a
    // row.
    await frame.waitForFunction(() =>
      [...document.querySelectorAll('.home-row__tags .qm-hylx')].every((t) => t.textContent),
    );
    const tags = await frame
      .locator('.home-row__tags')
      .evaluateAll((rows) =>
        rows.map((r) => [
          r.querySelector('.qm-xzqh')?.textContent,
          r.querySelector('.qm-hylx')?.textContent,
        ]),
      );
    expect(tags).toEqual(reply.data_array.map((r) => [r.XZQH, r.HYLX]));
    await frame.waitForTimeout(800);
    await app.screenshot('home');
  });

  it('pages its 40 rows to the end-of-data mark, ten at a time', async () => {
    const opened = await openHome();
    app = opened.app;
    await pageToEnd(opened.frame);
    expect(await rowCount(opened.frame)).toBe(40);
    // Page 4 is full with ten rows, yet no fifth request follows: the list has to know its end
    // without fetching an empty page.
    expect(opened.sent(LIST).map((p) => p.P_CURRENT)).toEqual(['1', '2', '3', '4']);
    expect(opened.sent(LIST)[0]).toMatchObject({
      pageSize: '10',
      orderBy: 'CJSJ',
      orderWay: 'ASC',
      mainField: 'WRYMC',
    });
    const mark = opened.frame.locator('.van-list__finished-text');
    await expect(mark.textContent()).resolves.toBe('没有更多数据了');
    await mark.scrollIntoViewIfNeeded();
    await app.screenshot('home-list-end');
  });

  it('shows page 1 alone after a pull-down following three pages', async () => {
    const opened = await openHome();
    app = opened.app;
    const { frame } = opened;
    await scrollOnce(frame);
    await scrollOnce(frame);
    expect(await rowCount(frame)).toBe(30);
    await pullDown(frame);
    await frame.locator('.van-pull-refresh__head', { hasText: '正在刷新...' }).waitFor();
    // The count has to be exactly ten: new rows added to the old thirty would give forty, so this
    // shows that the refresh replaced them.
    await frame.waitForFunction(
      () => document.querySelectorAll('.qm-pullrefresh-row').length === 10,
    );
    expect(opened.sent(LIST).map((p) => p.P_CURRENT)).toEqual(['1', '2', '3', '1']);
    // the pull-down asks the counters again, and the list pages on from page 1
    expect(opened.sent('INDEX_COUNT_INIT')).toHaveLength(2);
    await frame.waitForTimeout(700);
    await scrollOnce(frame);
    expect(opened.sent(LIST).at(-1)?.P_CURRENT).toBe('2');
  });

  it('picks a region: three codes, the names joined by "-", and the list searched for it', async () => {
    const opened = await openHome();
    app = opened.app;
    const { frame } = opened;
    await frame.locator('.home-region').tap();
    const picker = frame.locator('.van-picker', { hasText: '选择行政区划' });
    await picker.waitFor();
    // the province and the city come preselected, one after the other
    await frame.waitForTimeout(900);
    await app.screenshot('home-region-picker');
    // The third column holds the districts; the pause after the click gives the column time to
    // come to rest on the chosen one before it is confirmed.
    await picker.locator('.van-picker-column').nth(2).locator('li', { hasText: '东港区' }).click();
    await frame.waitForTimeout(400);
    await picker.locator('.van-picker__confirm').click();
    await expect(frame.locator('.home-region').inputValue()).resolves.toBe('东海省-汐屿市-东港区');
    await expect(frame.locator('.home-codes').textContent()).resolves.toContain(
      '330000 / 331100 / 331102',
    );
    // Rows of the earlier, unfiltered list may still be on the screen, so the test waits until all
    // of them belong to the district before it looks at the last request.
    await frame.waitForFunction(() =>
      [...document.querySelectorAll('.home-row__tags .qm-xzqh')].every(
        (t) => t.textContent === '东港区',
      ),
    );
    expect(opened.sent(LIST).at(-1)).toMatchObject({ P_CURRENT: '1', searchStr: '东港区' });
  });

  it("picks its default date and time: the city's current minute", async () => {
    const opened = await openHome();
    app = opened.app;
    const { frame } = opened;
    // The minute can change while the picker is open, so it is noted before and after. With 10:59
    // before and 11:00 after, either value is a right answer.
    const before = cityMinute(Date.now());
    await frame.locator('.home-time').tap();
    const sheet = frame.locator('.van-picker-group');
    await sheet.waitFor();
    await app.screenshot('home-time-picker');
    // The picker has two steps: the first button leads from the date to the time, the second
    // confirms both.
    await sheet.locator('.van-picker__confirm', { hasText: '下一步' }).click();
    await sheet.locator('.van-picker__confirm', { hasText: '确认' }).click();
    const after = cityMinute(Date.now());
    const picked = await frame.locator('.home-time').inputValue();
    expect([before, after]).toContain(picked);
  });

  it('searches by name from its search bar, which takes the focus and keeps to 20 characters', async () => {
    const opened = await openHome();
    app = opened.app;
    const { frame } = opened;
    await frame.locator('.home-header__search').tap();
    const input = frame.locator('.home-search__input');
    await frame.waitForFunction(
      () => (document.activeElement as HTMLInputElement | null)?.name === 'searchText',
    );
    // The text has 24 characters, the ten-character company name twice and four more, so a limit
    // of 20 leaves exactly the name twice.
    await input.fill('汐屿海晟热电有限公司汐屿海晟热电有限公司汐屿海晟');
    await expect(input.inputValue()).resolves.toBe('汐屿海晟热电有限公司汐屿海晟热电有限公司');
    await input.fill('海晟');
    await input.press('Enter');
    await frame.waitForFunction(() =>
      [...document.querySelectorAll('.home-row__name')].every((n) =>
        n.textContent?.includes('海晟'),
      ),
    );
    expect(opened.sent(LIST).at(-1)).toMatchObject({ P_CURRENT: '1', searchStr: '海晟' });
  });

  it('checks its forms as a person fills them in', async () => {
    const opened = await openHome();
    app = opened.app;
    const { frame } = opened;
    const report = frame.locator('.home-report');
    // Reads the messages on show inside one block, so the report form and the query form can be
    // checked apart. The tests poll it because messages are updated after the input event.
    const texts = async (at: typeof report) =>
      (await at.locator('.home-check').allTextContents()).map((t) => t.trim());
    const checks = () => texts(report);

    const level = report.locator('input[name=level]');
    await level.fill('5');
    await expect.poll(checks).toEqual(['风险等级须为1到4']);
    await expect(level.getAttribute('aria-invalid')).resolves.toBe('true');
    await level.fill('3');
    await expect.poll(checks).toEqual([]);

    // One field's check depends on another here: a phone number without a contact is reported, and
    // filling in the contact clears the message without touching the phone.
    await report.locator('input[name=phone]').fill('0576-88001234');
    await expect.poll(checks).toEqual(['请先填写负责人']);
    await report.locator('input[name=contact]').fill('王海涛');
    await expect.poll(checks).toEqual([]);

    const note = report.locator('textarea[name=note]');
    // Thirty repeats make 60 characters; the field keeps 50, which is 25 repeats, and the counter
    // shows the kept length.
    await note.fill('巡查'.repeat(30));
    await expect(note.inputValue()).resolves.toBe('巡查'.repeat(25));
    await expect(report.locator('.home-count').textContent()).resolves.toBe('50/50');
    await report.scrollIntoViewIfNeeded();
    await app.screenshot('home-forms');

    // an end time before any start time is reported until the start is picked
    const query = frame.locator('.home-query');
    const pick = async (selector: string) => {
      await query.locator(selector).tap();
      const sheet = frame.locator('.van-picker-group').last();
      await sheet.locator('.van-picker__confirm', { hasText: '下一步' }).click();
      await sheet.locator('.van-picker__confirm', { hasText: '确认' }).click();
      // The sheet must have left the page before the next pick, or the following call could find
      // the closing sheet in place of its own.
      await sheet.waitFor({ state: 'detached' });
    };
    await pick('.home-end-time');
    await expect.poll(() => texts(query)).toEqual(['请先选择开始时间']);
    await pick('.home-time');
    await expect.poll(() => texts(query)).toEqual([]);
  });

  it('holds six slides for four and loops from the last back to the first', async () => {
    const opened = await openHome();
    app = opened.app;
    const { frame } = opened;
    // Six captions for four slides: the first two are repeated at the end, so the slider can move
    // on past the last slide and then jump back unseen.
    const captions = await frame
      .locator('.qm-slider-item .qm-slider-txt')
      .evaluateAll((els) => els.map((e) => e.textContent?.trim()));
    expect(captions).toEqual([
      '重点污染源在线监管',
      '空气质量持续改善',
      '汐江水质自动监测',
      '守护青山绿水',
      '重点污染源在线监管',
      '空气质量持续改善',
    ]);
    // autoplay off, so that only the swipes move it
    await frame.locator('.qm-slider-switch .van-switch').tap();
    // The slider begins at the second caption. Two swipes reach the third and fourth, and the next
    // lands on the copy of the first; by the time it is read, the view has jumped to the real
    // slide, so copy is false for each.
    await expect(slideInView(frame)).resolves.toEqual({ text: '空气质量持续改善', copy: false });
    for (const text of ['汐江水质自动监测', '守护青山绿水', '重点污染源在线监管']) {
      await swipeSlider(frame);
      await expect(slideInView(frame)).resolves.toEqual({ text, copy: false });
    }
    await swipeSlider(frame);
    await expect(slideInView(frame)).resolves.toEqual({ text: '空气质量持续改善', copy: false });
    // There is one point for each real slide. The first is lit while the second caption is in
    // view, so the points count from the slide the view started at.
    expect(
      await frame
        .locator('.qm-slider-point')
        .evaluateAll((els) => els.map((e) => e.classList.contains('qm-slider-point--active'))),
    ).toEqual([true, false, false, false]);
  });

  it('opens its side menu on a swipe right and on the menu key; closes it on the mask, the back key, a swipe left and 退出', async () => {
    const opened = await openHome();
    app = opened.app;
    const page = app.page;
    // The menu is a window of its own, and its frame has to exist before a swipe can bring it in.
    await app.frame('/pages/index/menu.html');

    await swipe(page, 40, 320, 780);
    await waitMenu(app, true);
    await expect(page.locator('.qm-window-mask').count()).resolves.toBe(1);
    await page.waitForTimeout(400);
    await app.screenshot('home-menu');
    const menu = await app.frame('/pages/index/menu.html');
    await expect(menu.locator('.side-menu__entry').allTextContents()).resolves.toEqual([
      '首页',
      '文档',
      '统计',
      '技术组',
      '污染源列表',
      '人员变动',
      '历史记录',
      '文件与位置',
      '设置',
      '退出',
    ]);
    // a second swipe right does nothing more
    await swipe(page, 300, 380, 780);

    // A click at x 360 falls on the mask beside the menu. One click must be enough even after the
    // extra swipe: waitMenu also wants no mask left, so a second one would fail the test here.
    await page.mouse.click(360, 500);
    await waitMenu(app, false);

    // F2 plays the menu key and Escape the back key.
    await page.keyboard.press('F2');
    await waitMenu(app, true);
    await page.keyboard.press('Escape');
    await waitMenu(app, false);
    // the back key is the window's own again: the launch window stays until a second press
    expect(page.frames().some((f) => f.url().includes(HOME_WINDOW))).toBe(true);

    await page.keyboard.press('F2');
    await waitMenu(app, true);
    await swipe(page, 250, 20, 600);
    await waitMenu(app, false);

    await page.keyboard.press('F2');
    await waitMenu(app, true);
    await menu.locator('.side-menu__entry', { hasText: '退出' }).tap();
    await waitMenu(app, false);
  });

  it('redraws its chart as rows come, on one chart, disposed with its element', async () => {
    const opened = await openHome();
    app = opened.app;
    const { frame } = opened;
    const chart = frame.locator('.home-chart');
    await frame.locator('.home-chart[aria-label] canvas').waitFor();
    const first = await chart.getAttribute('aria-label');
    // ECharts writes the id of its chart on the element. The same id after more rows means the
    // chart was updated in place, while a new one would mean that it was built again.
    const instance = await chart.getAttribute('_echarts_instance_');
    expect(first).toContain('企业数：');
    await scrollOnce(frame);
    await frame.waitForFunction(
      (label) => document.querySelector('.home-chart')?.getAttribute('aria-label') !== label,
      first,
    );
    expect(await chart.getAttribute('_echarts_instance_')).toBe(instance);
    // The handle is taken while the chart is still on the page, because a locator finds nothing
    // once the element is removed. Through the handle the detached element can still be examined
    // for a canvas or an id left behind.
    const element = (await chart.elementHandle()) as ElementHandle<HTMLElement>;
    await frame.locator('.home-chart-toggle input').uncheck();
    await expect(chart.count()).resolves.toBe(0);
    expect(
      await element.evaluate((el) => ({
        canvas: el.querySelectorAll('canvas').length,
        instance: el.getAttribute('_echarts_instance_') ?? '',
      })),
    ).toEqual({ canvas: 0, instance: '' });
  });

  it('keeps its rows when a page fails, says so, and asks the same page again on a tap', async () => {
    const opened = await openHome();
    app = opened.app;
    const { frame } = opened;
    let failing = true;
    // Aborts requests for page 2 while the flag is up and passes on the rest. The flag is read at
    // every request, so lowering it later lets the retry through without removing the route.
    await app.context.route('**/invoke', (route) => {
      const page = new URLSearchParams(route.request().postData() ?? '').get('P_CURRENT');
      return failing && page === '2' ? route.abort('connectionrefused') : route.fallback();
    });
    // Scrolls by hand because scrollOnce would wait for new rows, and none come when the page
    // fails.
    await frame.evaluate(() => {
      const scroller = document.querySelector('.qm-pullrefresh')!;
      scroller.scrollTop = scroller.scrollHeight;
    });
    const mark = frame.locator('.van-list__error-text');
    await mark.waitFor();
    await expect(mark.textContent()).resolves.toBe('加载失败，点击重新加载');
    expect(await rowCount(frame)).toBe(10);
    await mark.scrollIntoViewIfNeeded();
    await app.screenshot('home-list-failed');
    failing = false;
    await mark.tap();
    await frame.waitForFunction(
      () => document.querySelectorAll('.qm-pullrefresh-row').length === 20,
    );
    // The failed attempt counts as a request too, so page 2 appears twice; a 3 would mean that the
    // failed page had been skipped.
    expect(opened.sent(LIST).map((p) => p.P_CURRENT)).toEqual(['1', '2', '2']);
  });

  it('offers the pollution sources by district from its side menu', async () => {
    const opened = await openHome();
    app = opened.app;
    const menu = await app.frame('/pages/index/menu.html');
    await app.page.keyboard.press('F2');
    await waitMenu(app, true);
    await menu.locator('.side-menu__entry', { hasText: '污染源列表' }).tap();
    const list = await app.frame('/pages/index/wryList.html');
    await waitMenu(app, false);
    const tabs = list.locator('.qm-pullrefresh-a');
    await tabs.nth(2).waitFor();
    await expect(tabs.allTextContents()).resolves.toEqual([
      '全部',
      '澜湾区',
      '东港区',
      '青屿区',
      '临川区',
      '白石县',
      '南麓县',
    ]);
    await list.locator('#all .qm-pullrefresh-row').first().waitFor();
    // Index 2 is 东港区, after 全部 and 澜湾区. Its rows are looked up in the tab's own pane, as the pane
    // of 全部 has rows as well.
    await tabs.nth(2).tap();
    await expect(tabs.nth(2).getAttribute('aria-selected')).resolves.toBe('true');
    const bay = list.locator('#d331102 .qm-pullrefresh-row__sub');
    await bay.first().waitFor();
    expect((await bay.allTextContents()).every((t) => t.startsWith('东港区'))).toBe(true);
    await app.page.waitForTimeout(500);
    await app.screenshot('home-wry-list');
    // Looks through all requests, not just the last, because the home list and the other tab use
    // the same service.
    expect(opened.sent(LIST).some((p) => p.searchStr === '东港区' && p.P_CURRENT === '1')).toBe(
      true,
    );
  });

  it('offers the newest sources first on a page of its own, paged to the end', async () => {
    const opened = await openHome();
    app = opened.app;
    const menu = await app.frame('/pages/index/menu.html');
    await app.page.keyboard.press('F2');
    await waitMenu(app, true);
    await menu.locator('.side-menu__entry', { hasText: '历史记录' }).tap();
    const history = await app.frame('/pages/index/history.html');
    await history.locator('.history-row').first().waitFor();
    const times = await history.locator('.history-row__time').allTextContents();
    // The times are compared as text, which agrees with their order in time as long as they are
    // written year first with a fixed width.
    expect([...times].sort().reverse()).toEqual(times);
    for (let i = 0; i < 6; i += 1) {
      if (await history.locator('.van-list__finished-text').isVisible()) break;
      await history.evaluate(() => {
        const scroller = document.querySelector('.qm-pull-to-refresh')!;
        scroller.scrollTop = scroller.scrollHeight;
      });
      await history.waitForTimeout(500);
    }
    await expect(history.locator('.van-list__finished-text').textContent()).resolves.toBe(
      '没有更多数据了',
    );
    expect(await history.locator('.history-row').count()).toBe(40);
    // The home list asks in ascending order, so the descending requests are those of this page.
    // Three of them cover 40 rows, so its pages are longer than the home list's ten.
    const pages = opened.sent(LIST).filter((p) => p.orderWay === 'DESC');
    expect(pages.map((p) => p.P_CURRENT)).toEqual(['1', '2', '3']);
    await history.evaluate(() => {
      document.querySelector('.qm-pull-to-refresh')!.scrollTop = 0;
    });
    await app.screenshot('home-history');
  });

  it('pages its 41 rows to the end-of-data mark on the fifth page', async () => {
    // Writes straight into the database file of the running server. The row stays there for the
    // rest of the run, so tests that count 40 rows have to come before this one.
    const db = await openDatabase({ dbFile: join(server.dataDir, 'ovra.sqlite') });
    try {
      // The creation time in 2099 puts the row last in the list's ascending order, so it is the
      // 41st and stands alone on page 5.
      await db.insertRows(
        'pollution_source',
        ['wrybh', 'wrymc', 'xzqhdm', 'xzqh', 'hylxdm', 'hylx', 'dz', 'frdb', 'lxdh', 'cjsj'],
        [
          [
            'WRY0041',
            '汐屿新登记测试有限公司',
            '331101',
            '澜湾区',
            'C26',
            '化学原料和化学制品制造业',
            '澜湾区滨海大道1号',
            '王建国',
            '0576-80000041',
            '2099-01-01 08:00:00',
          ],
        ],
      );
    } finally {
      await db.close();
    }
    const opened = await openHome();
    app = opened.app;
    await pageToEnd(opened.frame);
    expect(await rowCount(opened.frame)).toBe(41);
    expect(opened.sent(LIST).map((p) => p.P_CURRENT)).toEqual(['1', '2', '3', '4', '5']);
    await expect(
      opened.frame.locator('.qm-pullrefresh-row').last().locator('.home-row__name').textContent(),
    ).resolves.toBe('汐屿新登记测试有限公司');
  });
});
