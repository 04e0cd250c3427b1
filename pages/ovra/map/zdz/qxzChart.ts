/** The options of the fresh-air popup's negative-ion curve, a pure function of the curve reply. */

export interface QxzCurveReply {
  xData?: unknown;
  seriesData?: unknown;
}

interface TooltipParam {
  name: string;
  value: unknown;
}

const LINE_COLOUR = '#72BCF1';

/** The first 1500/31 % of the axis stays out of the first window: about twelve of 24 hours show. */
export const WINDOW_END = 100 - 1500 / 31;

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A plotted value as a number; missing and empty values (the server's "") are no value. */
function numberOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The lowest and the highest value of a series, or null when it has no value. */
export function seriesRange(values: unknown[]): { min: number; max: number } | null {
  let range: { min: number; max: number } | null = null;
  for (const value of values) {
    const n = numberOf(value);
    if (n === null) continue;
    range = range
      ? { min: Math.min(range.min, n), max: Math.max(range.max, n) }
      : { min: n, max: n };
  }
  return range;
}

/** The two lines of the touch tip: the category, then "指数：" and the value. */
export function qxzTooltipText(params: TooltipParam | TooltipParam[]): string {
  const first = Array.isArray(params) ? params[0] : params;
  if (!first) return '';
  const value = first.value === null || first.value === undefined ? '' : String(first.value);
  return `${escapeHtml(String(first.name ?? ''))}<br/>指数：${escapeHtml(value)}`;
}

/**
 * The curve of a reply: line and points in one blue, reference lines at the lowest and highest
 * value, the first half of the hours in the window. `rem` is the layout unit in pixels.
 */
export function qxzChartOptions(reply: QxzCurveReply, rem: number): Record<string, unknown> {
  const categories = list(reply.xData).map((c) => String(c ?? ''));
  const values = list(reply.seriesData);
  const range = seriesRange(values);
  const referenceLines = range ? [{ yAxis: range.min }, { yAxis: range.max }] : [];
  return {
    animation: false,
    grid: { top: '21%', bottom: '21%', left: '15%', right: '15%' },
    tooltip: {
      trigger: 'axis',
      triggerOn: 'mousemove|click',
      backgroundColor: '#F7F9FB',
      borderColor: '#92DAFF',
      borderWidth: 1,
      textStyle: { color: '#000' },
      formatter: qxzTooltipText,
    },
    dataZoom: [{ type: 'inside', xAxisIndex: 0, start: 0, end: WINDOW_END }],
    xAxis: {
      type: 'category',
      data: categories,
      axisLabel: { color: '#333', fontSize: 0.2 * rem },
    },
    yAxis: {
      type: 'value',
      name: 'μg/m³',
      splitLine: { show: false },
      axisLabel: { color: '#333', fontSize: 0.2 * rem },
    },
    series: [
      {
        type: 'line',
        data: values.map((v) => (numberOf(v) === null ? '-' : v)),
        lineStyle: { color: LINE_COLOUR },
        itemStyle: { color: LINE_COLOUR },
        markLine: {
          silent: true,
          symbol: 'none',
          label: { show: false },
          lineStyle: { color: LINE_COLOUR, type: 'dashed' },
          data: referenceLines,
        },
      },
    ],
  };
}
