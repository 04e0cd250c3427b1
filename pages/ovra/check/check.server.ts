import { markRaw, shallowReactive } from 'vue';
import { registerChartKinds, type ChartOption } from '@/framework/directives/qm.chart';
import { dayChartOption, pollutionChartOption } from './check.charts';
import type { RingItem } from './check.figures';
import { returnThreeObj } from './check.split';

/** The chart descriptions of the overview, by the id of the chart's area. */
export type OverviewCharts = Partial<Record<'dayChart' | 'pollutionChart', ChartOption>>;

/** The overview's companion: splits the reply and describes the two rings. */
export interface IndexServer {
  returnThreeObj: typeof returnThreeObj;
  /** What the view's chart areas draw. */
  charts: OverviewCharts;
  renderDayChart(items: readonly RingItem[]): void;
  renderPollutionChart(items: readonly RingItem[]): void;
  dispose(): void;
}

// The overview's two charts are rings.
registerChartKinds(() => import('./check.chartKinds'));

/** The overview's companion service (`indexServer`): the descriptions of its two ring charts. */
export function createIndexServer(): IndexServer {
  const charts = shallowReactive<OverviewCharts>({});
  return {
    returnThreeObj,
    charts,
    renderDayChart: (items) => void (charts.dayChart = markRaw(dayChartOption(items))),
    renderPollutionChart: (items) =>
      void (charts.pollutionChart = markRaw(pollutionChartOption(items))),
    dispose() {
      delete charts.dayChart;
      delete charts.pollutionChart;
    },
  };
}

/** This window's companion service of the overview. */
export const indexServer: IndexServer = createIndexServer();
