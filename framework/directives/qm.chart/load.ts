/**
 * The chart library is loaded when a window draws its first chart, never at start-up: each screen
 * names, ahead of time, a loader of its own chart types and components (`registerChartKinds`), and
 * the first draw imports the library's core with them.
 */
import type { ChartInstance, ChartKind, ChartKindsModule } from './types';

export type ChartKindsLoader = () => Promise<ChartKindsModule>;

/** The library's entry points the host uses. */
export interface ChartLibrary {
  use(kinds: ChartKind[]): void;
  init(el: HTMLElement): ChartInstance;
}

export interface ChartLoader {
  register(load: ChartKindsLoader): void;
  /** The library with every kind registered so far; a failed load is tried again next time. */
  load(): Promise<ChartLibrary>;
}

export function createChartLoader(core: () => Promise<ChartLibrary>): ChartLoader {
  const waiting: ChartKindsLoader[] = [];
  let ready: Promise<ChartLibrary> | null = null;

  const load = (): Promise<ChartLibrary> => {
    const batch = waiting.splice(0);
    if (ready && batch.length === 0) return ready;
    const attempt = Promise.all([ready ?? core(), ...batch.map((loader) => loader())]).then(
      ([lib, ...modules]) => {
        if (modules.length > 0) lib.use(modules.flatMap((m) => [...m.default]));
        return lib;
      },
    );
    ready = attempt;
    attempt.catch(() => {
      // What failed to load (the network, most often) is asked for again by the next draw.
      if (ready !== attempt) return;
      ready = null;
      waiting.unshift(...batch);
    });
    return attempt;
  };

  return {
    register(loader) {
      waiting.push(loader);
    },
    load,
  };
}

/** The chart library's core with the canvas renderer, as the client ships it. */
async function echartsCore(): Promise<ChartLibrary> {
  const [core, renderers] = await Promise.all([
    import('echarts/core'),
    import('echarts/renderers'),
  ]);
  core.use(renderers.CanvasRenderer);
  return { use: (kinds) => core.use(kinds), init: (el) => core.init(el) };
}

/** This window's loader. */
export const chartLoader: ChartLoader = createChartLoader(echartsCore);

/**
 * Names the chart types and components of this screen's charts, as a loader of a module of its
 * own, so that they travel only with the first chart:
 * `registerChartKinds(() => import('./chartKinds'))`.
 */
export function registerChartKinds(load: ChartKindsLoader): void {
  chartLoader.register(load);
}
