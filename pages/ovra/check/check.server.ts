import { dayChartOption, pollutionChartOption } from './check.charts';
import type { RingItem } from './check.figures';
import { returnThreeObj } from './check.split';
import { createChartHost, type ChartHost } from './chartHost';

/** The overview's companion: splits the reply and draws the two rings. */
export interface IndexServer {
  returnThreeObj: typeof returnThreeObj;
  renderDayChart(items: readonly RingItem[]): void;
  renderPollutionChart(items: readonly RingItem[]): void;
  dispose(): void;
}

export function indexServer(host: ChartHost = createChartHost()): IndexServer {
  return {
    returnThreeObj,
    renderDayChart: (items) => host.draw('dayChart', dayChartOption(items)),
    renderPollutionChart: (items) => host.draw('pollutionChart', pollutionChartOption(items)),
    dispose: () => host.dispose(),
  };
}
