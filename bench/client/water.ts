/**
 * Tap "水质" → water markers drawn: the app's fresh water window beside a floor page that opens a
 * fresh document with plain Leaflet, both after the air markers of a start were drawn (of an
 * installed app: each phone was started once before). The phones are driven over the browser's
 * pipe with nothing that watches the pages, as the start's (see `pipe-phone.ts`).
 */
import { firstPipeStart, pipeBrowsers, type PipePhone } from '../support/pipe-phone';
import { interleaved, median, ms, ratio, type Row } from '../support/stats';
import { FLOOR_AIR, appStart, floorStart, markerCounts, markerWatches, type BenchEnv } from './env';

/** Lets the start's late work (tiles, polls) settle before the tap. */
const SETTLE_MS = 500;
const LAUNCH_FRAME = 'pages/index/indexMain1.html';

async function tabOnce(env: BenchEnv, p: PipePhone, floor: boolean): Promise<number> {
  const page = await p.open(floor ? floorStart(env) : appStart(env));
  try {
    await page.mark('air');
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    if (floor) await page.tap(FLOOR_AIR, '#water');
    else await page.tap(LAUNCH_FRAME, '.qm-tab', '水质');
    const at = await page.mark('water');
    const inputAt = await page.inputAt();
    if (!inputAt) throw new Error('the tap was not seen');
    return at - inputAt;
  } finally {
    await page.close();
  }
}

export async function waterBench(env: BenchEnv): Promise<Row[]> {
  const counts = await markerCounts(env.dataUrl);
  const watches = markerWatches(counts.air, counts.water);
  const browsers = pipeBrowsers();
  try {
    const app = await browsers.phone({ watches });
    const floor = await browsers.phone({ watches });
    await firstPipeStart(app, env.dataUrl, appStart(env), true);
    await firstPipeStart(floor, env.dataUrl, floorStart(env), false);
    await tabOnce(env, app, false);
    await tabOnce(env, floor, true);
    const runs = await interleaved(
      env.runs,
      () => tabOnce(env, app, false),
      () => tabOnce(env, floor, true),
    );
    const took = median(runs.a);
    const floorTook = median(runs.b);
    return [
      {
        what: `tap 水质 → ${counts.water} water markers`,
        figure: ms(took),
        floor: ms(floorTook),
        ratio: ratio(took / floorTook),
        target: '≤ 1.20×',
        met: took / floorTook <= 1.2,
      },
    ];
  } finally {
    await browsers.close();
  }
}
