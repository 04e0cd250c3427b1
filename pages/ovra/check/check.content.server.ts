import { markRaw, shallowReactive } from 'vue';
import { registerChartKinds, type ChartOption } from '@/framework/directives/qm.chart';
import {
  goodDayChartOption,
  monthChartOption,
  yearChartOption,
  type GoodDayYear,
  type PmYear,
} from './check.content.charts';
import type { PeriodData } from './check.content.figures';

/** The chart descriptions of the detail screen, by the id of the chart's area. */
export type DetailCharts = Partial<Record<string, ChartOption>>;

/** The detail screen's companion: the descriptions of its three charts. */
export interface IndexServer {
  /** What the view's chart areas draw. */
  charts: DetailCharts;
  renderGoodDayChart(data: GoodDayYear): void;
  renderYearChart(data: PmYear): void;
  renderMonthChart(data: PeriodData, container: string): void;
  dispose(): void;
}

// The detail screen's charts are bar charts with target lines.
registerChartKinds(() => import('./check.content.chartKinds'));

/** The detail screen's companion service (`indexServer`): the descriptions of its charts. */
export function createIndexServer(): IndexServer {
  const charts = shallowReactive<DetailCharts>({});
  return {
    charts,
    renderGoodDayChart: (data) => void (charts.yearChart = markRaw(goodDayChartOption(data))),
    renderYearChart: (data) => void (charts.yearPmChart = markRaw(yearChartOption(data))),
    renderMonthChart: (data, container) =>
      void (charts[container] = markRaw(monthChartOption(data))),
    dispose() {
      for (const id of Object.keys(charts)) delete charts[id];
    },
  };
}

/** This window's companion service of the detail screen. */
export const indexServer: IndexServer = createIndexServer();
