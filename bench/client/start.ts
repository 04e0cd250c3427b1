/**
 * Open the app → air markers drawn, beside the floor page, at full speed and with the CPU slowed
 * four times (a mid-range phone); and the JavaScript the app loads before its first markers.
 */
import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';
import { markOf, pageOrigin, phone } from '../support/browser';
import { interleaved, kB, median, ms, ratio, type Row } from '../support/stats';
import { appStart, floorStart, markerCounts, markerWatches, type BenchEnv } from './env';

export interface Script {
  url: string;
  /** Body bytes as they travelled (compressed or not). */
  sent: number;
  /** Body bytes once gzipped (level 9), whatever was sent. */
  gzip: number;
  /** Whether the script holds chart code. */
  chart: boolean;
}

/** What only the charting library's code holds. */
const CHART_CODE = /zrender|__ec_inner_|echarts\.init/;

const isScript = (response: Response): boolean =>
  response.request().resourceType() === 'script' ||
  /javascript/.test(response.headers()['content-type'] ?? '');

/**
 * The scripts whose requests started before `before` (epoch ms), with their sizes, each address
 * once: a later document that takes a script from the cache adds nothing.
 */
async function scriptsBefore(
  responses: { at: number; response: Response }[],
  before: number,
): Promise<Script[]> {
  const scripts: Script[] = [];
  const seen = new Set<string>();
  for (const { at, response } of responses) {
    if (at > before || !isScript(response) || seen.has(response.url())) continue;
    seen.add(response.url());
    const body = await response.body().catch(() => Buffer.alloc(0));
    const sizes = await response
      .request()
      .sizes()
      .catch(() => ({ responseBodySize: body.length }));
    scripts.push({
      url: response.url(),
      sent: sizes.responseBodySize,
      gzip: gzipSync(body, { level: 9 }).length,
      chart: CHART_CODE.test(body.toString('latin1')),
    });
  }
  return scripts;
}

/** Records every response of the page with the time its request was sent. */
export function recordResponses(page: Page): { at: number; response: Response }[] {
  const sentAt = new Map<object, number>();
  const seen: { at: number; response: Response }[] = [];
  page.on('request', (request) => sentAt.set(request, Date.now()));
  page.on('response', (response) =>
    seen.push({ at: sentAt.get(response.request()) ?? Date.now(), response }),
  );
  return seen;
}

export interface Opened {
  ms: number;
  scripts: Script[];
}

/** Opens `url` in a fresh phone and resolves with the time to its air markers. */
export async function openOnce(
  env: BenchEnv,
  url: string,
  airCount: number,
  cpuSlowdown = 1,
  collect = false,
): Promise<Opened> {
  const p = await phone(env.browser, { watches: markerWatches(airCount, 0), cpuSlowdown });
  try {
    const responses = collect ? recordResponses(p.page) : [];
    await p.page.goto(url, { waitUntil: 'commit' });
    const origin = await pageOrigin(p.page);
    const { at } = await markOf(p.page, 'air');
    const scripts = collect ? await scriptsBefore(responses, at) : [];
    return { ms: at - origin, scripts };
  } finally {
    await p.close();
  }
}

export async function startBench(env: BenchEnv): Promise<Row[]> {
  const counts = await markerCounts(env.dataUrl);
  const rows: Row[] = [];
  let scripts: Script[] = [];
  for (const slowdown of [1, 4]) {
    // a first open of each, not counted: the servers' caches and the browser's code cache warm up
    await openOnce(env, appStart(env), counts.air, slowdown);
    await openOnce(env, floorStart(env), counts.air, slowdown);
    let collect = slowdown === 1;
    const runs = await interleaved(
      env.runs,
      () => {
        const opened = openOnce(env, appStart(env), counts.air, slowdown, collect);
        collect = false;
        return opened;
      },
      () => openOnce(env, floorStart(env), counts.air, slowdown),
    );
    const found = runs.a.find((r) => r.scripts.length > 0);
    if (found) scripts = found.scripts;
    const app = median(runs.a.map((r) => r.ms));
    const floor = median(runs.b.map((r) => r.ms));
    rows.push({
      what: `start → ${counts.air} air markers${slowdown > 1 ? `, CPU ÷${slowdown}` : ''}`,
      figure: ms(app),
      floor: ms(floor),
      ratio: ratio(app / floor),
      target: '≤ 1.50×',
      met: app / floor <= 1.5,
    });
  }
  const gzip = scripts.reduce((sum, s) => sum + s.gzip, 0);
  const sent = scripts.reduce((sum, s) => sum + s.sent, 0);
  const charts = scripts.filter((s) => s.chart).map((s) => new URL(s.url).pathname);
  rows.push({
    what: `JavaScript before the air markers (${scripts.length} scripts)`,
    figure: `${kB(gzip)} gz, ${kB(sent)} sent`,
    floor: '',
    ratio: '',
    target: '≤ 170 kB gz',
    met: gzip <= 170_000,
  });
  rows.push({
    what: 'chart code before the air markers',
    figure: charts.length ? charts.join(' ') : 'none',
    floor: '',
    ratio: '',
    target: 'none',
    met: charts.length === 0,
  });
  return rows;
}
