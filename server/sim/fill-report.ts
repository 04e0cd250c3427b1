/**
 * What the terminal shows while the database is filled (the first start, or after a long stop):
 * one line that says so and how far it has come, rewritten in place on a terminal and printed in
 * steps of a tenth elsewhere (a log file), then how long it took.
 */
import type { FillReport } from './simulator.js';

const STEPS: Record<FillReport['step'], string> = {
  air: 'air readings',
  fresh: 'fresh-air readings',
  water: 'water readings',
  days: 'daily records',
  done: 'done',
};

export interface FillOutput {
  write(text: string): void;
  /** A terminal: the progress line is rewritten in place. */
  isTTY?: boolean;
}

export function fillReporter(
  out: FillOutput,
  now: () => number = Date.now,
): (report: FillReport) => void {
  let started: number | null = null;
  let lastTenth = -1;
  return (report) => {
    if (started === null) {
      started = now();
      out.write(
        `Filling the database with ${report.hours} hours of simulated monitoring data ` +
          `(first start: this takes a little while)\n`,
      );
    }
    const percent = Math.floor(report.share * 100);
    if (report.step === 'done') {
      const seconds = ((now() - started) / 1000).toFixed(1);
      out.write(`${out.isTTY ? '\r\x1b[2K' : ''}Database filled in ${seconds} s\n`);
      started = null;
      lastTenth = -1;
      return;
    }
    const line = `  ${percent}% (${STEPS[report.step]})`;
    if (out.isTTY) {
      out.write(`\r\x1b[2K${line}`);
      return;
    }
    const tenth = Math.floor(percent / 10);
    if (tenth > lastTenth) {
      lastTenth = tenth;
      out.write(`${line}\n`);
    }
  };
}
