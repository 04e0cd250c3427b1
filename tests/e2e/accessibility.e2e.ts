import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type TestApp } from './support/app';
import { axeViolations } from './support/axe';

let app: TestApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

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
    const found: Record<string, unknown> = {
      shell: await axeViolations(app!.page),
      frame: await axeViolations(main),
      air: await axeViolations(air),
    };
    // the air map with a station's popup and with the ranking
    await air.locator('.station-layer .leaflet-marker-icon').first().focus();
    await app!.page.keyboard.press('Enter');
    await air.locator('.station-pop .pop-curve canvas').waitFor();
    found.popup = await axeViolations(air);
    await air.getByRole('button', { name: '排名' }).click();
    await air.locator('.rank-panel').waitFor({ state: 'visible' });
    found.ranking = await axeViolations(air);
    await air.getByRole('button', { name: '关闭' }).click();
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
    await air.getByRole('button', { name: '排名' }).focus();
    await page.keyboard.press('Enter');
    await air.locator('.rank-panel').waitFor({ state: 'visible' });
    await air.getByRole('button', { name: '关闭' }).focus();
    await page.keyboard.press('Enter');
    await air.locator('.rank-panel').waitFor({ state: 'hidden' });

    // a marker, named after its station, opens its popup with Enter
    const marker = air.locator('.station-layer .leaflet-marker-icon').first();
    const name = await marker.getAttribute('alt');
    await air.getByRole('button', { name: name! }).first().focus();
    await page.keyboard.press('Enter');
    await air.locator('.station-pop').waitFor({ state: 'visible' });
    await expect(air.locator('.station-pop .pop-name').textContent()).resolves.toContain(name);

    // a pollutant is chosen from the keyboard
    await air.getByRole('button', { name: 'AQI', exact: true }).focus();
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
