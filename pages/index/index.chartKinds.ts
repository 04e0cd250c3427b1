/** The chart types and components of the template home's chart, loaded with the first chart. */
import { BarChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import type { ChartKind } from '@/framework/directives/qm.chart';

const kinds: ChartKind[] = [BarChart, GridComponent, TooltipComponent];
export default kinds;
