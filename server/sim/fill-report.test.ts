/*
 * Feeds a made-up fill through the reporter and compares the collected text, once as for a log
 * file and once as for a terminal. A fake clock makes the reported duration predictable.
 */
import { describe, expect, it } from 'vitest';
import { fillReporter } from './fill-report.js';
import type { FillReport } from './simulator.js';

/**
 * The air steps advance by 4.25 percentage points, fine enough that no tenth is skipped.
 */
const fill: FillReport[] = [
  { hours: 9000, share: 0, step: 'air' },
  ...Array.from({ length: 20 }, (_, i) => ({
    hours: 9000,
    share: ((i + 1) / 20) * 0.85,
    step: 'air' as const,
  })),
  { hours: 9000, share: 0.85, step: 'fresh' },
  { hours: 9000, share: 0.9, step: 'water' },
  { hours: 9000, share: 0.93, step: 'days' },
  { hours: 9000, share: 1, step: 'done' },
];

function run(isTTY: boolean): string {
  let text = '';
  // The reporter reads the clock only twice, at the first report and at the last, so 6000 - 1000
  // ms becomes 5.0 s.
  const clock = [1000, 6000];
  const report = fillReporter({ write: (t) => void (text += t), isTTY }, () => clock.shift()!);
  for (const step of fill) report(step);
  return text;
}

describe('the fill in the terminal', () => {
  it('says that the database is filled, then its progress in tenths, then how long it took', () => {
    const lines = run(false).trimEnd().split('\n');
    expect(lines[0]).toBe(
      'Filling the database with 9000 hours of simulated monitoring data (first start: this takes a little while)',
    );
    const progress = lines.slice(1, -1);
    expect(progress[0]).toBe('  0% (air readings)');
    // The 93% report prints nothing here, because its tenth was already reached at 90%.
    expect(progress.at(-1)).toBe('  90% (water readings)');
    // one line for each tenth reached
    const tenths = progress.map((line) => Math.floor(Number(/(\d+)%/.exec(line)![1]) / 10));
    expect(tenths).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(lines.at(-1)).toBe('Database filled in 5.0 s');
  });

  it('rewrites one line on a terminal', () => {
    const text = run(true);
    // The heading, the line that is rewritten throughout, and the empty piece after the final
    // newline.
    expect(text.split('\n')).toHaveLength(3);
    expect(text).toContain('\r\x1b[2K  93% (daily records)');
    expect(text.endsWith('\r\x1b[2KDatabase filled in 5.0 s\n')).toBe(true);
  });
});
