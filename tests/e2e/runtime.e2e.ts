import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type TestApp } from './support/app';

/**
 * The shell, driven from its own page: windows are reached through `window.__qmShell.connect` of
 * their iframes. Bare windows show the deployment file, a page of the site that runs no script of
 * its own, so what happens in them is only what the test does.
 */

let app: TestApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

type Shell = { connect(win: Window): import('../../runtime/api').Runtime };

/** Runs `body` in the shell page with the runtime of the launch window as `rt`. */
async function inShell<T = unknown, A = unknown>(page: Page, body: string, arg?: A): Promise<T> {
  return page.evaluate(
    async ([source, input]) => {
      const shell = (window as unknown as { __qmShell: Shell }).__qmShell;
      const frameOf = (id: string): Window => {
        const frames = document.querySelectorAll<HTMLIFrameElement>(
          `iframe[data-window-id="${id}"]`,
        );
        const frame = frames[frames.length - 1];
        if (!frame?.contentWindow) throw new Error(`no window ${id}`);
        return frame.contentWindow;
      };
      const runtimeOf = (id: string) => shell.connect(frameOf(id));
      const rt = runtimeOf('ovra_lq');
      // a window's page may use its runtime once it is ready
      await rt.ready();
      const run = new Function(
        'rt',
        'runtimeOf',
        'frameOf',
        'arg',
        `return (async () => {${source}})()`,
      );
      return run(rt, runtimeOf, frameOf, input);
    },
    [body, arg] as const,
  ) as Promise<T>;
}

/** The shell, with a bare launch window unless another page is asked for. */
async function started(options: Parameters<typeof openApp>[0] = {}): Promise<TestApp> {
  app = await openApp({ path: '/?launch=deploy.json', ...options });
  await app.page.waitForFunction(() => '__qmShell' in window);
  await app.page.waitForSelector('iframe[data-window-id="ovra_lq"]', { state: 'attached' });
  return app;
}

/** Opens a bare window with `id` above the launch window and waits until it has loaded. */
const OPEN_BARE = `
  const win = rt.windows.create({ url: '/deploy.json?' + arg.id, id: arg.id, style: arg.style, extras: arg.extras });
  await new Promise((resolve) => win.on('loaded', resolve));
  await new Promise((resolve) => win.show(arg.animation ?? 'none', 150, resolve));
  return win.id;
`;

describe('the shell', () => {
  it('opens the launch window under the splash screen, which closes on request', async () => {
    const { page, baseUrl, screenshot } = await started({ path: '/' });
    // The main frame closes the splash once its first screen has loaded: that screen is held
    // back, so that only the request below closes it.
    await page.route('**/pages/ovra/map/zdz/zdzLayer.html*', () => undefined);
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(() => '__qmShell' in window);
    await page.waitForSelector('iframe[data-window-id="ovra_lq"]', { state: 'attached' });
    const launch = page.locator('iframe[data-window-id="ovra_lq"]');
    expect(await launch.getAttribute('src')).toBe(
      new URL('/pages/index/indexMain1.html', baseUrl).href,
    );
    const splash = page.locator('#qm-splash');
    await expect.poll(() => splash.isVisible()).toBe(true);
    expect(await splash.innerText()).toContain('汐屿市生态环境监测');
    await screenshot('runtime-splash');
    const facts = await inShell<Record<string, unknown>>(
      page,
      `return { deployment: rt.deployment(), os: rt.device.osName, appId: rt.device.appId,
        version: rt.device.version, ratio: rt.device.pixelRatio, online: rt.device.online(),
        imei: rt.device.imei, uuid: rt.device.uuid, current: rt.windows.current().id,
        launch: rt.windows.launch() === rt.windows.current() };`,
    );
    const port = new URL(baseUrl).port;
    expect(facts).toMatchObject({
      os: 'Android',
      appId: 'ovra_lq',
      version: { name: '1.0', code: 2 },
      ratio: 2,
      online: true,
      current: 'ovra_lq',
      launch: true,
    });
    expect(facts.deployment).toMatchObject({
      dataServer: `http://127.0.0.1:${port}/ovra_lq`,
      regionCentre: [121.05, 28.25],
      supportOrganisation: '汐屿市生态环境监测中心',
      timeZone: '+08:00',
      dataDelayHours: 3,
    });
    expect(String(facts.uuid)).toMatch(/^[0-9a-f-]{36}$/);
    await inShell(page, 'rt.device.closeSplash();');
    await expect.poll(() => splash.isVisible()).toBe(false);
    const box = await launch.boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await screenshot('runtime-phone');
  });

  it('loads the launch window while it reads the deployment, which its start waits for', async () => {
    const { page, frame } = await started({ path: '/' });
    await page.route('**/pages/ovra/map/zdz/zdzLayer.html*', () => undefined);
    let answered = 0;
    await page.route('**/deploy.json', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await route.continue();
      answered = Date.now();
    });
    let launchAsked = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/pages/index/indexMain1.html')) launchAsked ||= Date.now();
    });
    await page.reload({ waitUntil: 'commit' });
    const main = await frame('indexMain1');
    await main.waitForSelector('.qm-tab');
    expect(launchAsked).toBeGreaterThan(0);
    expect(answered).toBeGreaterThan(launchAsked);
    expect(await main.locator('.qm-tab-label').allTextContents()).toEqual([
      '空气',
      '水质',
      '考核',
      '我的',
    ]);
  });

  it('opens a page named by the launch query, and only a page of this site', async () => {
    const { page, baseUrl } = await started({ path: '/?launch=pages/ovra/water/water.html' });
    const launchSrc = () =>
      page.locator('iframe[data-window-id="ovra_lq"]').getAttribute('src', { timeout: 15_000 });
    expect(await launchSrc()).toBe(new URL('/pages/ovra/water/water.html', baseUrl).href);
    // Started on its own, the screen does not close the splash screen: the shell does.
    await expect.poll(() => page.locator('#qm-splash').isVisible()).toBe(false);
    for (const asked of ['https://example.com/x.html', 'javascript:alert(1)']) {
      await page.goto(new URL('/?launch=' + encodeURIComponent(asked), baseUrl).href);
      expect(await launchSrc()).toBe(new URL('/pages/index/indexMain1.html', baseUrl).href);
    }
  });

  it('gives an opened window its parameter and opener, and events arrive as copies', async () => {
    const { page } = await started();
    await inShell(page, OPEN_BARE, {
      id: 'child',
      extras: { data: { POINTNAME: '东港站', n: 1 } },
    });
    const seen = await inShell<Record<string, unknown>>(
      page,
      `const child = runtimeOf('child');
       const me = child.windows.current();
       const childWindow = frameOf('child');
       const got = new Promise((resolve) => child.windows.onEvent('creatMenu', (payload, event) =>
         resolve({ payload, type: event.type, sameDetail: event.detail === payload,
           ownRealm: payload instanceof childWindow.Object, same: payload === sent,
           before: order.slice() })));
       const order = [];
       const sent = { menuId: 'menu', currtId: 'child', list: [1, 2] };
       rt.windows.fire(me, 'creatMenu', sent);
       order.push('after fire');
       sent.menuId = 'changed';
       return { param: me.extras.data, id: me.id, opener: me.opener() === rt.windows.current(),
         byId: rt.windows.getById('child') === me, visible: me.isVisible(), loaded: me.isLoaded(),
         event: await got };`,
    );
    expect(seen).toEqual({
      param: { POINTNAME: '东港站', n: 1 },
      id: 'child',
      opener: true,
      byId: true,
      visible: true,
      loaded: true,
      event: {
        payload: { menuId: 'menu', currtId: 'child', list: [1, 2] },
        type: 'creatMenu',
        sameDetail: true,
        ownRealm: true,
        same: false,
        before: ['after fire'],
      },
    });
  });

  it('places child windows by their style inside the parent and hides them with it', async () => {
    const { page } = await started();
    await inShell(page, 'rt.device.closeSplash();');
    await inShell(page, OPEN_BARE, { id: 'screen', style: { top: '100px', bottom: '44px' } });
    const state = await inShell<Record<string, unknown>>(
      page,
      `const screen = rt.windows.getById('screen');
       const tab = rt.windows.create({ url: '/deploy.json?tab', id: 'tab', style: { top: '0px', bottom: '51px' } });
       await new Promise((resolve) => tab.on('loaded', resolve));
       screen.append(tab);
       const inner = rt.windows.create({ url: '/deploy.json?inner', id: 'inner', style: { top: '10px', height: '50px', left: '20px', width: '50%' } });
       tab.append(inner);
       return { parent: tab.parent() === screen, children: screen.children().map((c) => c.id) };`,
    );
    expect(state).toEqual({ parent: true, children: ['tab'] });
    const box = (id: string) => page.locator(`iframe[data-window-id="${id}"]`).boundingBox();
    expect(await box('screen')).toEqual({ x: 0, y: 100, width: 390, height: 700 });
    expect(await box('tab')).toEqual({ x: 0, y: 100, width: 390, height: 649 });
    expect(await box('inner')).toEqual({ x: 20, y: 110, width: 195, height: 50 });
    await inShell(page, `rt.windows.getById('screen').hide();`);
    const visibility = (id: string) =>
      page
        .locator(`iframe[data-window-id="${id}"]`)
        .evaluate((el) => getComputedStyle(el).visibility);
    expect(await visibility('tab')).toBe('hidden');
    expect(await visibility('inner')).toBe('hidden');
    await inShell(page, `rt.windows.getById('screen').close();`);
    expect(await page.locator('iframe.qm-window').count()).toBe(1);
  });

  it('stacks the most recently shown window on top', async () => {
    const { page } = await started();
    await inShell(page, 'rt.device.closeSplash();');
    await inShell(page, OPEN_BARE, { id: 'first' });
    await inShell(page, OPEN_BARE, { id: 'second' });
    const onTop = () =>
      page.evaluate(() => {
        const el = document.elementFromPoint(200, 400) as HTMLElement | null;
        return el?.dataset.windowId;
      });
    expect(await onTop()).toBe('second');
    await inShell(page, `rt.windows.getById('first').show('fade-in', 100);`);
    expect(await onTop()).toBe('first');
  });
});

describe('dialogs', () => {
  it('shows a toast that goes by itself and waiting boxes that close together', async () => {
    const { page, screenshot } = await started({ path: '/' });
    await inShell(page, 'rt.device.closeSplash(); rt.dialogs.toast("再按一次退出应用");');
    const toast = page.locator('.qm-toast');
    expect(await toast.innerText()).toBe('再按一次退出应用');
    await inShell(page, 'rt.dialogs.showWaiting("加载中..."); rt.dialogs.showWaiting("正在保存");');
    expect(await page.locator('.qm-waiting').allInnerTexts()).toEqual(['加载中...', '正在保存']);
    await screenshot('runtime-toast-waiting');
    await page.waitForSelector('.qm-toast', { state: 'detached', timeout: 4000 });
    await inShell(page, 'rt.dialogs.closeWaiting();');
    expect(await page.locator('.qm-waiting').count()).toBe(0);
  });

  it('answers alert, confirm, prompt and action sheet with what the user pressed', async () => {
    const { page, screenshot } = await started({ path: '/' });
    await inShell(
      page,
      `rt.device.closeSplash();
      window.answers = [];
      rt.dialogs.alert('数据已保存', '系统消息', '确定').then(() => window.answers.push('alert'));`,
    );
    const dialog = page.locator('.qm-dialog');
    expect(await dialog.locator('.qm-dialog-title').innerText()).toBe('系统消息');
    expect(await dialog.locator('.qm-dialog-message').innerText()).toBe('数据已保存');
    await dialog.locator('.qm-dialog-button').click();
    await inShell(
      page,
      `rt.dialogs.confirm('确定删除这条记录？', '提示', ['删除', '取消'])
      .then((i) => window.answers.push(['confirm', i]));`,
    );
    expect(await page.locator('.qm-dialog .qm-dialog-button').allInnerTexts()).toEqual([
      '删除',
      '取消',
    ]);
    await screenshot('runtime-confirm');
    await page.locator('.qm-dialog .qm-dialog-button', { hasText: '取消' }).click();
    await inShell(
      page,
      `rt.dialogs.prompt('请输入手机号', '11位号码', '输入操作', ['取消', '确定'])
      .then((a) => window.answers.push(['prompt', a.index, a.value]));`,
    );
    await page.locator('.qm-dialog input').fill('13912345678');
    await page.locator('.qm-dialog .qm-dialog-button', { hasText: '确定' }).click();
    await inShell(
      page,
      `rt.dialogs.actionSheet({ title: '分享', cancel: '取消',
        buttons: [{ title: '短信' }, { title: '删除', style: 'destructive' }] })
      .then((i) => window.answers.push(['sheet', i]));`,
    );
    const sheet = page.locator('.qm-actionsheet');
    expect(await sheet.locator('button').allInnerTexts()).toEqual(['短信', '删除', '取消']);
    expect(
      await sheet.locator('.qm-destructive').evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(229, 57, 53)');
    await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await screenshot('runtime-actionsheet');
    await sheet.locator('button', { hasText: '删除' }).click();
    await inShell(
      page,
      `rt.dialogs.confirm('离开？', '提示', ['是', '否'])
      .then((i) => window.answers.push(['dismissed', i]));`,
    );
    await page.keyboard.press('Escape');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { answers: unknown[] }).answers))
      .toEqual([
        'alert',
        ['confirm', 1],
        ['prompt', 1, '13912345678'],
        ['sheet', 2],
        ['dismissed', -1],
      ]);
    expect(await page.locator('.qm-dialog, .qm-actionsheet').count()).toBe(0);
  });
});

describe('back key and quitting', () => {
  it('closes the top window on Escape and the browser back, and quits from the launch window', async () => {
    const { page, screenshot } = await started();
    await inShell(page, 'rt.device.closeSplash();');
    await inShell(page, OPEN_BARE, { id: 'detail', animation: 'slide-in-right' });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('iframe[data-window-id="detail"]').count()).toBe(0);
    await inShell(page, OPEN_BARE, { id: 'detail2' });
    await page.goBack();
    await expect.poll(() => page.locator('iframe[data-window-id="detail2"]').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/');

    await inShell(page, `window.backs = 0; rt.windows.onBack(() => { window.backs += 1; });`);
    await page.keyboard.press('Escape');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { backs: number }).backs))
      .toBe(1);
    expect(await page.locator('#qm-ended').isVisible()).toBe(false);

    await inShell(page, 'rt.windows.onBack(null);');
    await page.keyboard.press('Escape');
    const ended = page.locator('#qm-ended');
    await expect.poll(() => ended.isVisible()).toBe(true);
    expect(await ended.innerText()).toContain('应用已退出');
    expect(await page.locator('iframe.qm-window').count()).toBe(0);
    await screenshot('runtime-ended');
    await page.getByRole('button', { name: '重新启动' }).click();
    await page.waitForSelector('iframe[data-window-id="ovra_lq"]', { state: 'attached' });
    expect(await ended.isVisible()).toBe(false);
  });

  it('closes a window on a swipe from the left edge, and keeps the launch window', async () => {
    const { page, frame } = await started();
    await inShell(page, OPEN_BARE, { id: 'swiped' });
    const swipe = (inside: import('playwright-core').Frame) =>
      inside.evaluate(() => {
        const at = (x: number) =>
          new Touch({ identifier: 1, target: document.body, clientX: x, clientY: 400 });
        document.body.dispatchEvent(
          new TouchEvent('touchstart', {
            bubbles: true,
            touches: [at(4)],
            changedTouches: [at(4)],
          }),
        );
        // Later, so that the evaluation has returned before the window goes.
        setTimeout(() =>
          document.body.dispatchEvent(
            new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [at(200)] }),
          ),
        );
      });
    await swipe(await frame('deploy.json?swiped'));
    await expect.poll(() => page.locator('iframe[data-window-id="swiped"]').count()).toBe(0);
    await swipe(await frame('deploy.json'));
    await page.waitForTimeout(300);
    expect(await page.locator('iframe[data-window-id="ovra_lq"]').count()).toBe(1);
    expect(await page.locator('#qm-ended').isVisible()).toBe(false);
  });

  it('takes Escape pressed inside a window as the back key', async () => {
    const { page, frame, errors } = await started();
    await inShell(page, 'rt.device.closeSplash();');
    await inShell(page, OPEN_BARE, { id: 'inside' });
    const inside = await frame('deploy.json?inside');
    // The harness hears a window's uncaught errors too.
    await inside.evaluate(() => setTimeout(() => Promise.reject(new Error('窗口内的错误')), 0));
    await expect.poll(() => errors).toEqual(['窗口内的错误']);
    await inside.locator('body').press('Escape');
    await expect.poll(() => page.locator('iframe[data-window-id="inside"]').count()).toBe(0);
  });
});

describe('protected store', () => {
  it('keeps a password encrypted at rest and reads it back after a reload', async () => {
    const { page } = await started();
    const token = {
      userid: 'zhangsan',
      password: 's3cret-pass',
      sim: '131111111',
      imei: '2',
      os: 'Android',
    };
    await inShell(
      page,
      `rt.storage.protected.setItem('ovra_lq.token', JSON.stringify(arg));
      rt.storage.local.setItem('ovra_lq.serviceUrl', 'http://x/ovra_lq');`,
      token,
    );
    const dump = async () =>
      page.evaluate(async () => {
        const text = (value: unknown): string => {
          if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
          if (ArrayBuffer.isView(value))
            return new TextDecoder('latin1').decode(value as Uint8Array);
          if (Array.isArray(value)) return value.map(text).join('|');
          if (value && typeof value === 'object') {
            return Object.entries(value)
              .map(([k, v]) => `${k}:${text(v)}`)
              .join('|');
          }
          return String(value);
        };
        const parts: string[] = [];
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i) ?? '';
          parts.push(key, localStorage.getItem(key) ?? '');
        }
        for (const info of await indexedDB.databases()) {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const req = indexedDB.open(info.name ?? '');
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          });
          for (const name of Array.from(db.objectStoreNames)) {
            const store = db.transaction(name).objectStore(name);
            const [keys, values] = await Promise.all(
              [store.getAllKeys(), store.getAll()].map(
                (req) =>
                  new Promise<unknown[]>((resolve) => (req.onsuccess = () => resolve(req.result))),
              ),
            );
            parts.push(name, text(keys), text(values));
          }
          db.close();
        }
        return parts.join('\n');
      });
    await expect.poll(dump).toContain('ovra_lq.token');
    const stored = await dump();
    expect(stored).toContain('http://x/ovra_lq');
    expect(stored).not.toContain('s3cret-pass');
    expect(stored).not.toContain('zhangsan');

    await page.reload();
    await page.waitForFunction(() => '__qmShell' in window);
    await page.waitForSelector('iframe[data-window-id="ovra_lq"]', { state: 'attached' });
    const back = await inShell<string | null>(
      page,
      `return rt.storage.protected.getItem('ovra_lq.token');`,
    );
    expect(JSON.parse(back ?? 'null')).toEqual(token);
  });

  it('reads nothing from a sealed value that was altered or moved to another key', async () => {
    const { page } = await started();
    await inShell(
      page,
      `rt.storage.protected.setItem('ovra_lq.token', '{"password":"s3cret-pass"}');`,
    );
    const tamper = () =>
      page.evaluate(async () => {
        const db = await new Promise<IDBDatabase>((resolve) => {
          const req = indexedDB.open('qm-runtime');
          req.onsuccess = () => resolve(req.result);
        });
        const store = db.transaction('vault', 'readwrite').objectStore('vault');
        const sealed = await new Promise<{ iv: Uint8Array; data: ArrayBuffer } | undefined>(
          (resolve) => {
            const req = store.get('ovra_lq.token');
            req.onsuccess = () => resolve(req.result);
          },
        );
        if (!sealed) return false;
        store.put(sealed, 'ovra_lq.userInfo');
        const bytes = new Uint8Array(sealed.data.slice(0));
        bytes[0] = (bytes[0] ?? 0) ^ 0xff;
        store.put({ iv: sealed.iv, data: bytes.buffer }, 'ovra_lq.token');
        await new Promise((resolve) => (store.transaction.oncomplete = resolve));
        db.close();
        return true;
      });
    await expect.poll(tamper).toBe(true);
    await page.reload();
    await page.waitForFunction(() => '__qmShell' in window);
    await page.waitForSelector('iframe[data-window-id="ovra_lq"]', { state: 'attached' });
    const read = await inShell<unknown[]>(
      page,
      `return [rt.storage.protected.getItem('ovra_lq.token'), rt.storage.protected.getItem('ovra_lq.userInfo')];`,
    );
    expect(read).toEqual([null, null]);
  });
});

describe('desktop', () => {
  it('draws a phone-sized screen in the middle with a back key under it', async () => {
    const { page, screenshot } = await started({ desktop: true, path: '/' });
    await inShell(page, 'rt.device.closeSplash();');
    const screen = await page.locator('#qm-screen').boundingBox();
    const button = page.getByRole('button', { name: '返回键' });
    const key = await button.boundingBox();
    // the phone's shape, scaled as a whole to fit the window (900 px high here)
    expect(screen!.width).toBeLessThanOrEqual(390);
    expect(screen!.width).toBeGreaterThan(350);
    expect(screen!.height / screen!.width).toBeCloseTo(844 / 390, 2);
    expect(Math.abs((screen?.x ?? 0) + (screen?.width ?? 0) / 2 - 640)).toBeLessThan(2);
    expect((key?.y ?? 0) > (screen?.y ?? 0) + (screen?.height ?? 0)).toBe(true);
    expect(await button.isVisible()).toBe(true);
    const os = await inShell<string>(page, 'return rt.device.osName;');
    expect(os).toBe('Linux');
    await screenshot('runtime-desktop');
    await inShell(page, OPEN_BARE, { id: 'detail' });
    await button.click();
    await expect.poll(() => page.locator('iframe[data-window-id="detail"]').count()).toBe(0);
  });
});
