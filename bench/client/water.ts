/**
 * Tap "水质" → water markers drawn: the app's fresh water window beside a floor page that opens a
 * fresh document with plain Leaflet, both after the air markers of the start were drawn.
 */
import type { Frame } from 'playwright-core';
import { markOf, phone } from '../support/browser';
import { interleaved, median, ms, ratio, type Row } from '../support/stats';
import {
  appStart,
  floorStart,
  markerCounts,
  markerWatches,
  type BenchEnv,
  type Counts,
} from './env';

/** Lets the start's late work (tiles, polls) settle before the tap. */
const SETTLE_MS = 500;

async function tabOnce(env: BenchEnv, counts: Counts, floor: boolean): Promise<number> {
  const p = await phone(env.browser, { watches: markerWatches(counts.air, counts.water) });
  try {
    await p.page.goto(floor ? floorStart(env) : appStart(env), { waitUntil: 'commit' });
    await markOf(p.page, 'air');
    await p.page.waitForTimeout(SETTLE_MS);
    let tapped: Frame;
    if (floor) {
      tapped = p.page.mainFrame();
      await tapped.locator('#water').tap();
    } else {
      const frame = p.page.frames().find((f) => f.url().includes('indexMain1.html'));
      if (!frame) throw new Error('no main frame window');
      tapped = frame;
      await frame.locator('.qm-tab', { hasText: '水质' }).tap();
    }
    const { at } = await markOf(p.page, 'water');
    const inputAt = await tapped.evaluate(
      () => (window as unknown as { __bench: { inputAt: number } }).__bench.inputAt,
    );
    if (!inputAt) throw new Error('the tap was not seen');
    return at - inputAt;
  } finally {
    await p.close();
  }
}

export async function waterBench(env: BenchEnv): Promise<Row[]> {
  const counts = await markerCounts(env.dataUrl);
  await tabOnce(env, counts, false);
  await tabOnce(env, counts, true);
  const runs = await interleaved(
    env.runs,
    () => tabOnce(env, counts, false),
    () => tabOnce(env, counts, true),
  );
  const app = median(runs.a);
  const floor = median(runs.b);
  return [
    {
      what: `tap 水质 → ${counts.water} water markers`,
      figure: ms(app),
      floor: ms(floor),
      ratio: ratio(app / floor),
      target: '≤ 1.20×',
      met: app / floor <= 1.2,
    },
  ];
}
