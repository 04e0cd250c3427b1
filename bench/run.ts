/**
 * npm run bench: every figure of the client and the server beside its floor, measured in the
 * same run, turn about, the median of several runs each. See docs/performance.md.
 *
 *   npm run bench                   everything (a few minutes)
 *   npm run bench -- start water    only the benches named
 *   npm run bench -- driver         what the test driver costs a start (not part of everything)
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './support/browser';
import { serve } from './support/servers';
import { printRows, type Row } from './support/stats';
import type { BenchEnv } from './client/env';
import { driverBench } from './client/driver';
import { playbackBench } from './client/playback';
import { startBench } from './client/start';
import { stationsBench } from './client/stations';
import { waterBench } from './client/water';
import { repliesBench } from './server/replies';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const root = fileURLToPath(new URL('..', import.meta.url));

const CLIENT: Record<string, (env: BenchEnv) => Promise<Row[]>> = {
  start: startBench,
  water: waterBench,
  stations: stationsBench,
  playback: playbackBench,
};
/** Benches that run only when named. */
const ASKED_ONLY: Record<string, (env: BenchEnv) => Promise<Row[]>> = { driver: driverBench };
const SERVER = ['replies', 'station-list', 'sign-in-storm'];

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const chosen = (name: string): boolean =>
    name in ASKED_ONLY ? asked.includes(name) : asked.length === 0 || asked.includes(name);
  const unknown = asked.filter(
    (name) => !(name in CLIENT) && !(name in ASKED_ONLY) && !SERVER.includes(name),
  );
  if (unknown.length) throw new Error(`unknown bench: ${unknown.join(', ')}`);

  const started = performance.now();
  const app = await serve<{ dataUrl: string }>(['app']);
  try {
    const clients = Object.entries({ ...CLIENT, ...ASKED_ONLY }).filter(([name]) => chosen(name));
    if (clients.length) {
      const browser = await launchChromium();
      try {
        const env = { browser, dataUrl: app.urls.dataUrl, runs: RUNS };
        const rows: Row[] = [];
        for (const [, bench] of clients) rows.push(...(await bench(env)));
        printRows(`client (median of ${RUNS})`, rows);
      } finally {
        await browser.close();
      }
    }
    if (chosen('replies')) {
      console.log('');
      printRows(`server (median of ${RUNS})`, await repliesBench(app.urls.dataUrl, RUNS));
    }
  } finally {
    await app.stop();
  }
  for (const name of ['station-list', 'sign-in-storm']) {
    if (!chosen(name)) continue;
    console.log('');
    const run = spawnSync(process.execPath, ['--import', 'tsx', `server/bench/${name}.ts`], {
      cwd: root,
      stdio: 'inherit',
    });
    if (run.status !== 0) process.exitCode = run.status ?? 1;
  }
  console.log(`\nbench took ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
