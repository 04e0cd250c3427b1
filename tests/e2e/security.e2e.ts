import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type TestApp } from './support/app';

let app: TestApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Every breach of the content policy in any window, kept in the top document. */
function recordViolations(): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    const top = window.top as unknown as { __violations?: string[] };
    (top.__violations ??= []).push(`${event.violatedDirective} ${event.blockedURI}`);
  });
}

describe('security headers in the browser', () => {
  it('leave the shell, its windows, the map tiles, the pictures and every tab working', async () => {
    app = await openApp();
    await app.context.addInitScript(recordViolations);
    const answer = await app.page.reload();
    const headers = answer!.headers();
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(headers['x-content-type-options']).toBe('nosniff');

    const air = await app.frame('zdzLayer');
    await air.waitForFunction(() => {
      const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
      const markers = document.querySelectorAll('.leaflet-marker-icon');
      return tiles.some((t) => t.complete && t.naturalWidth > 0) && markers.length > 0;
    });
    await app.page.waitForSelector('#qm-splash', { state: 'hidden' });
    await app.screenshot('security-air-map');

    const main = await app.frame('indexMain1');
    for (const [label, path, ready] of [
      ['水质', 'water.html', '.leaflet-marker-icon'],
      ['考核', 'check.html', 'canvas'],
      ['我的', 'mine.html', '.mine-row'],
    ] as const) {
      await main.locator('.qm-tab', { hasText: label }).click();
      const frame = await app.frame(path);
      await frame.waitForSelector(ready);
    }
    expect(
      await app.page.evaluate(
        () => (window as unknown as { __violations?: string[] }).__violations,
      ),
    ).toBeUndefined();
    expect(app.errors).toEqual([]);
  });
});
