/**
 * 2,000 air stations: start → all their markers drawn beside the floor page, then the longest task
 * while the map is panned, and while it is pinched, with a finger. Both pages get the same list of 2,000
 * stations (spread over the opening view around the region centre) in place of the server's.
 */
import type { CDPSession, Frame, Page } from 'playwright-core';
import { firstStart, marksOf, openStart, phone, type Phone } from '../support/browser';
import { interleaved, median, ms, ratio, type Row } from '../support/stats';
import { AIR_WINDOW, appStart, floorStart, markerWatches, type BenchEnv } from './env';

export const MANY = 2000;
const SETTLE_MS = 1000;

/** A small deterministic generator, so every run draws the same stations. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The server's stations repeated with their readings over `count` places around `centre`. */
export function manyStations(
  list: Record<string, unknown>[],
  centre: readonly [number, number],
  count = MANY,
): Record<string, unknown>[] {
  const next = random(20260101);
  return Array.from({ length: count }, (_, i) => {
    const base = list[i % list.length]!;
    return {
      ...base,
      POINTNAME: `${String(base.POINTNAME)}${i}`,
      LONGITUDE: Number((centre[0] + (next() - 0.5) * 0.4).toFixed(6)),
      LATITUDE: Number((centre[1] + (next() - 0.5) * 0.5).toFixed(6)),
      WRZS: Math.round(next() * 320),
    };
  });
}

/** Every station list of the phone answered by `reply`, also when its offline service asks. */
async function serveMany(p: Phone, reply: unknown): Promise<void> {
  await p.context.route('**/app/autoStation/allQxzStations?*', (route) =>
    route.fulfill({ json: reply }),
  );
}

/** One finger dragging from (x, y) by (dx, dy) in `steps` moves, one per frame. */
async function drag(
  cdp: CDPSession,
  x: number,
  y: number,
  dx: number,
  dy: number,
  steps = 20,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }],
    });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The longest task (over 50 ms) that any document of the page saw since `since`, or 0. */
async function longestSince(page: Page, since: number): Promise<number> {
  let longest = 0;
  for (const { marks } of await marksOf(page)) {
    for (const task of marks.longTasks) {
      if (task.start >= since) longest = Math.max(longest, task.duration);
    }
  }
  return longest;
}

interface Gestures {
  pan: number;
  pinch: number;
}

/** Pans the map to and fro, then pinches it in and out; the longest task of each. */
async function panAndPinch(page: Page, mapFrame: Frame, selector: string): Promise<Gestures> {
  const box = await mapFrame.locator(selector).first().boundingBox();
  if (!box) throw new Error('the map is not shown');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  try {
    const panned = Date.now();
    await drag(cdp, cx, cy, 150, 100);
    await drag(cdp, cx, cy, -150, -100);
    await page.waitForTimeout(500);
    const pan = await longestSince(page, panned);
    const pinched = Date.now();
    for (const scaleFactor of [2, 0.5]) {
      await cdp.send('Input.synthesizePinchGesture', {
        x: cx,
        y: cy,
        scaleFactor,
        relativeSpeed: 400,
        gestureSourceType: 'touch',
      });
      await page.waitForTimeout(400);
    }
    await page.waitForTimeout(500);
    return { pan, pinch: await longestSince(page, pinched) };
  } finally {
    await cdp.detach();
  }
}

interface ManyRun extends Gestures {
  draw: number;
}

async function manyOnce(
  env: BenchEnv,
  p: Phone,
  floor: boolean,
  gestures = true,
): Promise<ManyRun> {
  const start = await openStart(p, floor ? floorStart(env) : appStart(env));
  try {
    if (!gestures) return { draw: start.ms, pan: 0, pinch: 0 };
    await start.page.waitForTimeout(SETTLE_MS);
    const done = await panAndPinch(
      start.page,
      start.frame,
      start.frame.url().includes(AIR_WINDOW) ? '.station-layer .air-map' : '#map',
    );
    return { draw: start.ms, ...done };
  } finally {
    await start.page.close();
  }
}

/** Long tasks are those over 50 ms; 0 means none was seen. */
const longTask = (v: number): string => (v > 0 ? ms(v) : 'none');

export async function stationsBench(env: BenchEnv): Promise<Row[]> {
  const list = (
    (await (
      await fetch(`${env.dataUrl}/ovra_lq/app/autoStation/allQxzStations?SJ=&ORDER=`)
    ).json()) as { list: Record<string, unknown>[]; aqi: unknown }
  ).list;
  const deployment = (await (await fetch(`${env.dataUrl}/deploy.json`)).json()) as {
    regionCentre: [number, number];
  };
  const reply = { list: manyStations(list, deployment.regionCentre), aqi: {} };
  const watches = markerWatches(MANY, 0);
  const app = await phone(env.browser, { watches });
  const floor = await phone(env.browser, { watches });
  let runs: { a: ManyRun[]; b: ManyRun[] };
  try {
    await serveMany(app, reply);
    await serveMany(floor, reply);
    await firstStart(app, appStart(env), true);
    await firstStart(floor, floorStart(env), false);
    await manyOnce(env, app, false, false);
    await manyOnce(env, floor, true, false);
    runs = await interleaved(
      env.runs,
      () => manyOnce(env, app, false),
      () => manyOnce(env, floor, true),
    );
  } finally {
    await app.close();
    await floor.close();
  }
  const draw = median(runs.a.map((r) => r.draw));
  const floorDraw = median(runs.b.map((r) => r.draw));
  const pan = median(runs.a.map((r) => r.pan));
  const floorPan = median(runs.b.map((r) => r.pan));
  const pinch = median(runs.a.map((r) => r.pinch));
  const floorPinch = median(runs.b.map((r) => r.pinch));
  return [
    {
      what: `start → ${MANY} station markers`,
      figure: ms(draw),
      floor: ms(floorDraw),
      ratio: ratio(draw / floorDraw),
      target: '≤ 1.50×',
      met: draw / floorDraw <= 1.5,
    },
    {
      what: `longest task, panning ${MANY} stations`,
      figure: longTask(pan),
      floor: longTask(floorPan),
      ratio: '',
      target: '≤ 50 ms',
      met: pan <= 50,
    },
    {
      what: `longest task, pinching ${MANY} stations in and out`,
      figure: longTask(pinch),
      floor: longTask(floorPinch),
      ratio: '',
      target: '≤ 50 ms',
      met: pinch <= 50,
    },
  ];
}
