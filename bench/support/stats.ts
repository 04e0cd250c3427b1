/** Figures of repeated measurements and how the bench prints them. */

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const ms = (v: number): string => `${v.toFixed(0)} ms`;
export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
export const MB = (bytes: number): string => `${(bytes / 1e6).toFixed(0)} MB`;
export const ratio = (v: number): string => `${v.toFixed(2)}×`;

/** One printed line of the bench: what, the project's figure, its floor, their ratio, the target. */
export interface Row {
  what: string;
  figure: string;
  floor: string;
  ratio: string;
  target: string;
  /** Whether the target holds; undefined when the line has no target. */
  met?: boolean;
}

export function printRows(title: string, rows: readonly Row[]): void {
  const head: Row = {
    what: title,
    figure: 'project',
    floor: 'floor',
    ratio: 'ratio',
    target: 'target',
  };
  const all = [head, ...rows];
  const width = (key: keyof Omit<Row, 'met'>): number =>
    Math.max(...all.map((r) => [...r[key]].length));
  const pad = (text: string, n: number): string => text + ' '.repeat(n - [...text].length);
  const w = {
    what: width('what'),
    figure: width('figure'),
    floor: width('floor'),
    ratio: width('ratio'),
    target: width('target'),
  };
  for (const r of all) {
    const verdict = r.met === undefined ? '' : r.met ? '  met' : '  NOT MET';
    console.log(
      [
        pad(r.what, w.what),
        pad(r.figure, w.figure),
        pad(r.floor, w.floor),
        pad(r.ratio, w.ratio),
        pad(r.target, w.target),
      ].join('  ') + verdict,
    );
  }
}

/** Runs `a` and `b` turn about `times` times, so that both meet the same load of the machine. */
export async function interleaved<A, B>(
  times: number,
  a: () => Promise<A>,
  b: () => Promise<B>,
): Promise<{ a: A[]; b: B[] }> {
  const as: A[] = [];
  const bs: B[] = [];
  for (let i = 0; i < times; i++) {
    // Alternate which goes first, so neither always meets a warmer machine.
    if (i % 2 === 0) {
      as.push(await a());
      bs.push(await b());
    } else {
      bs.push(await b());
      as.push(await a());
    }
  }
  return { a: as, b: bs };
}
