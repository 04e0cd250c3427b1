/**
 * What the test driver costs a start (`npm run bench -- driver`): the start of the installed app
 * and of the floor page, turn about, on the test driver's phone (the way the browser tests drive
 * the browser), on a phone driven over the pipe with nothing that watches the pages (the start
 * bench's), on that phone with each of the driver's artefacts added alone, and on a phone with a
 * profile on disk; at full speed and with the CPU slowed four times.
 */
import { firstStart, openStart, phone } from '../support/browser';
import {
  firstPipeStart,
  pipeBrowsers,
  pipeStart,
  type Artefact,
  type PipePhoneOptions,
} from '../support/pipe-phone';
import { median, ms, ratio, type Row } from '../support/stats';
import { appStart, floorStart, markerCounts, markerWatches, type BenchEnv } from './env';

interface Way {
  what: string;
  artefacts?: Artefact[];
  persistent?: boolean;
  /** The test driver's phone instead of the pipe's. */
  driver?: boolean;
}

const WAYS: Way[] = [
  { what: 'test driver', driver: true },
  { what: 'pipe, nothing watching' },
  { what: 'pipe + network domain', artefacts: ['network'] },
  { what: 'pipe + runtime domain', artefacts: ['runtime'] },
  { what: 'pipe + page and log domains', artefacts: ['page', 'log'] },
  { what: 'pipe + network and runtime domains', artefacts: ['network', 'runtime'] },
  { what: 'pipe + a poll every 25 ms', artefacts: ['poll'] },
  { what: 'pipe + all of these', artefacts: ['network', 'runtime', 'page', 'log', 'poll'] },
  { what: 'pipe, profile on disk', persistent: true },
];

interface Started {
  start(): Promise<number>;
  close(): Promise<void>;
}

export async function driverBench(env: BenchEnv): Promise<Row[]> {
  const counts = await markerCounts(env.dataUrl);
  const watches = markerWatches(counts.air, 0);
  const browsers = pipeBrowsers();
  const rows: Row[] = [];
  const opened: Started[] = [];
  /** A phone of `way` for `url`, after its first start and one start not counted. */
  const started = async (way: Way, url: string, installs: boolean, cpuSlowdown: number) => {
    let made: Started;
    if (way.driver) {
      const p = await phone(env.browser, { watches, cpuSlowdown });
      made = {
        start: async () => {
          const start = await openStart(p, url);
          await start.page.close();
          return start.ms;
        },
        close: () => p.close(),
      };
      opened.push(made);
      await firstStart(p, url, installs);
    } else {
      const options: PipePhoneOptions = { watches, cpuSlowdown };
      if (way.artefacts) options.artefacts = way.artefacts;
      if (way.persistent) options.persistent = true;
      const p = await browsers.phone(options);
      made = { start: () => pipeStart(p, url), close: () => p.close() };
      opened.push(made);
      await firstPipeStart(p, env.dataUrl, url, installs);
    }
    await made.start();
    return made;
  };
  try {
    for (const slowdown of [1, 4]) {
      const phones = [];
      for (const way of WAYS) {
        phones.push({
          way,
          app: await started(way, appStart(env), true, slowdown),
          floor: await started(way, floorStart(env), false, slowdown),
          took: { app: [] as number[], floor: [] as number[] },
        });
      }
      for (let i = 0; i < env.runs; i++) {
        // each round takes the ways in another order, the app and the floor turn about
        for (let k = 0; k < phones.length; k++) {
          const p = phones[(k + i) % phones.length]!;
          if (i % 2 === 0) {
            p.took.app.push(await p.app.start());
            p.took.floor.push(await p.floor.start());
          } else {
            p.took.floor.push(await p.floor.start());
            p.took.app.push(await p.app.start());
          }
        }
      }
      const slowed = slowdown > 1 ? `, CPU ÷${slowdown}` : '';
      for (const p of phones) {
        const took = median(p.took.app);
        const floorTook = median(p.took.floor);
        rows.push({
          what: `start → ${counts.air} air markers${slowed}: ${p.way.what}`,
          figure: ms(took),
          floor: ms(floorTook),
          ratio: ratio(took / floorTook),
          target: '',
        });
      }
      for (const p of opened.splice(0)) await p.close();
    }
  } finally {
    for (const p of opened) await p.close();
    await browsers.close();
  }
  return rows;
}
