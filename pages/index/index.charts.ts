/*
 * Turns the rows a list has loaded into the option of a horizontal bar chart. The rows are tallied
 * by trade type and sorted, and that one sorted array feeds both the category axis and the bars,
 * so a name and its count share an index. Nothing is kept between calls.
 */
import type { ChartOption } from '@/framework/directives/qm.chart';
import type { ListRow } from '@/framework/components/pullrefresh';

export const CHART_TITLE = '已加载污染源的行业分布';
const BAR_COLOUR = '#1e9bff';

/** The loaded rows counted by trade type, the most frequent first (ties by name). */
export function tradeCounts(rows: readonly ListRow[]): { trade: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const row of rows) {
    // A missing, empty or non-string `HYLX` falls under one shared label, so the counts add up to
    // the number of rows.
    const trade = typeof row.HYLX === 'string' && row.HYLX !== '' ? row.HYLX : '未分类';
    counts.set(trade, (counts.get(trade) ?? 0) + 1);
  }
  return [...counts]
    .map(([trade, count]) => ({ trade, count }))
    .sort((a, b) => b.count - a.count || a.trade.localeCompare(b.trade, 'zh-CN'));
}

/** A bar per trade type of the rows the list has loaded. */
export function tradeChartOption(rows: readonly ListRow[]): ChartOption {
  // The category axis is inverted so that the first, most frequent trade stands at the top.
  const counts = tradeCounts(rows);
  return {
    grid: { left: 8, right: 16, top: 12, bottom: 8, containLabel: true },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    xAxis: {
      type: 'value',
      minInterval: 1,
      splitLine: { lineStyle: { color: '#eceef1' } },
    },
    yAxis: {
      type: 'category',
      inverse: true,
      data: counts.map((c) => c.trade),
      axisLabel: { interval: 0, width: 110, overflow: 'truncate', fontSize: 11, color: '#555' },
      axisTick: { show: false },
    },
    series: [
      {
        name: '企业数',
        type: 'bar',
        data: counts.map((c) => c.count),
        barMaxWidth: 14,
        itemStyle: { color: BAR_COLOUR, borderRadius: [0, 3, 3, 0] },
        label: { show: true, position: 'right', fontSize: 11, color: '#333' },
      },
    ],
  };
}
