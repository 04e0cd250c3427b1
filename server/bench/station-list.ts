/**
 * Load benchmark of the air station list, the busiest request of the air map: starts the servers
 * on free ports with a fresh data folder, fires concurrent requests over loopback for a bounded
 * time, prints requests per second and latency, then stops and removes the folder. The list is
 * loaded twice, without a log and with the request log on (one line per request), to show what
 * the log costs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { startServers, type ServerOptions } from '../main.js';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const PATH =
  '/ovra_lq/app/autoStation/allQxzStations?SJ=&ORDER=&userid=&token=&sim=131111111&imei=2&os=Android';

async function run(label: string, dataDir: string, options: ServerOptions): Promise<number> {
  const started = performance.now();
  const servers = await startServers({
    host: '127.0.0.1',
    dataPort: 0,
    imgPort: 0,
    surveyPort: 0,
    dataDir,
    ...options,
  });
  console.log(`${label}: servers ready in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  try {
    const probe = await fetch(servers.dataUrl + PATH);
    const body = (await probe.json()) as { list?: unknown[] };
    if (!probe.ok || !Array.isArray(body.list))
      throw new Error(`station list answered ${probe.status}`);
    const result = await autocannon({
      url: servers.dataUrl + PATH,
      connections: CONNECTIONS,
      duration: DURATION_S,
    });
    const failed = result.errors + result.timeouts + result.non2xx;
    console.log(
      `  requests/s  mean ${result.requests.average.toFixed(0)}  (total ${result.requests.total})`,
    );
    console.log(
      `  latency ms  mean ${result.latency.average.toFixed(2)}  p50 ${result.latency.p50}  p99 ${result.latency.p99}  max ${result.latency.max}`,
    );
    console.log(`  failed      ${failed}`);
    return failed;
  } finally {
    await servers.close();
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ovra-bench-'));
  console.log(`station list: ${CONNECTIONS} connections for ${DURATION_S} s per run`);
  try {
    let lines = 0;
    const failed =
      (await run('without a log', dataDir, { quiet: true })) +
      (await run('with the request log', dataDir, {
        requestLogging: 'data',
        logStream: { write: (text: string) => (lines += text.split('\n').length - 1) },
      }));
    console.log(`  log lines   ${lines}`);
    if (failed > 0) process.exitCode = 1;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
