/**
 * Open the app → air markers drawn, beside the floor page, at full speed and with the CPU slowed
 * four times (a mid-range phone); and the JavaScript the app loads before its first markers.
 *
 * The first start of a phone installs the app's offline service (it is printed, without a
 * target); every start after it is the start of an installed app, the one a phone makes every
 * day. The floor page is started as often in a phone of its own, its Leaflet cached for good.
 *
 * The timed starts run on phones driven over the browser's pipe with nothing that watches the
 * pages (see `pipe-phone.ts`); the scripts are read from a start of its own, through the test
 * driver's response log, which is not timed.
 */
import { get } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';
import { firstStart, markOf, openStart, phone } from '../support/browser';
import { firstPipeStart, pipeBrowsers, pipeStart, type PipePhone } from '../support/pipe-phone';
import { interleaved, kB, median, ms, ratio, type Row } from '../support/stats';
import { appStart, floorStart, markerCounts, markerWatches, type BenchEnv } from './env';

export interface Script {
  url: string;
  /** Body bytes as the server sends them to the browser (compressed or not). */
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
    scripts.push({
      url: response.url(),
      sent: await sentBytes(response.url()),
      gzip: gzipSync(body, { level: 9 }).length,
      chart: CHART_CODE.test(body.toString('latin1')),
    });
  }
  return scripts;
}

/**
 * The body bytes the server sends for `url` to a browser such as the bench's: what travels when
 * the page, or the offline service installing itself, fetches it.
 */
function sentBytes(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } }, (reply) => {
      let bytes = 0;
      reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
      reply.on('end', () => resolve(bytes));
    }).on('error', reject);
  });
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

/**
 * The scripts that a start of the installed app loads before its markers (after its install
 * start and one more), read from the test driver's response log.
 */
async function scriptsOfAStart(env: BenchEnv, airCount: number): Promise<Script[]> {
  const p = await phone(env.browser, { watches: markerWatches(airCount, 0) });
  try {
    await firstStart(p, appStart(env), true);
    await (await openStart(p, appStart(env))).page.close();
    let responses: { at: number; response: Response }[] = [];
    const start = await openStart(p, appStart(env), async (page: Page) => {
      responses = recordResponses(page);
    });
    try {
      const { at } = await markOf(start.page, 'air');
      return await scriptsBefore(responses, at);
    } finally {
      await start.page.close();
    }
  } finally {
    await p.close();
  }
}

export async function startBench(env: BenchEnv): Promise<Row[]> {
  const counts = await markerCounts(env.dataUrl);
  const scripts = await scriptsOfAStart(env, counts.air);
  const rows: Row[] = [];
  const browsers = pipeBrowsers();
  const watches = markerWatches(counts.air, 0);
  const apps: PipePhone[] = [];
  const floors: PipePhone[] = [];
  /** A new phone, started once: the first start of an app, or of the floor page. */
  const firstOf = async (cpuSlowdown: number, floor: boolean): Promise<number> => {
    const p = await browsers.phone({ watches, cpuSlowdown });
    (floor ? floors : apps).push(p);
    return firstPipeStart(p, env.dataUrl, floor ? floorStart(env) : appStart(env), !floor);
  };
  /** Closes every phone but the newest of each kind. */
  const closeOlder = async (): Promise<void> => {
    for (const list of [apps, floors])
      for (const p of list.splice(0, list.length - 1)) await p.close();
  };
  try {
    for (const slowdown of [1, 4]) {
      const firsts = await interleaved(
        slowdown === 1 ? env.runs : 1,
        () => firstOf(slowdown, false),
        () => firstOf(slowdown, true),
      );
      await closeOlder();
      const slowed = slowdown > 1 ? `, CPU ÷${slowdown}` : '';
      if (slowdown === 1) {
        rows.push({
          what: `first start → ${counts.air} air markers (the app installs itself)`,
          figure: ms(median(firsts.a)),
          floor: ms(median(firsts.b)),
          ratio: ratio(median(firsts.a) / median(firsts.b)),
          target: '',
        });
      }
      const app = apps[0]!;
      const floor = floors[0]!;
      // one start each not counted: the browser's code caches fill on the second load
      await pipeStart(app, appStart(env));
      await pipeStart(floor, floorStart(env));
      const runs = await interleaved(
        env.runs,
        () => pipeStart(app, appStart(env)),
        () => pipeStart(floor, floorStart(env)),
      );
      const took = median(runs.a);
      const floorTook = median(runs.b);
      rows.push({
        what: `start → ${counts.air} air markers${slowed}`,
        figure: ms(took),
        floor: ms(floorTook),
        ratio: ratio(took / floorTook),
        target: '≤ 1.50×',
        met: took / floorTook <= 1.5,
      });
      for (const p of [...apps.splice(0), ...floors.splice(0)]) await p.close();
    }
  } finally {
    for (const p of [...apps, ...floors]) await p.close();
    await browsers.close();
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
