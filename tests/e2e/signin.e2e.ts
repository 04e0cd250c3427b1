/*
 * Drives the client in a real browser through signing in, landing by role, remembered and
 * automatic sign-in, the whitelist application, the settings screen and the end of a session.
 * Tests begin with `start`, which reloads the opened client so that a recorder inside the page and
 * request listeners outside it see the whole start. `signInScreen` or `goneToSignIn` then hands
 * over the sign-in frame, and `signIn` submits it without waiting for the outcome, so each test
 * waits for its own landing, toast or dialog. The running client sits in `app`, which the hook
 * after each test closes.
 */
import type { Frame, Page, Request } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { KEY_PREFIX, openApp, type OpenAppOptions, type TestApp } from './support/app';

/**
 * There is no slash before "pages" here, so a search for the window path below, which begins with
 * one, does not match this address.
 */
const SIGN_IN = '/?launch=pages/login/login.html';
// The sign-in's own window (the shell's address names it too, after "launch=").
const LOGIN_WINDOW = '/pages/login/login.html';
/**
 * The "@" becomes "%40" in an encoded address or form body, so the plain and the encoded spelling
 * differ and a search for leaks has to try both.
 */
const PASSWORD = 'xiyu@2026';

/** Waits for what a person would see, as long as a loaded machine may take. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

/**
 * Holds at once when no box has been drawn yet, so call it after a step that shows the work has
 * begun, such as a landing frame being found.
 */
const boxesGone = (page: Page) =>
  page.waitForFunction(() => document.querySelectorAll('.qm-waiting').length === 0);

/**
 * Kept outside the tests so that the client is closed even when a test fails halfway.
 */
let app: TestApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * One request as the browser sent it. `body` is an empty string when nothing was posted, so it can
 * be searched or parsed without a null check.
 */
interface Sent {
  method: string;
  url: string;
  body: string;
}

/**
 * Records, from the first script of the shell on, every waiting box and toast the shell draws,
 * so that boxes shown only for a moment are seen too.
 */
function recordDialogs(): void {
  // An init script runs in every frame, but the boxes looked for are in the top document, so the
  // frames inside it record nothing.
  if (window.top !== window) return;
  const seen = { waiting: [] as string[], toasts: [] as string[] };
  // The lists belong to the document: a reload or `goto` starts them empty, which lets a test read
  // the first box of its latest start.
  (window as unknown as { __seen: typeof seen }).__seen = seen;
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        // Text nodes arrive here as well and have no `matches`.
        if (!(node instanceof HTMLElement)) continue;
        // A box may be added by itself or inside a larger piece of markup, and the observer
        // reports only the outermost added node.
        const boxes = node.matches('.qm-waiting')
          ? [node]
          : [...node.querySelectorAll('.qm-waiting')];
        for (const box of boxes) seen.waiting.push(box.textContent?.trim() ?? '');
        if (node.matches('.qm-toast')) seen.toasts.push(node.textContent?.trim() ?? '');
      }
    }
  }).observe(document, { childList: true, subtree: true });
  // A waiting box that takes a new title is the same box: its titles are seen too.
  new MutationObserver((changes) => {
    for (const change of changes) {
      // For changed text the target is the text node, and for replaced content it is the element
      // that held it. Setting the text of a title inside the box thus gives the title as target
      // and the box as its parent, where `closest` finds it.
      const box = (change.target.parentElement ?? null)?.closest?.('.qm-waiting');
      // The same box is pushed again with its new text, so `waiting` lists the titles seen, not
      // the number of boxes.
      if (box) seen.waiting.push(box.textContent?.trim() ?? '');
    }
  }).observe(document, { characterData: true, subtree: true, childList: true });
}

/**
 * Returns a copy of the lists as they are at this moment, so a test that waits for an entry must
 * call it again on each poll.
 */
const seen = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __seen: { waiting: string[]; toasts: string[] } }).__seen,
  );

/** Opens the client with the dialogs recorded and every request kept with its method and body. */
async function start(
  options: OpenAppOptions = {},
): Promise<TestApp & { sent: Sent[]; lastSession(): Promise<string> }> {
  // The options come last, so a test that passes its own `path`, such as "/", replaces the sign-in
  // address.
  const opened = await openApp({ path: SIGN_IN, ...options });
  // Set before the remaining steps, so that a failure in one of them still leaves the client to be
  // closed.
  app = opened;
  // The page has already loaded by now, and an init script takes effect only from the next
  // document on. The reload below is what puts the recorder in place.
  await opened.context.addInitScript(recordDialogs);
  const sent: Sent[] = [];
  const sessions: string[] = [];
  // Listens to the page, not to a document, so the list covers requests of the inner frames too
  // and keeps growing across a later `goto`.
  opened.page.on('request', (request: Request) => {
    sent.push({ method: request.method(), url: request.url(), body: request.postData() ?? '' });
  });
  opened.page.on('response', (response) => {
    if (!response.url().endsWith('/webLogin.do')) return;
    // Reading the body is asynchronous and not awaited here. A refusal without a token adds
    // nothing, and a body that cannot be read is ignored instead of failing the test from outside.
    void response
      .json()
      .then((body: { token?: string }) => body.token && sessions.push(body.token))
      .catch(() => undefined);
  });
  await opened.page.reload();
  // The additions go onto the opened client itself, so `app` and the returned value are the same
  // object and closing one closes the other.
  return Object.assign(opened, {
    sent,
    // The token may be read from the response later than the landing screen appears, hence the
    // wait. The newest token is given when there were several sign-ins.
    async lastSession() {
      await poll(() => sessions.length).toBeGreaterThan(0);
      return sessions[sessions.length - 1]!;
    },
  });
}

async function signInScreen(test: TestApp): Promise<Frame> {
  const login = await test.frame(LOGIN_WINDOW);
  await login.waitForSelector('.login-button');
  return login;
}

/** The sign-in window that `goLogin` opened (the window "login"). */
async function goneToSignIn(test: TestApp): Promise<Frame> {
  // Waiting for "attached" finds the window even while it is not visible; the default would wait
  // until it is shown.
  const iframe = await test.page.waitForSelector('iframe[data-window-id="login"]', {
    state: 'attached',
  });
  const login = (await iframe.contentFrame())!;
  await login.waitForSelector('.login-button');
  return login;
}

/**
 * Fills the form and presses the button, then returns without waiting for an answer, so that it
 * serves successful and failing sign-ins alike. `auto` takes precedence over `remember`, because
 * it brings the other tick with it.
 */
async function signIn(
  login: Frame,
  userid: string,
  options: { remember?: boolean; auto?: boolean } = {},
): Promise<void> {
  await login.fill('input[name="userid"]', userid);
  await login.fill('input[name="password"]', PASSWORD);
  if (options.auto) {
    await login.check('input[name="isAutoIn"]');
    // Ticking 自动登录 ticks 记住密码 a moment later.
    await poll(() => login.isChecked('input[name="isrRemember"]')).toBe(true);
  } else if (options.remember) await login.check('input[name="isrRemember"]');
  await login.click('.login-button');
}

/**
 * `hasText` matches part of the text, so "登录" would also find a button labelled "重新登录".
 */
const dialogButton = (page: Page, label: string) =>
  page.locator('.qm-dialog .qm-dialog-button', { hasText: label });

const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), `${KEY_PREFIX}${key}`);

/** The token record as a window of the client reads it (it lives in the protected store). */
const tokenOf = (frame: Frame) => frame.evaluate(() => window.qm!.qmStorageSvr.getToken());

/**
 * Fetches the picture anew inside the page. An error resolves to false instead of rejecting, so a
 * missing picture shows up as a failed expectation.
 */
async function loaded(page: Page, src: string): Promise<boolean> {
  return page.evaluate(
    (url) =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth > 0);
        img.onerror = () => resolve(false);
        img.src = url;
      }),
    src,
  );
}

describe('sign-in screen', () => {
  it('is offered by 点击登录 on the personal page, and replaces every other window', async () => {
    const test = await start({ path: '/' });
    const main = await test.frame('indexMain1');
    // Lets the first tab's screen finish loading before the tab is changed.
    await (await test.frame('zdzLayer')).waitForLoadState('load');
    await main.locator('.qm-tab', { hasText: '我的' }).click();
    const mine = await test.frame('mine.html');
    await mine.waitForSelector('.mine-user');
    expect((await mine.locator('.mine-user__name').innerText()).trim()).toBe('点击登录');
    expect(await mine.locator('text=退出登录').count()).toBe(0);
    await mine.click('.mine-user');

    const login = await goneToSignIn(test);
    // Once the sign-in has settled, the frame and its tab screens are gone.
    await poll(() =>
      test.page.evaluate(() =>
        [...document.querySelectorAll('iframe[data-window-id]')].map((f) =>
          f.getAttribute('data-window-id'),
        ),
      ),
    ).toEqual(['login']);

    expect(await login.getAttribute('input[name="userid"]', 'placeholder')).toBe('用户名/手机号');
    expect(await login.getAttribute('input[name="password"]', 'placeholder')).toBe('请输入密码');
    expect(await login.getAttribute('input[name="password"]', 'type')).toBe('password');
    expect(await login.locator('.login-check').allInnerTexts()).toEqual(['记住密码', '自动登录']);
    expect((await login.innerText('.login-button')).replace(/\s/g, '')).toBe('登录');
    expect((await login.innerText('.login-support')).trim()).toBe(
      '技术支持：汐屿市生态环境监测中心',
    );
    // The logo and the drawn background picture are there.
    expect(
      await login
        .locator('.login-logo')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth > 0),
    ).toBe(true);
    const background = await login
      .locator('.login')
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    // The computed style reads `url("…")` with an absolute address, of which the group takes the
    // inner part. Without a picture the result is an empty string and `new URL` throws, which
    // fails the test.
    const picture = /url\("(.+)"\)/.exec(background)?.[1] ?? '';
    expect(new URL(picture).pathname).toBe('/pages/login/images/login-bg.png');
    expect(await loaded(test.page, picture)).toBe(true);
    // White text on the picture's blue sky.
    expect(await login.locator('.login-support').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgba(255, 255, 255, 0.92)',
    );
    await test.screenshot('signin');
    expect(test.errors).toEqual([]);
  });

  it('refuses empty fields before anything is sent, and shows the server’s refusal', async () => {
    const test = await start();
    const login = await signInScreen(test);
    // Blanks alone count as no user name. The three attempts go one step further each: no name, a
    // name without a password, then a wrong password sent with Enter instead of the button.
    await login.fill('input[name="userid"]', '   ');
    await login.click('.login-button');
    await login.fill('input[name="userid"]', 'demo');
    await login.click('.login-button');
    await login.fill('input[name="password"]', 'not-the-password');
    await login.press('input[name="password"]', 'Enter');
    // The recorder keeps toasts that have already vanished, so the whole list can be compared: one
    // toast per attempt, in order, and no others.
    await poll(async () => (await seen(test.page)).toasts).toEqual([
      '请输入用户名',
      '请输入密码',
      '用户名或密码错误',
    ]);
    // Of the three attempts only the last one reached the server.
    expect(test.sent.filter((r) => r.url.endsWith('/webLogin.do'))).toHaveLength(1);
    await boxesGone(test.page);
  });
});

describe('landing by role', () => {
  // Each row holds the user, a part of the landing window's address, a reader for what that window
  // shows, and the expected result. The reader differs because the last landing has a heading
  // where the others have tabs.
  it.each([
    [
      'demo',
      'indexMain1',
      async (f: Frame) => f.locator('.qm-tab-label').allInnerTexts(),
      ['空气', '水质', '考核', '我的'],
    ],
    [
      'wgz',
      'indexMain.html',
      async (f: Frame) => f.locator('.qm-tab-label').allInnerTexts(),
      ['首页', '任务派发', '任务检查', '巡检上报', '空气排名'],
    ],
    [
      'leader',
      'Leader/home/home.html',
      async (f: Frame) => [await f.locator('h1').innerText()],
      ['领导首页'],
    ],
  ])('lands %s on %s', async (userid, window, read, expected) => {
    const test = await start();
    await signIn(await signInScreen(test), userid);
    const landing = await test.frame(window);
    // A read that fails while the screen is still being built counts as an empty list, which
    // equals none of the expected ones, so polling goes on.
    await poll(() => read(landing).catch(() => [])).toEqual(expected);
    await boxesGone(test.page);
    // The box is gone by now; the recorder still has its title.
    expect((await seen(test.page)).waiting).toContain('加载中...');
  });

  it('sends the password in the sign-in’s body only, and the session with every later request', async () => {
    const test = await start();
    await signIn(await signInScreen(test), 'demo');
    const token = await test.lastSession();
    const main = await test.frame('indexMain1');
    const air = await test.frame('zdzLayer');
    await air.waitForSelector('.station-layer .leaflet-marker-icon');
    await boxesGone(test.page);
    await main.locator('.qm-tab', { hasText: '水质' }).click();
    await (await test.frame('water.html')).waitForLoadState('load');
    // This query is sent in a request body, so waiting for it makes sure that the checks below
    // also cover a posted request.
    await poll(
      () => test.sent.filter((r) => r.body.includes('QUERY_WGY_NUMBER')).length,
    ).toBeGreaterThan(0);
    // The comparison is exact, so it also shows that the password is not part of the stored
    // record.
    expect(await tokenOf(main)).toEqual({
      userid: 'demo',
      token,
      sim: '131111111',
      imei: '2',
      os: 'Android',
    });

    const signIns = test.sent.filter((r) => r.url.endsWith('/webLogin.do'));
    expect(signIns).toHaveLength(1);
    expect(signIns[0]!.method).toBe('POST');
    expect(Object.fromEntries(new URLSearchParams(signIns[0]!.body))).toEqual({
      userid: 'demo',
      password: PASSWORD,
      sim: '131111111',
      imei: '2',
      os: 'Android',
    });
    // No address the browser asked for holds the password, however encoded.
    const secret = [PASSWORD, encodeURIComponent(PASSWORD)];
    // Decoding the address catches any percent-encoding of the password, also one that differs
    // from what `encodeURIComponent` gives.
    expect(
      test.sent.filter((r) =>
        secret.some((s) => decodeURIComponent(r.url).includes(s) || r.url.includes(s)),
      ),
    ).toEqual([]);
    // The sign-in itself is left out by identity, not by address, so a second request to the same
    // address would still be checked.
    expect(
      test.sent.filter((r) => r !== signIns[0] && secret.some((s) => r.body.includes(s))),
    ).toEqual([]);

    // Every data request after the sign-in carries the user and the session.
    const after = test.sent.slice(test.sent.indexOf(signIns[0]!) + 1);
    const server = new URL(test.baseUrl).origin;
    // Keeps data calls to the test server: `/ovra_lq/invoke` and paths under `/ovra_lq/app/`
    // count, while pictures and other origins do not.
    const data = after.filter((r) => {
      const url = new URL(r.url);
      return (
        url.origin === server &&
        /^\/ovra_lq\/(app\/|invoke)/.test(url.pathname) &&
        !url.pathname.endsWith('.png')
      );
    });
    // Guards the loop below, which would pass without checking anything if the filter found no
    // requests.
    expect(data.length).toBeGreaterThan(3);
    for (const request of data) {
      // A GET carries its fields in the address, the other methods in a form body.
      const fields =
        request.method === 'GET'
          ? Object.fromEntries(new URL(request.url).searchParams)
          : Object.fromEntries(new URLSearchParams(request.body));
      expect(fields, request.url).toMatchObject({ userid: 'demo', token });
      expect(fields).not.toHaveProperty('password');
    }
  });
});

describe('remember and automatic sign-in', () => {
  it('keeps only the user name at the next start when 记住密码 is unticked', async () => {
    const test = await start();
    await signIn(await signInScreen(test), 'demo');
    // Leaving the page before the landing could cut the sign-in off before its result is stored.
    await (await test.frame('indexMain1')).waitForSelector('.qm-tab');
    await test.page.goto(new URL(SIGN_IN, test.baseUrl).href);
    const login = await signInScreen(test);
    await poll(() => login.inputValue('input[name="userid"]')).toBe('demo');
    expect(await login.inputValue('input[name="password"]')).toBe('');
    expect(await login.isChecked('input[name="isrRemember"]')).toBe(false);
    // That nothing happens cannot be polled for, so the test gives an automatic sign-in 1.2
    // seconds to show itself. The count then still holds just the sign-in made by hand.
    await test.page.waitForTimeout(1200);
    expect(test.sent.filter((r) => r.url.endsWith('/webLogin.do'))).toHaveLength(1);
  });

  it('signs in by itself after the start under 自动登录中...', async () => {
    const test = await start();
    // Uses a user whose landing has five tabs, which the count further down relies on.
    await signIn(await signInScreen(test), 'wgz', { auto: true });
    await (await test.frame('indexMain.html')).waitForSelector('.qm-tab');
    await test.page.goto(new URL(SIGN_IN, test.baseUrl).href);
    const login = await signInScreen(test);
    expect(await login.inputValue('input[name="password"]')).toBe(PASSWORD);
    const frame = await test.frame('indexMain.html');
    await poll(() => frame.locator('.qm-tab-label').count()).toBe(5);
    const waiting = (await seen(test.page)).waiting;
    // The second start began with empty lists, so the first entry is the first box of that start
    // and not one from the sign-in by hand.
    expect(waiting[0]).toBe('自动登录中...');
    expect(waiting).not.toContain('正在登录...');
    // One sign-in by hand and one automatic; the request list was not reset by the `goto`.
    expect(test.sent.filter((r) => r.url.endsWith('/webLogin.do'))).toHaveLength(2);
  });
});

describe('whitelist request', () => {
  it('opens for a device off the whitelist, and a successful application stores the new sim', async () => {
    // The number is put into storage in place of the "131111111" that the other tests find there.
    const test = await start({ storage: { [`${KEY_PREFIX}sim`]: '13999999999' } });
    await signIn(await signInScreen(test), 'demo');
    const alert = test.page.locator('.qm-dialog');
    await poll(() =>
      alert
        .locator('.qm-dialog-message')
        .innerText()
        .catch(() => ''),
    ).toBe('该设备未在白名单中，请先申请白名单');
    // The application window waits hidden behind the alert.
    const hidden = test.page.locator('iframe[data-window-id="bmdView"]');
    expect(await hidden.count()).toBe(1);
    expect(await hidden.isVisible()).toBe(false);
    await dialogButton(test.page, '确定').click();
    await poll(() => hidden.isVisible()).toBe(true);

    const bmd = await test.frame('/pages/login/submitBmdxx.html');
    await bmd.waitForSelector('.qm-form-submit');
    expect((await bmd.innerText('.qm-form-header__title')).trim()).toBe('白名单申请');
    const rows = await bmd.locator('.qm-form-row__label').allInnerTexts();
    expect(rows.map((r) => r.trim())).toEqual([
      '系统类型：',
      '设备识别码：',
      '登录用户名：',
      '登录密码：',
      '手机号码：',
    ]);
    // The mark is drawn by a pseudo-element, which no selector can reach, so its colour is read
    // through the second argument of `getComputedStyle`.
    expect(
      await bmd
        .locator('.qm-required')
        .first()
        .evaluate((el) => getComputedStyle(el, '::before').color),
    ).toBe('rgb(244, 53, 48)');
    // System and device number are plain text in the form, while the other rows are inputs; user
    // name and password come over from the sign-in attempt.
    expect(await bmd.locator('.qm-form-row__value').allInnerTexts()).toEqual(['Android', '2']);
    expect(await bmd.inputValue('#yhid')).toBe('demo');
    expect(await bmd.inputValue('#pwd')).toBe(PASSWORD);
    await bmd.click('.qm-form-submit');
    await poll(async () => (await seen(test.page)).toasts).toContain('请输入手机号码');
    await bmd.fill('#sjh', '13912345678');
    // Waits for the toast to leave so that it does not cover the screenshot.
    await poll(() => test.page.locator('.qm-toast').count()).toBe(0);
    await test.screenshot('signin-whitelist');
    await bmd.click('.qm-form-submit');
    await poll(() =>
      alert
        .locator('.qm-dialog-message')
        .innerText()
        .catch(() => ''),
    ).toBe('白名单申请已提交，请等待管理员审核');
    // Read while the dialog is still open: the number is stored once the application succeeds, not
    // when the dialog is confirmed.
    expect(await stored(test.page, 'sim')).toBe('13912345678');
    await dialogButton(test.page, '确定').click();
    await poll(() => hidden.count()).toBe(0);
    // `find` gives the first such request. Had the attempt without a phone number been sent, it
    // would be found here and its `sjh` would not match.
    const application = test.sent.find((r) => r.body.includes('SAVE_BMDSQXX'))!;
    expect(Object.fromEntries(new URLSearchParams(application.body))).toMatchObject({
      yhid: 'demo',
      pwd: PASSWORD,
      sjh: '13912345678',
      imei: '2',
      os: 'Android',
    });
    // These letters begin the password and look the same encoded or plain, so one search covers
    // both.
    expect(application.url).not.toContain('xiyu');
  });
});

describe('settings screen', () => {
  it('is opened by the support line; a wrong server address then fails the sign-in clearly', async () => {
    const test = await start();
    const login = await signInScreen(test);
    await login.click('.login-support');
    const settings = await test.frame('/pages/login/setting.html');
    await settings.waitForSelector('#serviceUrl');
    expect((await settings.innerText('.qm-form-header__title')).trim()).toBe('服务、白名单设置');
    const address = `${test.baseUrl}/ovra_lq`;
    expect(await settings.inputValue('#serviceUrl')).toBe(address);
    expect(await settings.inputValue('#sim')).toBe('131111111');
    expect(await settings.inputValue('#imei')).toBe('2');
    expect(await settings.getAttribute('#serviceUrl', 'placeholder')).toBe('请输入服务器地址');
    expect(await settings.getAttribute('#sim', 'placeholder')).toBe('请输电话号码');
    expect(await settings.getAttribute('#imei', 'placeholder')).toBe('请输imei');
    await boxesGone(test.page);
    await test.screenshot('signin-settings');

    // Only a web address is stored.
    await settings.fill('#serviceUrl', 'javascript:alert(1)');
    await settings.click('.qm-form-header__action');
    await poll(async () => (await seen(test.page)).toasts).toContain(
      '服务地址须以http://或https://开头，请重新输入',
    );
    // The refused entry has left the earlier address in place.
    expect(await stored(test.page, 'serviceUrl')).toBe(address);

    // The server is the real one but the path is wrong, so the address passes the form's check and
    // fails only when it is used.
    await settings.fill('#serviceUrl', `${test.baseUrl}/elsewhere`);
    await settings.click('.qm-form-header__action');
    await poll(() =>
      test.page
        .locator('.qm-dialog-message')
        .innerText()
        .catch(() => ''),
    ).toBe('保存成功！');
    await dialogButton(test.page, '确定').click();
    await poll(() => test.page.locator('iframe[src*="setting.html"]').count()).toBe(0);
    expect(await stored(test.page, 'serviceUrl')).toBe(`${test.baseUrl}/elsewhere`);

    // `login` is the frame from before the settings were opened. It stayed open beneath them and
    // now signs in against the new address.
    await signIn(login, 'demo');
    await poll(async () => (await seen(test.page)).toasts).toContain('登录失败，请检查服务地址！');
    // A failed sign-in leaves the user and device fields in the record but no `token`.
    expect(await tokenOf(login)).toEqual({
      userid: 'demo',
      sim: '131111111',
      imei: '2',
      os: 'Android',
    });
  });
});

describe('the session', () => {
  it('shows the user on the personal page, and 退出登录 ends it on the server and on the phone', async () => {
    const test = await start();
    await signIn(await signInScreen(test), 'demo', { remember: true });
    // Kept from before the sign-out, which removes it from the phone, so that the server can be
    // asked about it afterwards.
    const token = await test.lastSession();
    const main = await test.frame('indexMain1');
    await (await test.frame('zdzLayer')).waitForLoadState('load');
    await boxesGone(test.page);
    await main.locator('.qm-tab', { hasText: '我的' }).click();
    const mine = await test.frame('mine.html');
    await poll(() =>
      mine
        .locator('.mine-user__name')
        .innerText()
        .catch(() => ''),
    ).toBe('林晓');
    expect((await mine.innerText('.mine-user__caption')).trim()).toBe('科员');
    await boxesGone(test.page);
    await test.screenshot('signin-mine');
    await mine.click('text=退出登录');

    const login = await goneToSignIn(test);
    await poll(() => login.inputValue('input[name="userid"]').catch(() => '')).toBe('demo');
    // The password field is empty although 记住密码 was ticked at the sign-in: signing out drops the
    // password and keeps the user name.
    expect(await login.inputValue('input[name="password"]')).toBe('');
    expect(await tokenOf(login)).toEqual({
      userid: 'demo',
      sim: '131111111',
      imei: '2',
      os: 'Android',
    });
    // The server no longer takes the session.
    await poll(() =>
      login.evaluate(
        async ([base, t]) =>
          (
            await fetch(
              `${base}/ovra_lq/invoke?service=FILE_DOWNLOAD&version=1&wdbh=WD0002&userid=demo&token=${encodeURIComponent(t)}`,
            )
          ).status,
        [test.baseUrl, token] as const,
      ),
    ).toBe(401);
  });

  it('that the server no longer takes is forgotten and the sign-in is offered', async () => {
    const test = await start();
    await signIn(await signInScreen(test), 'demo');
    await test.lastSession();
    const main = await test.frame('indexMain1');
    await main.waitForSelector('.qm-tab');
    await main.evaluate(() => {
      const store = window.qm!.qmStorageSvr;
      // Only the token is exchanged and the other fields stay, so the next call goes out as the
      // same user with a session the server does not know.
      store.setToken({ ...store.getToken(), token: 'expired-or-revoked' });
      // The call is not awaited, as the test waits for the dialog it brings up.
      void window.qm!.qmResourceSvr.service('SAVE_BMDSQXX', '1', { sjh: '13900000000' });
    });
    await poll(() =>
      test.page
        .locator('.qm-dialog-message')
        .innerText()
        .catch(() => ''),
    ).toBe('登录已失效，请重新登录');
    // The token is already gone while the dialog still waits for an answer; the button only leads
    // on to the sign-in.
    expect(await tokenOf(main)).not.toHaveProperty('token');
    await dialogButton(test.page, '重新登录').click();
    await goneToSignIn(test);
  });
});
