/*
 * Tests when the chart loader fetches the library's core and the registered chart kinds, and what
 * it does after a failure. A fake library records the kinds installed, and mock functions count
 * how often each part was asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { createChartLoader, type ChartLibrary } from './load';
import type { ChartKind } from './types';

/**
 * The label goes under kindName because a function's own name property is read-only and
 * Object.assign would throw on it.
 */
const kind = (name: string): ChartKind => Object.assign(() => undefined, { kindName: name });
const names = (kinds: ChartKind[]): string[] =>
  kinds.map((k) => (k as unknown as { kindName: string }).kindName);

function fakeLibrary() {
  const installed: string[][] = [];
  const lib: ChartLibrary = {
    // One inner array per call, so the result shows which kinds were installed together.
    use: (kinds) => void installed.push(names(kinds)),
    init: vi.fn(),
  };
  return { lib, installed };
}

describe('the chart loader', () => {
  it('loads the core once, with the kinds each screen registered, when first asked', async () => {
    const { lib, installed } = fakeLibrary();
    const core = vi.fn(async () => lib);
    const loader = createChartLoader(core);
    const lines = vi.fn(async () => ({ default: [kind('line'), kind('grid')] }));
    loader.register(lines);
    expect(core).not.toHaveBeenCalled();
    expect(lines).not.toHaveBeenCalled();

    // The first call takes the waiting kinds and the second, finding none, gets the same promise.
    // The pie kinds registered afterwards are installed on the core already loaded.
    await Promise.all([loader.load(), loader.load()]);
    loader.register(async () => ({ default: [kind('pie')] }));
    expect(await loader.load()).toBe(lib);
    await loader.load();
    expect(core).toHaveBeenCalledTimes(1);
    expect(lines).toHaveBeenCalledTimes(1);
    expect(installed).toEqual([['line', 'grid'], ['pie']]);
  });

  it('asks again for what failed to load', async () => {
    const { lib, installed } = fakeLibrary();
    const loader = createChartLoader(async () => lib);
    const bars = vi
      .fn<() => Promise<{ default: ChartKind[] }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: [kind('bar')] });
    loader.register(bars);
    // The loader queues the failed batch again before this rejection reaches the test, so the next
    // load can follow directly.
    await expect(loader.load()).rejects.toThrow('offline');
    await loader.load();
    expect(bars).toHaveBeenCalledTimes(2);
    expect(installed).toEqual([['bar']]);
  });
});
