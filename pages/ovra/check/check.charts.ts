import type { ChartOption } from '@/framework/directives/qm.chart';
import type { RingItem } from './check.figures';

/** Colours of the air-quality classes, in the class ring's item order. */
export const CLASS_COLOURS = ['#01E300', '#FEFF00', '#DA4707', '#990049', '#800020'];

/** Colours of the pollutant ring; they repeat from the first after the fifth slice. */
export const POLLUTANT_COLOURS = ['#53b4ff', '#f29b76', '#8f82bc', '#FEC73C', '#FFCC67'];

/** The tapped slice shows its legend text. */
const itemTip = { trigger: 'item', formatter: '{b}' };

function ringData(items: readonly RingItem[]): { name: string; value: number }[] {
  return items.map((item) => ({ name: item.text, value: item.count }));
}

/** The ring of days by air-quality class, legend on the right. */
export function dayChartOption(items: readonly RingItem[]): ChartOption {
  return {
    color: CLASS_COLOURS,
    title: {
      text: '-汐屿市-',
      subtext: '     3',
      left: '16%',
      top: '40%',
      textStyle: { fontSize: 16, fontWeight: 'normal' },
      subtextStyle: { fontSize: 20, color: '#84aef5' },
    },
    tooltip: itemTip,
    legend: {
      orient: 'vertical',
      right: '10%',
      top: 'middle',
      data: items.map((item) => item.text),
    },
    series: [
      {
        type: 'pie',
        center: ['25%', '50%'],
        radius: ['35%', '55%'],
        label: { show: false },
        labelLine: { show: false },
        data: ringData(items),
      },
    ],
  };
}

/** The ring of primary pollutants, legend above it on the left. */
export function pollutionChartOption(items: readonly RingItem[]): ChartOption {
  return {
    color: POLLUTANT_COLOURS,
    title: {
      text: '首要污染物比列',
      left: '36%',
      top: '55%',
      textStyle: { fontSize: 14, fontWeight: 'normal' },
    },
    tooltip: itemTip,
    legend: {
      orient: 'vertical',
      left: '10%',
      top: '1%',
      data: items.map((item) => item.text),
    },
    series: [
      {
        type: 'pie',
        center: ['50%', '60%'],
        radius: ['38%', '50%'],
        label: { show: false },
        labelLine: { show: false },
        data: ringData(items),
      },
    ],
  };
}
