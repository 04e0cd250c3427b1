/**
 * Load benchmark of the air station list, the busiest request of the air map, on both engines:
 * one process on SQLite (the baseline), the same with the request log on (what the log costs), one
 * process on PostgreSQL, and two processes sharing one PostgreSQL (how the server scales out).
 * Each server runs in a process of its own on free ports with a fresh data folder (PostgreSQL: a
 * throw-away cluster, or BENCH_DATABASE_URL), so the load generator never shares its event loop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import pg from 'pg';
import { startCluster, type Cluster } from '../db/pg-cluster.js';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 8);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);
/** Two PostgreSQL processes should serve this many times one SQLite process. */
const TARGET = 1.5;
const PATH =
  '/ovra_lq/app/autoStation/allQxzStations?SJ=&ORDER=&userid=&token=&sim=131111111&imei=2&os=Android';

/**
 * The repository root, two levels above this file, so that the child's relative `server/main.ts`
 * resolves from whatever folder the benchmark is started in.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Filled before each process is spawned, so that the clean-up in `main` also removes the folder of
 * a server that never became ready.
 */
const folders: string[] = [];

interface Server {
  child: ChildProcess;
  url: string;
  /**
   * A function, since the count of lines on the server's standard output goes on growing after
   * `startServer` has resolved.
   */
  lines: () => number;
  stop(): Promise<void>;
}

/**
 * Resolves once the child prints its data server's address: with port 0 the system picks the port,
 * and that output is where it is learnt. A child that exits before then rejects the promise with
 * the output so far.
 */
function startServer(env: Record<string, string>): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ovra-bench-'));
  folders.push(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      DATA_PORT: '0',
      IMG_PORT: '0',
      SURVEY_PORT: '0',
      LOG_REQUESTS: 'none',
      // SQLite unless the set-up names a database, whatever the shell has.
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let text = '';
  let lines = 0;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const piece = String(chunk);
      // Counts line breaks, so a line split over two chunks counts once: "ab" adds 0, then
      // "c\nd\n" adds 2.
      lines += piece.split('\n').length - 1;
      // Counting goes on for the whole run, but text is needed only to find the address, so a long
      // request log does not pile up in memory.
      if (text.length < 10_000) text += piece;
      // Searches the gathered text, as the address may be split over chunks. The group ends before
      // `/ovra_lq`, which `PATH` adds again. Later chunks match too, but resolving a settled
      // promise does nothing.
      const started = /data server (http:\/\/\S+)\/ovra_lq/.exec(text);
      if (started) {
        resolve({
          child,
          url: started[1]!,
          lines: () => lines,
          async stop() {
            child.kill('SIGTERM');
            await exited;
          },
        });
      }
    });
    // After a successful start this rejection comes too late to have any effect, so an ordinary
    // `stop` raises no error.
    void exited.then(() => reject(new Error(`a server ended before it was ready:\n${text}`)));
  });
}

interface Setup {
  label: string;
  servers: Server[];
  /**
   * Called by `measure` after the last round, so that it reports final counts.
   */
  note?: () => string;
}

interface Figure {
  label: string;
  requests: number;
  p50: number;
  p99: number;
  failed: number;
  note: string;
}

/**
 * Run before any measuring: an error or an empty list would cost the server less than real work
 * and make its figures meaningless.
 */
async function probe(urls: string[]): Promise<void> {
  for (const url of urls) {
    const answer = await fetch(url + PATH);
    const body = (await answer.json()) as { list?: unknown[] };
    if (!answer.ok || !Array.isArray(body.list) || body.list.length === 0) {
      throw new Error(`station list answered ${answer.status}`);
    }
  }
}

/**
 * The connections are shared among the addresses, not multiplied by them, so two servers together
 * face the same load as one.
 */
async function load(urls: string[], seconds: number): Promise<Result> {
  return autocannon({
    url: urls.map((u) => u + PATH),
    connections: CONNECTIONS,
    duration: seconds,
    workers: WORKERS,
  });
}

async function setUp(label: string, envs: Record<string, string>[]): Promise<Setup> {
  // The printed time covers starting all servers of the set-up in turn, but not the probe.
  const started = performance.now();
  // One after the other: the first fills a new database, the next find it filled.
  const servers: Server[] = [];
  for (const env of envs) servers.push(await startServer(env));
  console.log(`${label}: ready in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  await probe(servers.map((s) => s.url));
  return { label, servers };
}

/**
 * Sorts a copy and needs at least one value. An even count gives the upper of the middle two: 4,
 * 1, 3, 2 gives 3.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** The set-ups measured turn about, so that a busy moment of the machine hits each alike. */
async function measure(setups: Setup[]): Promise<Figure[]> {
  // One list per set-up, in the order of `setups`; the figures keep that order, which `main`
  // relies on.
  const results = setups.map((): Result[] => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, setup] of setups.entries()) {
      const urls = setup.servers.map((s) => s.url);
      await load(urls, 1); // warm-up
      results[i]!.push(await load(urls, DURATION_S));
    }
  }
  // Each column takes its own median, so one row may mix rounds. Failures are added up over the
  // measured rounds, without the warm-ups.
  return setups.map((setup, i) => ({
    label: setup.label,
    requests: median(results[i]!.map((r) => r.requests.average)),
    p50: median(results[i]!.map((r) => r.latency.p50)),
    p99: median(results[i]!.map((r) => r.latency.p99)),
    failed: results[i]!.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0),
    note: setup.note?.() ?? '',
  }));
}

async function freshDatabase(adminUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    // A database name cannot be a bound parameter, so it is spliced in; callers pass constants.
    // FORCE ends connections that would block the drop. The statements go separately because
    // PostgreSQL refuses both inside a transaction block.
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  // Keeps the user, host and options of the admin address and changes only the database.
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.href;
}

function print(figures: Figure[]): void {
  const rows = figures.map((f) => [
    f.label,
    f.requests.toFixed(0),
    String(f.p50),
    String(f.p99),
    String(f.failed),
    f.note,
  ]);
  const head = ['', 'requests/s', 'p50 ms', 'p99 ms', 'failed', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  for (const row of [head, ...rows]) {
    console.log(
      row
        .map((cell, i) =>
          i === 0 || i === 5 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!),
        )
        .join('  ')
        .trimEnd(),
    );
  }
}

async function main(): Promise<void> {
  console.log(
    `station list: ${CONNECTIONS} connections, ${WORKERS} load threads, ` +
      `median of ${ROUNDS} runs of ${DURATION_S} s, taken turn about`,
  );
  let cluster: Cluster | undefined;
  const setups: Setup[] = [];
  try {
    // `cluster` is set only when no address was given, so the clean-up never stops a database
    // server of the caller's.
    const adminUrl = process.env.BENCH_DATABASE_URL?.trim() || (cluster = await startCluster()).url;
    setups.push(await setUp('SQLite, one process', [{}]));
    const logged = await setUp('SQLite, one process, request log', [{ LOG_REQUESTS: 'data' }]);
    logged.note = () => `${logged.servers[0]!.lines()} log lines`;
    setups.push(logged);
    const one = await freshDatabase(adminUrl, 'ovra_bench_one');
    setups.push(await setUp('PostgreSQL, one process', [{ DATABASE_URL: one }]));
    const two = await freshDatabase(adminUrl, 'ovra_bench_two');
    setups.push(
      await setUp('PostgreSQL, two processes', [{ DATABASE_URL: two }, { DATABASE_URL: two }]),
    );
    const figures = await measure(setups);
    console.log('');
    print(figures);
    // Relies on the order of the pushes above: 3 is PostgreSQL with two processes, 0 the SQLite
    // baseline. For example, 3000 against 2000 requests/s gives 1.50, which meets the target.
    const ratio = figures[3]!.requests / figures[0]!.requests;
    console.log(
      `\nPostgreSQL with two processes serves ${ratio.toFixed(2)}× one SQLite process ` +
        `(target ≥ ${TARGET}×): ${ratio >= TARGET ? 'met' : 'NOT met'}`,
    );
    // Failed requests fail the run, while a missed target is only printed. Setting the code
    // instead of exiting lets the clean-up below run.
    if (figures.some((f) => f.failed > 0)) process.exitCode = 1;
  } finally {
    // Servers stop before the cluster they are connected to, and the folders go last, when those
    // processes no longer use them.
    for (const setup of setups) for (const server of setup.servers) await server.stop();
    cluster?.stop();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
