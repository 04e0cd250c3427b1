/**
 * The 72-hour playback: the renderer's memory while a finger sweeps the time strip through every
 * hour, against the same renderer showing the station map just before, and the frames on which
 * the overlay showed no picture.
 */
import type { CDPSession, Frame, Page } from 'playwright-core';
import { firstStart, openStart, phone, rendererMemory } from '../support/browser';
import { median, MB, type Row } from '../support/stats';
import { appStart, markerCounts, markerWatches, type BenchEnv } from './env';

/** How long each hour stays under the centre mark during the sweep (the watcher reads at 10 Hz). */
const HOUR_MS = 200;
const SETTLE_MS = 1500;
/** The longest stroke of the finger on the strip, in CSS px. */
const STROKE = 300;
const SAMPLE_MS = 200;

/**
 * Counts, on every animation frame, whether the overlay showed no picture. A picture element goes
 * on painting its last picture while the next one loads (its natural width reads 0 meanwhile), so
 * it is blank only until it has shown its first; a canvas is blank until it was first drawn.
 */
function countBlankFrames(): void {
  const state = { frames: 0, blank: 0, running: true };
  Object.defineProperty(window, '__blank', { value: state, configurable: true });
  const shown = new WeakSet<Element>();
  const tick = (): void => {
    if (!state.running) return;
    const el = document.querySelector('.station-layer .leaflet-image-layer');
    state.frames++;
    if (el instanceof HTMLImageElement && el.naturalWidth > 0) shown.add(el);
    if (el instanceof HTMLCanvasElement && el.width > 0) shown.add(el);
    if (!el || !shown.has(el)) state.blank++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

interface Blank {
  frames: number;
  blank: number;
  running: boolean;
}

async function garbageCollected(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
  } finally {
    await cdp.detach();
  }
}

/** Hours from yyyy-MM-dd HH to yyyy-MM-dd HH, both counted. */
function hoursOf(start: string, end: string): number {
  const at = (t: string): number => Date.parse(`${t.slice(0, 10)}T${t.slice(11, 13)}:00:00Z`);
  return Math.round((at(end) - at(start)) / 3_600_000) + 1;
}

/**
 * Enters "动态" and resolves with the number of hours once the slider is built and the first
 * picture is shown.
 */
async function enterPlayback(page: Page, frame: Frame): Promise<number> {
  const answered = page.waitForResponse((r) =>
    new URL(r.url()).pathname.endsWith('/app/autoStation/img'),
  );
  await frame.locator('.mode-pill', { hasText: '动态' }).click();
  const reply = (await (await answered).json()) as { start: string; end: string };
  await frame.waitForFunction(() => {
    const el = document.querySelector('.station-layer .leaflet-image-layer');
    const shown =
      (el instanceof HTMLImageElement && el.complete && el.naturalWidth > 1) ||
      (el instanceof HTMLCanvasElement && el.width > 0);
    return shown && document.querySelectorAll('.ts-cell').length > 2;
  });
  return hoursOf(reply.start, reply.end);
}

/** Moves the strip hour by hour from the first to the last with one finger, in strokes. */
async function sweep(cdp: CDPSession, frame: Frame, count: number): Promise<void> {
  const length = await frame.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.ts-cell')]
      .slice(1, -1)
      .reduce((sum, c) => sum + parseFloat(c.style.width), 0),
  );
  const box = await frame.locator('.ts-track').boundingBox();
  if (!box) throw new Error('no time strip');
  const y = box.y + box.height / 2;
  const startX = box.x + box.width - 40;
  const per = length / count;
  let stroke = -1;
  for (let k = 0; k < count; k++) {
    const moved = (k + 0.5) * per;
    const s = Math.floor(moved / STROKE);
    if (s !== stroke) {
      if (stroke >= 0)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      stroke = s;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: startX, y }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: startX - (moved - s * STROKE), y }],
    });
    await new Promise((r) => setTimeout(r, HOUR_MS));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface PlaybackRun {
  station: number;
  peak: number;
  blank: number;
  frames: number;
}

async function playbackOnce(env: BenchEnv, airCount: number): Promise<PlaybackRun> {
  const p = await phone(env.browser, { watches: markerWatches(airCount, 0) });
  try {
    await firstStart(p, appStart(env), true);
    const { page, frame } = await openStart(p, appStart(env));
    await page.waitForTimeout(SETTLE_MS);
    await garbageCollected(page);
    const station = await rendererMemory(env.browser);

    const hours = await enterPlayback(page, frame);
    await frame.evaluate(`var __name = (f) => f; (${countBlankFrames.toString()})()`);
    let peak = await rendererMemory(env.browser);
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await rendererMemory(env.browser));
        await new Promise((r) => setTimeout(r, SAMPLE_MS));
      }
    })();
    const cdp = await p.context.newCDPSession(page);
    try {
      await sweep(cdp, frame, hours);
      await page.waitForTimeout(SAMPLE_MS * 2);
    } finally {
      sampling = false;
      await sampler;
      await cdp.detach();
    }
    const blank = (await frame.evaluate(
      () => (window as unknown as { __blank: Blank }).__blank,
    )) as Blank;
    return { station, peak, blank: blank.blank, frames: blank.frames };
  } finally {
    await p.close();
  }
}

export async function playbackBench(env: BenchEnv): Promise<Row[]> {
  const counts = await markerCounts(env.dataUrl);
  const runs: PlaybackRun[] = [];
  for (let i = 0; i < env.runs; i++) runs.push(await playbackOnce(env, counts.air));
  const station = median(runs.map((r) => r.station));
  const peak = median(runs.map((r) => r.peak));
  const growth = median(runs.map((r) => r.peak - r.station));
  const blank = Math.max(...runs.map((r) => r.blank));
  const frames = median(runs.map((r) => r.frames));
  return [
    {
      what: 'renderer memory, playback sweep (peak) vs station map',
      figure: MB(peak),
      floor: MB(station),
      ratio: `+${MB(growth)}`,
      target: '≤ +100 MB',
      met: growth <= 100e6,
    },
    {
      what: 'frames without a picture during the sweeps',
      figure: `${blank} of ${frames.toFixed(0)}`,
      floor: '',
      ratio: '',
      target: '0',
      met: blank === 0,
    },
  ];
}
