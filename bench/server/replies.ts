/**
 * The data server's busiest replies under load, each beside a bare Fastify that sends the very
 * same bytes with the same headers: the air station list and a playback picture that was asked
 * for before (warm). Both servers run in processes of their own; the load comes from this one.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { BareRoute } from '../support/serve';
import { serve } from '../support/servers';
import { interleaved, median, ms, ratio, type Row } from '../support/stats';

const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 3);
/** Threads of the load generator: one thread alone cannot keep a bare server busy. */
const WORKERS = Number(process.env.BENCH_LOAD_WORKERS ?? 4);
/** The station list as the air map asks for it at start, with the device's fields. */
export const STATION_LIST =
  '/ovra_lq/app/autoStation/allQxzStations?SJ=&ORDER=&userid=&token=&sim=131111111&imei=2&os=Android';
/**
 * Headers the bare server does not copy from the data server's reply: those Fastify or Node
 * write themselves. Every other header (security headers, caching, vary, the next reading's
 * time) it sends as they came, so that both send the very same bytes.
 */
const OWN_HEADERS = ['content-type', 'content-length', 'date', 'connection', 'keep-alive'];

interface Load {
  rps: number;
  p99: number;
  failed: number;
}

async function load(url: string): Promise<Load> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: WORKERS,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

/** The reply of `url` as a route of the bare server, its bytes written to `dir`. */
async function captured(url: string, path: string, dir: string, name: string): Promise<BareRoute> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`${url} answered ${reply.status}`);
  const file = join(dir, name);
  writeFileSync(file, Buffer.from(await reply.arrayBuffer()));
  const headers: Record<string, string> = {};
  reply.headers.forEach((value, key) => {
    if (!OWN_HEADERS.includes(key)) headers[key] = value;
  });
  return {
    path,
    type: reply.headers.get('content-type') ?? 'application/octet-stream',
    headers,
    file,
  };
}

function rows(what: string, ours: Load[], bare: Load[], p99Target: boolean): Row[] {
  const rps = median(ours.map((l) => l.rps));
  const bareRps = median(bare.map((l) => l.rps));
  const p99 = median(ours.map((l) => l.p99));
  const failed = ours.reduce((sum, l) => sum + l.failed, 0);
  const out: Row[] = [
    {
      what: `${what}, ${CONNECTIONS} connections: requests/s`,
      figure: rps.toFixed(0),
      floor: bareRps.toFixed(0),
      ratio: ratio(rps / bareRps),
      target: '≥ 0.70×',
      met: rps / bareRps >= 0.7 && failed === 0,
    },
    {
      what: `${what}: p99 latency${failed ? ` (${failed} failed)` : ''}`,
      figure: ms(p99),
      floor: ms(median(bare.map((l) => l.p99))),
      ratio: '',
      target: p99Target ? '< 20 ms' : '',
      met: p99Target ? p99 < 20 && failed === 0 : undefined,
    },
  ];
  return out;
}

export async function repliesBench(dataUrl: string, runs: number): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'ovra-bench-bare-'));
  try {
    const list = await captured(dataUrl + STATION_LIST, STATION_LIST, dir, 'list.json');
    const playback = (await (
      await fetch(`${dataUrl}/ovra_lq/app/autoStation/img?NUM=72&JSSJ=&WRW=PM25`)
    ).json()) as Record<string, string>;
    const address = new URL(playback[`${playback.end}:00`] ?? '', dataUrl);
    const picturePath = address.pathname + address.search;
    // asked for once before, as the slider asks for every hour: the picture is warm
    const picture = await captured(dataUrl + picturePath, picturePath, dir, 'picture.png');
    const routesFile = join(dir, 'routes.json');
    writeFileSync(routesFile, JSON.stringify([list, picture]));
    const bare = await serve<{ url: string }>(['bare', routesFile]);
    try {
      await load(bare.urls.url + STATION_LIST);
      await load(dataUrl + STATION_LIST);
      const lists = await interleaved(
        runs,
        () => load(dataUrl + STATION_LIST),
        () => load(bare.urls.url + STATION_LIST),
      );
      const pictures = await interleaved(
        runs,
        () => load(dataUrl + picturePath),
        () => load(bare.urls.url + picturePath),
      );
      return [
        ...rows('station list', lists.a, lists.b, true),
        ...rows('warm playback picture', pictures.a, pictures.b, false),
      ];
    } finally {
      await bare.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
