/**
 * Tap "水质" → water markers drawn: the app's fresh water window beside a floor page that opens a
 * fresh document with plain Leaflet, both after the air markers of a start were drawn (of an
 * installed app: each phone was started once before).
 */
import type { Frame } from 'playwright-core';
import { firstStart, markOf, openStart, phone, type Phone } from '../support/browser';
import { interleaved, median, ms, ratio, type Row } from '../support/stats';
import { appStart, floorStart, markerCounts, markerWatches, type BenchEnv } from './env';

/** Lets the start's late work (tiles, polls) settle before the tap. */
const SETTLE_MS = 500;

async function tabOnce(env: BenchEnv, p: Phone, floor: boolean): Promise<number> {
  const { page } = await openStart(p, floor ? floorStart(env) : appStart(env));
  try {
    await page.waitForTimeout(SETTLE_MS);
    let tapped: Frame;
    if (floor) {
      tapped = page.mainFrame();
      await tapped.locator('#water').tap();
    } else {
      const frame = page.frames().find((f) => f.url().includes('indexMain1.html'));
      if (!frame) throw new Error('no main frame window');
      tapped = frame;
      await frame.locator('.qm-tab', { hasText: '水质' }).tap();
    }
    const { at } = await markOf(page, 'water');
    const inputAt = await tapped.evaluate(
      () => (window as unknown as { __bench: { inputAt: number } }).__bench.inputAt,
    );
    if (!inputAt) throw new Error('the tap was not seen');
    return at - inputAt;
  } finally {
    await page.close();
  }
}

export async function waterBench(env: BenchEnv): Promise<Row[]> {
  const counts = await markerCounts(env.dataUrl);
  const watches = markerWatches(counts.air, counts.water);
  const app = await phone(env.browser, { watches });
  const floor = await phone(env.browser, { watches });
  try {
    await firstStart(app, appStart(env), true);
    await firstStart(floor, floorStart(env), false);
    await tabOnce(env, app, false);
    await tabOnce(env, floor, true);
    const runs = await interleaved(
      env.runs,
      () => tabOnce(env, app, false),
      () => tabOnce(env, floor, true),
    );
    const took = median(runs.a);
    const floorTook = median(runs.b);
    return [
      {
        what: `tap 水质 → ${counts.water} water markers`,
        figure: ms(took),
        floor: ms(floorTook),
        ratio: ratio(took / floorTook),
        target: '≤ 1.20×',
        met: took / floorTook <= 1.2,
      },
    ];
  } finally {
    await app.close();
    await floor.close();
  }
}
