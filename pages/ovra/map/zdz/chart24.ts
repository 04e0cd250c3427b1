/** The options of the station popup's 24-hour curve, a pure function of the curve reply. */
import { CURVE_BANDS, CURVE_OUT_OF_BANDS, qmColorfun, type Reading } from './grading';

export interface CurveReply {
  xData?: unknown;
  seriesData?: unknown;
}

interface TooltipParam {
  name: string;
  value: unknown;
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** The hour of a category written year-month-day, a space and the hour: from its twelfth character. */
export function axisLabel(category: string): string {
  return category.substring(11);
}

/** The two lines of the touch tip: the category with "时", then "指数：" and the value. */
export function tooltipText(params: TooltipParam | TooltipParam[]): string {
  const first = Array.isArray(params) ? params[0] : params;
  if (!first) return '';
  const value = first.value === null || first.value === undefined ? '' : String(first.value);
  return `${escapeHtml(first.name)}时<br/>指数：${escapeHtml(value)}`;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The curve of a reply, with each point in the grade colour of its value for the markers' key. */
export function chart24Options(reply: CurveReply, clickItem: string): Record<string, unknown> {
  const categories = list(reply.xData).map((c) => String(c ?? ''));
  const values = list(reply.seriesData).map((value) => ({
    value: value as Reading,
    itemStyle: { color: qmColorfun(value as Reading, clickItem) },
  }));
  return {
    animation: false,
    grid: { containLabel: true, top: 5, left: 1, right: '2%', bottom: 0 },
    tooltip: {
      trigger: 'axis',
      triggerOn: 'mousemove|click',
      backgroundColor: '#F7F9FB',
      borderColor: '#92DAFF',
      borderWidth: 1,
      textStyle: { color: '#000' },
      formatter: tooltipText,
    },
    visualMap: {
      show: false,
      type: 'piecewise',
      dimension: 1,
      seriesIndex: 0,
      pieces: CURVE_BANDS.map((band) => ({ ...band })),
      outOfRange: { color: CURVE_OUT_OF_BANDS },
    },
    xAxis: {
      type: 'category',
      data: categories,
      boundaryGap: false,
      axisTick: { show: true },
      axisLine: { show: false },
      splitLine: { show: false },
      axisLabel: { margin: 10, formatter: axisLabel },
    },
    yAxis: {
      type: 'value',
      position: 'left',
      splitNumber: 3,
      axisTick: { show: true },
      axisLine: { show: false },
      splitLine: { show: true },
    },
    series: [{ type: 'line', data: values }],
  };
}
