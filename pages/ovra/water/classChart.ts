import type { ChartOption } from '@/framework/directives/qm.chart';
import type { ClassSeriesReply } from './siteRecords';
import { barColor, waterClass } from './waterClass';

const NO_VALUE = '-';

/** The chart's neutral colour for a bar whose code has no class colour. */
const UNCLASSED_BAR = '#c0c4cc';

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** The value label of the tooltip: "I类" ... "V类" for codes 1 to 5, any other value unchanged. */
export function tooltipClass(value: unknown): string {
  const found = waterClass(value);
  if (found) return `${found.label}类`;
  return value === undefined || value === null ? NO_VALUE : String(value);
}

/** Tick labels of the class axis: 1 to 5 as "I" to "V", every other tick unlabelled. */
export function axisClassLabel(value: number): string {
  return waterClass(value)?.label ?? '';
}

/** The text of the tooltip for the category at `index`; server text is escaped (the tip is HTML). */
export function tooltipText(reply: ClassSeriesReply, index: number): string {
  const category = String(reply.xData?.[index] ?? '');
  const value = reply.seriesData?.[index];
  return `${escapeHtml(category)}<br/>类别：${escapeHtml(tooltipClass(value))}`;
}

function barValue(value: unknown): number | string {
  const found = typeof value === 'string' ? Number(value) : value;
  return typeof found === 'number' && Number.isFinite(found) && value !== '' ? found : NO_VALUE;
}

/** The bar chart of a section's class series: one bar per category, height and colour by code. */
export function classChartOption(reply: ClassSeriesReply): ChartOption {
  const categories = Array.isArray(reply.xData) ? reply.xData.map((x) => String(x ?? '')) : [];
  const values = Array.isArray(reply.seriesData) ? reply.seriesData.map(barValue) : [];
  return {
    grid: { top: '5%', bottom: '20%' },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'shadow' },
      formatter: (params: unknown) => {
        const first = (Array.isArray(params) ? params[0] : params) as
          { dataIndex?: number } | undefined;
        return first?.dataIndex === undefined ? '' : tooltipText(reply, first.dataIndex);
      },
    },
    xAxis: { type: 'category', data: categories },
    yAxis: {
      type: 'value',
      position: 'left',
      name: '类别',
      min: 0,
      max: 5,
      interval: 1,
      axisLabel: { formatter: axisClassLabel },
    },
    series: [
      {
        type: 'bar',
        data: values,
        itemStyle: {
          color: (item: { value?: unknown }) => barColor(item.value) ?? UNCLASSED_BAR,
        },
      },
    ],
  };
}
