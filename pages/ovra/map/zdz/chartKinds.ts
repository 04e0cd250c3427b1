/** The chart types and components of the air map's curves, loaded with the first curve drawn. */
import { LineChart } from 'echarts/charts';
import {
  DataZoomInsideComponent,
  GridComponent,
  MarkLineComponent,
  TooltipComponent,
  VisualMapPiecewiseComponent,
} from 'echarts/components';
import type { ChartKind } from '@/framework/directives/qm.chart';

const kinds: ChartKind[] = [
  LineChart,
  DataZoomInsideComponent,
  GridComponent,
  MarkLineComponent,
  TooltipComponent,
  VisualMapPiecewiseComponent,
];
export default kinds;
