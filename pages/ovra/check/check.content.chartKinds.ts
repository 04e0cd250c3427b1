/** The chart types and components of the detail screen's bar charts, loaded with the first one. */
import { BarChart } from 'echarts/charts';
import {
  GridComponent,
  LegendComponent,
  MarkLineComponent,
  TooltipComponent,
} from 'echarts/components';
import type { ChartKind } from '@/framework/directives/qm.chart';

const kinds: ChartKind[] = [
  BarChart,
  GridComponent,
  LegendComponent,
  MarkLineComponent,
  TooltipComponent,
];
export default kinds;
