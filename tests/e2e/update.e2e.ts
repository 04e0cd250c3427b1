/*
 * Takes a browser client through an application update offered by a server that belongs to the
 * test, once to a finished install and once to a refused package. `offering` starts the server and
 * the client and leaves both in module variables for `afterEach` to clear. Opening the sign-in
 * brings up the offer, and the tests then follow the shell's dialogs. A recorder inside the page
 * keeps the waiting titles, which would otherwise be gone before a test could read them.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type TestApp } from './support/app';
import { OwnServer } from './support/servers';

/** Waits for what a person would see, as long as a loaded machine may take. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 30_000 });

let app: TestApp | null = null;
let server: OwnServer | null = null;
// Runs after a failed test too. The client closes before its server, and the nulls keep a later
// test that fails early from closing the same objects twice.
afterEach(async () => {
  await app?.close();
  app = null;
  await server?.dispose();
  server = null;
});

/** Every title a waiting box showed, in order, from the first script of the shell on. */
function recordWaiting(): void {
  // Init scripts run in every frame, but only the top document keeps a list. Each load starts a
  // new, empty one.
  if (window.top !== window) return;
  const titles: string[] = [];
  (window as unknown as { __titles: string[] }).__titles = titles;
  const note = (text: string | null | undefined): void => {
    const title = text?.trim() ?? '';
    // One change can be noticed by two of the checks below, so a title equal to the last one is
    // dropped: 5%, 5%, 9% is kept as 5%, 9%, while 5%, 9%, 5% stays whole.
    if (title && titles[titles.length - 1] !== title) titles.push(title);
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      // A characterData change has a text node as its target, and text nodes have no `closest`, so
      // its parent element stands in.
      const target = change.target instanceof Element ? change.target : change.target.parentElement;
      for (const node of change.addedNodes) {
        if (node instanceof HTMLElement) {
          for (const box of node.querySelectorAll('.qm-waiting-title')) note(box.textContent);
          if (node.matches('.qm-waiting-title')) note(node.textContent);
        }
      }
      // Catches new text in a title that is already there: the added node is then plain text,
      // which the loop above skips.
      const title = target?.closest('.qm-waiting-title');
      if (title) note(title.textContent);
    }
  }).observe(document, { childList: true, characterData: true, subtree: true });
}

const titles = (page: Page) =>
  page.evaluate(() => (window as unknown as { __titles: string[] }).__titles);

/** A client on a server of its own that offers version 1.1, built from the current build. */
async function offering(): Promise<TestApp> {
  // Assigned before `start`, so that the data directory is removed even if starting fails.
  server = new OwnServer();
  writeFileSync(
    join(server.dataDir, 'update.json'),
    JSON.stringify({ version: '1.1', notes: '新增水质断面图表', serial: 3 }),
  );
  await server.start();
  app = await openApp({ serviceWorker: true, baseUrl: server.baseUrl });
  // The first page has already loaded by now, so the recorder takes effect only with the reload
  // below. The reload waits for a controlling service worker, so the reloaded page starts under
  // it.
  await app.context.addInitScript(recordWaiting);
  await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  await app.page.reload();
  return app;
}

/**
 * Looks the windows up afresh on every call, because a reload or restart discards the earlier
 * frames.
 */
async function personalPage(test: TestApp): Promise<Frame> {
  const main = await test.frame('indexMain1');
  await (await test.frame('zdzLayer')).waitForLoadState('load');
  await main.locator('.qm-tab', { hasText: '我的' }).click();
  const mine = await test.frame('mine.html');
  await mine.waitForSelector('.mine-row');
  return mine;
}

const versionRow = (mine: Frame) =>
  mine.locator('.mine-row', { hasText: '当前版本' }).locator('.mine-row__value').innerText();

/** Opens the sign-in from the personal page: its start asks for a newer version. */
async function openSignIn(test: TestApp): Promise<void> {
  const mine = await personalPage(test);
  expect(await versionRow(mine)).toBe('V1.0');
  await mine.click('.mine-user');
}

/** Once nothing on the screen is moving (dialogs fading in), for a screenshot a person can read. */
async function still(page: Page): Promise<void> {
  // An empty list of animations passes at once. Only the shell's own document is asked, not the
  // windows in its frames.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/**
 * The locator is resolved anew at each use, so it means whichever box of that kind is last at that
 * moment.
 */
const dialog = (page: Page, kind: 'confirm' | 'alert') => page.locator(`.qm-${kind}`).last();

/** A slow phone network for the package's download, so that its progress can be seen. */
async function slowNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 300_000,
    uploadThroughput: -1,
  });
}

describe('application update', () => {
  it('downloads the offered version with rising percents, verifies and installs it, and restarts into it', async () => {
    const test = await offering();
    const { page } = test;
    await openSignIn(test);

    const confirm = dialog(page, 'confirm');
    await confirm.waitFor();
    expect(await confirm.locator('.qm-dialog-title').innerText()).toBe('系统消息');
    expect(await confirm.locator('.qm-dialog-message').textContent()).toBe(
      '当前系统有版本更新，是否现在马上升级？\r\n更新内容：\r\n新增水质断面图表',
    );
    expect(await confirm.locator('.qm-dialog-button').allInnerTexts()).toEqual([
      '马上升级',
      '下次再说',
    ]);
    await still(page);
    await test.screenshot('update-offer');

    // Set only once the offer is showing, so the start-up is not slowed. At 300,000 bytes a
    // second, 3 MB would take about ten seconds; -1 leaves uploads unlimited.
    await slowNetwork(page);
    await confirm.locator('.qm-dialog-button', { hasText: '马上升级' }).click();
    const done = dialog(page, 'alert');
    await done.waitFor({ timeout: 60_000 });
    expect(await done.locator('.qm-dialog-message').innerText()).toBe('应用资源更新完成！');

    // Read before the restart, which begins a new list.
    const all = await titles(page);
    expect(all).toContain('下载更新...');
    const shown = all.slice(all.indexOf('下载更新...'));
    // '下载更新-40%...' yields 40, and titles without a percent drop out. They become numbers because
    // as text '9' would sort after '10'.
    const percents = shown
      .map((title) => /^下载更新-(\d+)%\.\.\.$/.exec(title)?.[1])
      .filter((p): p is string => p !== undefined)
      .map(Number);
    expect(percents.length).toBeGreaterThanOrEqual(2);
    // Sorts a copy, since `sort` works in place and the list would otherwise be compared with
    // itself.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(new Set(percents).size).toBe(percents.length);
    expect(percents.every((p) => p < 100)).toBe(true);
    expect(shown).toContain('安装更新...');

    // The restart starts the application again, on the installed resources.
    await done.locator('.qm-dialog-button').click();
    await page.waitForEvent('load');
    const mine = await personalPage(test);
    await poll(() => versionRow(mine)).toBe('V1.1');
    await poll(() => page.locator('.qm-waiting').count()).toBe(0);
    await still(page);
    await test.screenshot('update-installed');
    const packages = await page.evaluate(async () =>
      (await caches.keys()).filter((name) => name.startsWith('qm-package-')),
    );
    expect(packages).toHaveLength(1);
    expect(packages[0]).toMatch(/^qm-package-1\.1-[0-9a-f]{12}$/);
    expect(test.errors).toEqual([]);
  });

  it('refuses a package whose SHA-256 is not the offered one, and the version stays', async () => {
    const test = await offering();
    const { page } = test;
    // The update reply names another package's SHA-256.
    await test.context.route('**/ovra_lq/invoke', async (route: Route) => {
      // Other calls to this address go on untouched; a request without a body counts as one of
      // them.
      if (!(route.request().postData() ?? '').includes('checkUpdate')) return route.fallback();
      const answer = await route.fetch();
      const body = (await answer.json()) as { data_json: { SHA256: string } };
      // 64 hex digits are the full length of a SHA-256, so the value is well formed and differs
      // only in content.
      body.data_json.SHA256 = 'f'.repeat(64);
      await route.fulfill({ response: answer, json: body });
    });
    await openSignIn(test);
    const confirm = dialog(page, 'confirm');
    await confirm.waitFor();
    await confirm.locator('.qm-dialog-button', { hasText: '马上升级' }).click();

    const first = dialog(page, 'alert');
    await first.waitFor({ timeout: 60_000 });
    expect(await first.locator('.qm-dialog-message').innerText()).toBe(
      '安装更新失败：{"code":-1201,"message":"更新包校验失败：SHA-256校验值不符"}',
    );
    await first.locator('.qm-dialog-button').click();
    const second = dialog(page, 'alert');
    // `first` and `second` are the same query, so this may still read the first alert for a
    // moment; polling waits until the second message is there.
    await poll(() => second.locator('.qm-dialog-message').innerText()).toBe(
      '安装更新失败[-1201]：更新包校验失败：SHA-256校验值不符',
    );
    await still(page);
    await test.screenshot('update-refused');
    await second.locator('.qm-dialog-button').click();
    await poll(() => page.locator('.qm-waiting').count()).toBe(0);

    // Nothing was installed: the next start runs the same version.
    await page.reload();
    const mine = await personalPage(test);
    expect(await versionRow(mine)).toBe('V1.0');
    expect(
      await page.evaluate(async () =>
        (await caches.keys()).filter((name) => name.startsWith('qm-package-')),
      ),
    ).toEqual([]);
  });
});
