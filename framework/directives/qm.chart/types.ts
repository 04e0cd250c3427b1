import type { EChartsCoreOption, use } from 'echarts/core';

/** A chart description in the chart library's own form. */
export type ChartOption = EChartsCoreOption;

/** A chart type, component or renderer that the chart library installs with `use`. */
export type ChartKind = Exclude<Parameters<typeof use>[0], unknown[]>;

/** What a screen's own chart module gives: the chart types and components its charts need. */
export interface ChartKindsModule {
  default: readonly ChartKind[];
}

/** The part of a drawn chart that the host drives. */
export interface ChartInstance {
  setOption(option: ChartOption, notMerge: boolean): void;
  resize(): void;
  dispose(): void;
}
