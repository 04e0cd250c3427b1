/**
 * Open the app → air markers drawn, beside the floor page, at full speed and with the CPU slowed
 * four times (a mid-range phone); and the JavaScript the app loads before its first markers.
 *
 * The first start of a phone installs the app's offline service (it is printed, without a
 * target); every start after it is the start of an installed app, the one a phone makes every
 * day. The floor page is started as often in a phone of its own, its Leaflet cached for good.
 */
import { get } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';
import { firstStart, openStart, phone, type Phone } from '../support/browser';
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

/** A later start of the phone, and the scripts it loaded before its markers when asked. */
async function startAgain(p: Phone, url: string, collect = false): Promise<Opened> {
  let responses: { at: number; response: Response }[] = [];
  const start = await openStart(p, url, async (page: Page) => {
    if (collect) responses = recordResponses(page);
  });
  try {
    const drawnAt = (await start.frame.evaluate(
      () => (window as unknown as { __bench: { marks: Record<string, number> } }).__bench.marks.air,
    )) as number;
    return { ms: start.ms, scripts: collect ? await scriptsBefore(responses, drawnAt) : [] };
  } finally {
    await start.page.close();
  }
}

export interface Opened {
  ms: number;
  scripts: Script[];
}

/** A new phone, started once: the first start of an app, or of the floor page. */
async function firstOf(
  env: BenchEnv,
  airCount: number,
  cpuSlowdown: number,
  floor: boolean,
): Promise<{ phone: Phone; ms: number }> {
  const p = await phone(env.browser, { watches: markerWatches(airCount, 0), cpuSlowdown });
  try {
    return { phone: p, ms: await firstStart(p, floor ? floorStart(env) : appStart(env), !floor) };
  } catch (error) {
    await p.close();
    throw error;
  }
}

export async function startBench(env: BenchEnv): Promise<Row[]> {
  const counts = await markerCounts(env.dataUrl);
  const rows: Row[] = [];
  const apps: Phone[] = [];
  const floors: Phone[] = [];
  const kept = async (
    made: Promise<{ phone: Phone; ms: number }>,
    into: Phone[],
  ): Promise<number> => {
    const { phone: p, ms: took } = await made;
    into.push(p);
    return took;
  };
  /** Closes every phone but the newest of each kind. */
  const closeOlder = async (): Promise<void> => {
    for (const list of [apps, floors])
      for (const p of list.splice(0, list.length - 1)) await p.close();
  };
  let scripts: Script[] = [];
  try {
    for (const slowdown of [1, 4]) {
      const firsts = await interleaved(
        slowdown === 1 ? env.runs : 1,
        () => kept(firstOf(env, counts.air, slowdown, false), apps),
        () => kept(firstOf(env, counts.air, slowdown, true), floors),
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
      await startAgain(app, appStart(env));
      await startAgain(floor, floorStart(env));
      let collect = slowdown === 1;
      const runs = await interleaved(
        env.runs,
        () => {
          const again = startAgain(app, appStart(env), collect);
          collect = false;
          return again;
        },
        () => startAgain(floor, floorStart(env)),
      );
      const found = runs.a.find((r) => r.scripts.length > 0);
      if (found) scripts = found.scripts;
      const took = median(runs.a.map((r) => r.ms));
      const floorTook = median(runs.b.map((r) => r.ms));
      rows.push({
        what: `start → ${counts.air} air markers${slowed}`,
        figure: ms(took),
        floor: ms(floorTook),
        ratio: ratio(took / floorTook),
        target: '≤ 1.50×',
        met: took / floorTook <= 1.5,
      });
    }
  } finally {
    for (const p of [...apps, ...floors]) await p.close();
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
