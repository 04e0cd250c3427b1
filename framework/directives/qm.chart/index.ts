export { qmChart, createQmChart, isEmptyOption, type ChartBinding } from './directive';
export { chartHost, createChartHost, CHART_FAILED, type ChartHost, type ChartInit } from './host';
export {
  chartLoader,
  createChartLoader,
  registerChartKinds,
  type ChartKindsLoader,
  type ChartLibrary,
} from './load';
export { chartText } from './text';
export type { ChartInstance, ChartKind, ChartKindsModule, ChartOption } from './types';
