/** The chart types and components of the overview's rings, loaded with the first ring. */
import { PieChart } from 'echarts/charts';
import { LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import type { ChartKind } from '@/framework/directives/qm.chart';

const kinds: ChartKind[] = [PieChart, LegendComponent, TitleComponent, TooltipComponent];
export default kinds;
