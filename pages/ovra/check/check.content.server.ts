import {
  goodDayChartOption,
  monthChartOption,
  yearChartOption,
  type GoodDayYear,
  type PmYear,
} from './check.content.charts';
import type { PeriodData } from './check.content.figures';
import { createChartHost, type ChartHost } from './chartHost';

/** The detail screen's companion: the three chart drawings. */
export interface IndexServer {
  renderGoodDayChart(data: GoodDayYear): void;
  renderYearChart(data: PmYear): void;
  renderMonthChart(data: PeriodData, container: string): void;
  dispose(): void;
}

export function indexServer(host: ChartHost = createChartHost()): IndexServer {
  return {
    renderGoodDayChart: (data) => host.draw('yearChart', goodDayChartOption(data)),
    renderYearChart: (data) => host.draw('yearPmChart', yearChartOption(data)),
    renderMonthChart: (data, container) => host.draw(container, monthChartOption(data)),
    dispose: () => host.dispose(),
  };
}
