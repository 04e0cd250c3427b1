import type { ChartOption } from '@/framework/directives/qm.chart';
import type { PeriodData } from './check.content.figures';
import { asText, toNumber } from './values';

const TARGET_COLOUR = 'green';
const AXIS_COLOUR = '#57617B';
const TOP_CORNERS = [3, 3, 0, 0];
const BOTTOM_CORNERS = [0, 0, 3, 3];

/** A horizontal line at the target, labelled in its middle with the target as received. */
export function targetLine(target: unknown) {
  const value = toNumber(target);
  if (value === null) return undefined;
  return {
    silent: true,
    symbol: 'none',
    lineStyle: { color: TARGET_COLOUR, type: 'solid', width: 1.5 },
    label: { position: 'middle', formatter: `目标值：${asText(target)}`, color: TARGET_COLOUR },
    data: [{ yAxis: value }],
  };
}

/**
 * The value axis' upper end: the higher of the highest bar and the target line plus `headroom`,
 * so that the target line stays inside the plot; left to the chart when the bars reach further.
 */
export function valueAxisMax(target: unknown, headroom = 0) {
  const line = toNumber(target);
  // Rounded off first so that binary noise (50 × 1.1 = 55.000000000000007) adds no whole unit.
  const above = (value: number, share: number): number =>
    Math.ceil(Math.round(value * (1 + share) * 1e6) / 1e6);
  return (extent: { max: number }): number | null => {
    if (headroom > 0) {
      const top = Math.max(extent.max, line ?? -Infinity);
      return Number.isFinite(top) ? above(top, headroom) : null;
    }
    return line !== null && line > extent.max ? above(line, 0.1) : null;
  };
}

export interface GoodDayYear {
  /** The comparison year and the current year. */
  categories: [string, string];
  /** Days not exceeding the standard, at most (the current year's green bar). */
  restDays: number | null;
  /** Days that exceeded the standard so far (the current year's red bar, below zero). */
  overDays: number | null;
  target: unknown;
}

/** Good days of the year: a green column with the exceeded days hanging below the zero line. */
export function goodDayChartOption(data: GoodDayYear): ChartOption {
  const bar = { type: 'bar', stack: 'days', barMaxWidth: 40, barCategoryGap: '50%' };
  return {
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    grid: { left: '3%', right: '6%', top: '14%', bottom: '6%', containLabel: true },
    xAxis: { type: 'category', data: data.categories, axisTick: { show: false } },
    yAxis: { type: 'value', name: '天', max: valueAxisMax(data.target) },
    series: [
      {
        ...bar,
        name: '未超标天数',
        data: [0, data.restDays],
        itemStyle: { color: '#8CD163', borderRadius: TOP_CORNERS },
        label: { show: true },
        markLine: targetLine(data.target),
      },
      {
        ...bar,
        name: '已超标天数',
        data: [0, data.overDays === null ? null : -data.overDays],
        itemStyle: { color: '#f95b5a', borderRadius: BOTTOM_CORNERS },
        label: { show: true, position: 'left' },
      },
    ],
  };
}

export interface PmYear {
  categories: [string, string];
  /** The comparison year's and the current year's average concentration. */
  values: [number | null, number | null];
  target: unknown;
}

/** The PM2.5 average of the comparison year and the current year against the target. */
export function yearChartOption(data: PmYear): ChartOption {
  return {
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    grid: { left: '3%', right: '6%', top: '10%', bottom: '6%', containLabel: true },
    xAxis: { type: 'category', data: data.categories, axisTick: { show: false } },
    yAxis: { type: 'value', name: 'μg/m³', max: valueAxisMax(data.target, 0.1) },
    series: [
      {
        type: 'bar',
        name: '平均值',
        data: data.values,
        barMaxWidth: 40,
        barCategoryGap: '50%',
        itemStyle: { color: 'tomato', borderRadius: TOP_CORNERS },
        label: { show: true, position: 'insideTop' },
        markLine: targetLine(data.target),
      },
    ],
  };
}

/** Quarters or months: the comparison year's and the current year's bars side by side. */
export function monthChartOption(data: PeriodData): ChartOption {
  const bar = { type: 'bar', barMaxWidth: 30 };
  return {
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'line', lineStyle: { color: AXIS_COLOUR } },
    },
    legend: {
      bottom: 0,
      data: [data.compareName, data.currentName],
      textStyle: { fontSize: 12 },
    },
    grid: { left: '3%', right: '8%', bottom: '10%', containLabel: true },
    xAxis: {
      type: 'category',
      data: data.categories,
      axisLine: { lineStyle: { color: AXIS_COLOUR } },
    },
    yAxis: {
      type: 'value',
      name: data.unit,
      max: valueAxisMax(data.target),
      axisTick: { show: false },
      axisLine: { lineStyle: { color: AXIS_COLOUR } },
      axisLabel: { fontSize: 14, margin: 10 },
      splitLine: { lineStyle: { color: AXIS_COLOUR } },
    },
    series: [
      {
        ...bar,
        name: data.compareName,
        data: data.compareValues,
        itemStyle: { color: '#F57C6E', borderRadius: TOP_CORNERS },
      },
      {
        ...bar,
        name: data.currentName,
        data: data.currentValues,
        barGap: '10%',
        itemStyle: { color: '#79B4FF', borderRadius: TOP_CORNERS },
        markLine: targetLine(data.target),
      },
    ],
  };
}
