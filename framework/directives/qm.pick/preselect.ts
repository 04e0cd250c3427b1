/** The region picker's chained preselection of the codes it is given. */

/** How long one level's selection moves, and the wait before the next level's. */
export const SELECT_MS = 200;
export const NEXT_LEVEL_MS = 300;

export interface RegionValue {
  SHENG?: unknown;
  SHI?: unknown;
  QX?: unknown;
}

const code = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/**
 * Selects the province, then 300 ms after its selection has finished the city, then 300 ms after
 * that the district; a level without a code ends the chain. `select` moves a level to a code in
 * `ms` and calls `done` at the end; `wait` runs a function later.
 */
export function preselect(
  value: RegionValue | undefined,
  select: (level: 0 | 1 | 2, code: string, ms: number, done: () => void) => void,
  wait: (ms: number, run: () => void) => void,
): void {
  const codes = [code(value?.SHENG), code(value?.SHI), code(value?.QX)];
  const step = (level: 0 | 1 | 2): void => {
    const next = codes[level] ?? '';
    if (next === '') return;
    select(level, next, SELECT_MS, () => {
      if (level < 2) wait(NEXT_LEVEL_MS, () => step((level + 1) as 1 | 2));
    });
  };
  step(0);
}

/** A picked region: the three codes (empty for a level without a choice) and the joined names. */
export function regionResult(picked: ({ value?: unknown; text?: unknown } | undefined)[]): {
  codes: string[];
  names: string;
} {
  const level = (i: number) => picked[i];
  return {
    codes: [0, 1, 2].map((i) => code(level(i)?.value)),
    names: [0, 1, 2].map((i) => code(level(i)?.text)).join('-'),
  };
}
