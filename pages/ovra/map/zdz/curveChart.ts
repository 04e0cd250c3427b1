/** The ECharts instance of a chart area: created on first draw, disposed with the screen. */
import { echarts, type ECharts } from '@/framework/charts/echarts';

export interface CurveChart {
  draw(el: HTMLElement, options: Record<string, unknown>): void;
  dispose(): void;
}

export function createCurveChart(): CurveChart {
  let chart: ECharts | null = null;
  return {
    draw(el, options) {
      if (chart && chart.getDom() !== el) {
        chart.dispose();
        chart = null;
      }
      chart ??= echarts.init(el);
      chart.resize();
      chart.setOption(options, true);
    },
    dispose() {
      chart?.dispose();
      chart = null;
    },
  };
}
