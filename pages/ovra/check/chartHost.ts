import { echarts, type ChartOption, type ECharts } from '@/framework/charts/echarts';
import { chartText } from './chartText';

/**
 * The charts of one screen, drawn into containers found by element id. Drawing into a container
 * that already holds a chart replaces that chart; a container that the view has re-created gets a
 * fresh chart, and the charts of containers no longer in the page are disposed. The charts follow
 * the window's size and all go with `dispose`. Each container is labelled with its chart's text.
 */
export interface ChartHost {
  draw(id: string, option: ChartOption): void;
  dispose(): void;
}

type ChartInit = (dom: HTMLElement) => Pick<ECharts, 'setOption' | 'resize' | 'dispose' | 'getDom'>;

export function createChartHost(
  doc: Document = document,
  init: ChartInit = (dom) => echarts.init(dom),
): ChartHost {
  const charts = new Map<string, ReturnType<ChartInit>>();
  const view = doc.defaultView;
  const resize = (): void => charts.forEach((chart) => chart.resize());
  view?.addEventListener('resize', resize);

  return {
    draw(id, option) {
      // Charts whose container the view has taken away go first.
      charts.forEach((chart, key) => {
        if (!chart.getDom().isConnected) {
          chart.dispose();
          charts.delete(key);
        }
      });
      const dom = doc.getElementById(id);
      if (!dom) return;
      let chart = charts.get(id);
      if (chart && chart.getDom() !== dom) {
        chart.dispose();
        chart = undefined;
      }
      if (!chart) {
        chart = init(dom);
        charts.set(id, chart);
      }
      chart.setOption(option, true);
      dom.setAttribute('role', 'img');
      dom.setAttribute('aria-label', chartText(option));
    },
    dispose() {
      view?.removeEventListener('resize', resize);
      charts.forEach((chart) => chart.dispose());
      charts.clear();
    },
  };
}
