/**
 * The sign-in storm: 200 clients, each from an address of its own, sign in over and over while the
 * station list, a file of the client and an attachment are loaded as usual. The same loads without
 * the storm, in the same run, are the baseline. What must hold: the other requests keep a p99
 * under 50 ms, and the storm is answered — by sign-ins and quick refusals, never by time-outs. A
 * client that is refused tries again when the refusal's Retry-After says, as the sign-in screen's
 * user would after reading "请稍后再试"; one that signs in signs in again at once.
 */
import { request as httpRequest, Agent } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { serverEnv, startServerProcess } from '../server-process.js';

/**
 * Length of one pass. The loads run twice, alone and then under the storm, so 8 means at least 16
 * seconds in all.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CLIENTS = Number(process.env.BENCH_STORM_CLIENTS ?? 200);
/** Connections of each of the ordinary loads. */
const CONNECTIONS = 4;
const TIME_OUT_MS = 15_000;
const TARGET_P99_MS = 50;
const STATION_LIST =
  '/ovra_lq/app/autoStation/allQxzStations?SJ=&ORDER=&userid=&token=&sim=131111111&imei=2&os=Android';
/**
 * Already form-encoded and plain ASCII, so its length in characters is also the byte count sent as
 * content-length.
 */
const FORM = 'userid=demo&password=xiyu%402026&sim=131111111&imei=2&os=Android';

/**
 * One object that all the clients add to. An answer is either a sign-in or a refusal, so answered
 * equals signedIn plus the counts in refused; time-outs and failures stay outside it and leave no
 * duration.
 */
interface Storm {
  answered: number;
  signedIn: number;
  refused: Map<string, number>;
  timedOut: number;
  failed: number;
  /** Milliseconds of each answer. */
  signInMs: number[];
  refusalMs: number[];
}

/**
 * Nearest rank: the p50 of four values is index ceil(2) - 1 = 1, the second smallest. Without
 * values it gives NaN, which is printed as such when, for example, nobody was refused.
 */
const percentile = (values: number[], p: number): number => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

/** One client's sign-ins, one after the other, from its own loopback address. */
async function client(url: URL, index: number, storm: Storm, until: number): Promise<void> {
  // One kept-alive socket per client, reused from one attempt to the next.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const localAddress = `127.0.${1 + Math.floor(index / 250)}.${2 + (index % 250)}`;
  // The deadline is checked between attempts only, so a request already under way is still waited
  // for and counted.
  while (Date.now() < until) {
    const started = performance.now();
    // Reset for each attempt, so that an earlier refusal's wait does not carry over to an answer
    // without the header.
    let retryAfterS = 0;
    const outcome = await new Promise<string>((resolve) => {
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: '/ovra_lq/webLogin.do',
          method: 'POST',
          agent,
          localAddress,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': FORM.length,
          },
          timeout: TIME_OUT_MS,
        },
        (res) => {
          retryAfterS = Number(res.headers['retry-after'] ?? 0);
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => {
            try {
              const reply = JSON.parse(body) as { status_code: unknown; error_msg?: string };
              // The body decides, not the HTTP status. A refusal's message becomes the outcome and
              // later the key it is counted under; a body that is not JSON counts as failed.
              resolve(reply.status_code === '0' ? 'signed in' : (reply.error_msg ?? 'refused'));
            } catch {
              resolve('failed');
            }
          });
        },
      );
      // Node only reports the time-out, so the request has to be destroyed here. The error that
      // may follow resolves the promise too late to change the outcome.
      req.on('timeout', () => {
        req.destroy();
        resolve('timed out');
      });
      req.on('error', () => resolve('failed'));
      req.end(FORM);
    });
    const ms = performance.now() - started;
    if (outcome === 'timed out') storm.timedOut++;
    else if (outcome === 'failed') storm.failed++;
    else {
      storm.answered++;
      if (outcome === 'signed in') {
        storm.signedIn++;
        storm.signInMs.push(ms);
      } else {
        storm.refused.set(outcome, (storm.refused.get(outcome) ?? 0) + 1);
        storm.refusalMs.push(ms);
      }
    }
    // Capped at the time left: a Retry-After of 60 with 3 seconds to go waits 3 seconds, and then
    // the loop ends.
    const wait = Math.min(retryAfterS * 1000, until - Date.now());
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }
  agent.destroy();
}

/** The ordinary requests, side by side, for the bench's time. */
async function ordinary(targets: Record<string, string>): Promise<Record<string, Result>> {
  const names = Object.keys(targets);
  const results = await Promise.all(
    names.map((name) =>
      autocannon({ url: targets[name]!, connections: CONNECTIONS, duration: SECONDS }),
    ),
  );
  // Promise.all keeps the order of its input, so each result lines up with its name.
  return Object.fromEntries(names.map((name, i) => [name, results[i]!]));
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ovra-storm-'));
  const server = await startServerProcess(serverEnv(dataDir));
  let failed = false;
  try {
    const base = new URL(server.url);
    const deploy = (await (await fetch(`${server.url}/deploy.json`)).json()) as {
      imageServer: string;
    };
    // The image server's address has to end with a slash, since the path is appended directly.
    const targets: Record<string, string> = {
      'station list': server.url + STATION_LIST,
      'attachment (image server)': `${deploy.imageServer.replace('{host}', base.hostname)}images/station.png`,
    };
    // Measured only if the server really serves the page; otherwise the table has no row for it.
    if ((await fetch(`${server.url}/index.html`)).ok)
      targets['file of the client'] = `${server.url}/index.html`;

    // Finished before the storm begins, so that the baseline is free of its load.
    const baseline = await ordinary(targets);
    const storm: Storm = {
      answered: 0,
      signedIn: 0,
      refused: new Map(),
      timedOut: 0,
      failed: 0,
      signInMs: [],
      refusalMs: [],
    };
    // Taken after the baseline, which would otherwise use up the storm's time.
    const until = Date.now() + SECONDS * 1000;
    // Both sides start together. The clients return nothing; their figures are gathered in storm.
    const [loaded] = await Promise.all([
      ordinary(targets),
      Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(base, i, storm, until))),
    ]);

    console.log(
      `sign-in storm: ${CLIENTS} clients for ${SECONDS} s; ordinary loads: ${CONNECTIONS} connections each`,
    );
    console.log('');
    console.log(`${'figure'.padEnd(40)}during the storm   baseline   target`);
    for (const name of Object.keys(targets)) {
      const during = loaded[name]!;
      const alone = baseline[name]!;
      // A single error, time-out or non-2xx answer misses the target however low the p99, and so
      // does a p99 of exactly 50. The baseline is printed for comparison and does not enter the
      // verdict.
      const met =
        during.latency.p99 < TARGET_P99_MS && during.errors + during.timeouts + during.non2xx === 0;
      failed ||= !met;
      console.log(
        `${`${name} p99`.padEnd(40)}${`${during.latency.p99} ms`.padEnd(19)}${`${alone.latency.p99} ms`.padEnd(11)}< ${TARGET_P99_MS} ms  ${met ? 'met' : 'NOT MET'}`,
      );
      console.log(
        `${`${name} requests/s`.padEnd(40)}${during.requests.average.toFixed(0).padEnd(19)}${alone.requests.average.toFixed(0)}`,
      );
    }
    const quick = percentile(storm.refusalMs, 99);
    // Refusals do not count against the storm, and their times are only printed.
    const stormMet = storm.timedOut === 0 && storm.failed === 0;
    failed ||= !stormMet;
    console.log('');
    console.log(
      `${'storm answered'.padEnd(40)}${storm.answered} (${(storm.answered / SECONDS).toFixed(0)}/s), time-outs ${storm.timedOut}, failures ${storm.failed}   target: none  ${stormMet ? 'met' : 'NOT MET'}`,
    );
    console.log(
      `${'  signed in'.padEnd(40)}${storm.signedIn}, p50 ${percentile(storm.signInMs, 50).toFixed(0)} ms, p99 ${percentile(storm.signInMs, 99).toFixed(0)} ms`,
    );
    console.log(
      `${'  refused'.padEnd(40)}${storm.answered - storm.signedIn}, p50 ${percentile(storm.refusalMs, 50).toFixed(0)} ms, p99 ${quick.toFixed(0)} ms`,
    );
    for (const [message, count] of storm.refused) console.log(`    ${count} × ${message}`);
  } finally {
    // The server has to be gone before its data folder is removed, as it may still be using the
    // files. This also runs when a measurement throws.
    server.child.kill('SIGTERM');
    await server.exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Setting the code instead of exiting lets the process end by itself, after the report is
  // written.
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
