/**
 * The charts of a window, one per element: created at the element's first description, given each
 * new description whole, fitted to the element's size as it changes, and disposed with it. Each
 * chart's element is labelled with the chart's text, since the canvas holds none.
 */
import { chartLoader } from './load';
import { chartText } from './text';
import type { ChartInstance, ChartOption } from './types';

export type ChartInit = (el: HTMLElement) => Promise<ChartInstance>;

/** Shown in the element when the chart code cannot be loaded (the server out of reach). */
export const CHART_FAILED = '图表加载失败，请检查网络后刷新';

interface Entry {
  chart: ChartInstance | null;
  /** The description to draw once the chart exists. */
  option: ChartOption | null;
  /** The chart being made, while the chart code loads. */
  starting: Promise<void> | null;
  observer: ResizeObserver | null;
  failure: HTMLElement | null;
}

export interface ChartHost {
  /** Draws `option` on `el`, over the chart drawn there before; resolves once it is drawn. */
  draw(el: HTMLElement, option: ChartOption): Promise<void>;
  dispose(el: HTMLElement): void;
  /** A chart lives on `el` (or is being made for it). */
  has(el: HTMLElement): boolean;
}

export function createChartHost(init: ChartInit): ChartHost {
  const entries = new Map<HTMLElement, Entry>();

  const label = (el: HTMLElement, option: ChartOption): void => {
    el.setAttribute('role', 'img');
    el.setAttribute('aria-label', chartText(option));
  };

  const fail = (el: HTMLElement, entry: Entry, error: unknown): void => {
    console.error('图表加载失败：', error);
    if (entry.failure) return;
    const note = el.ownerDocument.createElement('p');
    note.className = 'qm-chart-failed';
    note.textContent = CHART_FAILED;
    note.style.cssText = 'margin:0;padding:1em 0;text-align:center;color:#999;font-size:0.8em;';
    el.append(note);
    entry.failure = note;
  };

  const start = async (el: HTMLElement, entry: Entry): Promise<void> => {
    let chart: ChartInstance;
    try {
      chart = await init(el);
    } catch (error) {
      if (entries.get(el) === entry) fail(el, entry, error);
      return;
    } finally {
      entry.starting = null;
    }
    if (entries.get(el) !== entry) {
      // The element went while the chart code was loading.
      chart.dispose();
      return;
    }
    entry.failure?.remove();
    entry.failure = null;
    entry.chart = chart;
    if (typeof ResizeObserver === 'function') {
      entry.observer = new ResizeObserver(() => entry.chart?.resize());
      entry.observer.observe(el);
    }
    if (entry.option) chart.setOption(entry.option, true);
  };

  return {
    async draw(el, option) {
      let entry = entries.get(el);
      if (!entry) {
        entry = { chart: null, option: null, starting: null, observer: null, failure: null };
        entries.set(el, entry);
      }
      entry.option = option;
      label(el, option);
      if (entry.chart) {
        entry.chart.setOption(option, true);
        return;
      }
      // One chart per element: draws that come while it is being made give it their description.
      entry.starting ??= start(el, entry);
      await entry.starting;
    },

    dispose(el) {
      const entry = entries.get(el);
      if (!entry) return;
      entries.delete(el);
      entry.observer?.disconnect();
      entry.chart?.dispose();
      entry.failure?.remove();
    },

    has: (el) => entries.has(el),
  };
}

/** This window's chart host, drawing with the chart library loaded at the first chart. */
export const chartHost: ChartHost = createChartHost(async (el) =>
  (await chartLoader.load()).init(el),
);
