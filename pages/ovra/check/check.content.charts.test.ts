/*
 * Checks the bar chart options of the detail screen: the good-days year chart, the PM2.5 year
 * chart and the chart by period, plus the target line and the axis limit used with it. The
 * builders are called with plain figures and their options inspected without rendering. The upper
 * end of the value axis is a function in the option, so the tests call it themselves with the
 * highest bar, as ECharts would.
 */
import { describe, expect, it } from 'vitest';
import {
  goodDayChartOption,
  monthChartOption,
  targetLine,
  valueAxisMax,
  yearChartOption,
} from './check.content.charts';
import { periodData } from './check.content.figures';

type Bar = Record<string, unknown> & { data: unknown[]; markLine?: unknown };
type Option = {
  xAxis: { data: string[] };
  /**
   * A null result leaves the upper end to ECharts' own scaling.
   */
  yAxis: Record<string, unknown> & { max: (e: { max: number }) => number | null };
  legend?: Record<string, unknown>;
  grid: Record<string, unknown>;
  tooltip: Record<string, unknown>;
  series: Bar[];
};

describe('the good-days year chart', () => {
  const option = goodDayChartOption({
    categories: ['2025', '2026'],
    restDays: 355,
    overDays: 10,
    target: 330,
  }) as Option;

  // Both series carry the stack name "days", and the exceeded days are negated, 10 becoming -10.
  // ECharts stacks values of opposite sign away from zero, which puts them under the axis.
  it('stacks the days met above and the days exceeded below the zero line', () => {
    const [met, over] = option.series;
    expect(option.xAxis).toMatchObject({ data: ['2025', '2026'], axisTick: { show: false } });
    expect(option.yAxis.name).toBe('天');
    expect(met).toMatchObject({
      name: '未超标天数',
      data: [0, 355],
      stack: 'days',
      barMaxWidth: 40,
      barCategoryGap: '50%',
      itemStyle: { color: '#8CD163', borderRadius: [3, 3, 0, 0] },
      label: { show: true },
    });
    expect(over).toMatchObject({
      name: '已超标天数',
      data: [0, -10],
      stack: 'days',
      itemStyle: { color: '#f95b5a', borderRadius: [0, 0, 3, 3] },
      label: { show: true, position: 'left' },
    });
    expect(option.tooltip).toEqual({ trigger: 'axis', axisPointer: { type: 'shadow' } });
  });

  it('draws the target line at the target', () => {
    expect(option.series[0]?.markLine).toMatchObject({
      data: [{ yAxis: 330 }],
      lineStyle: { color: 'green' },
      label: { position: 'middle', formatter: '目标值：330' },
    });
    // Only the first series carries the target line; on both it would be drawn twice.
    expect(option.series[1]?.markLine).toBeUndefined();
  });
});

describe('the PM2.5 year chart', () => {
  it('draws both years in tomato with the labels inside the bar tops and 10% headroom', () => {
    const option = yearChartOption({
      categories: ['2025', '2026'],
      values: [31.2, 28.4],
      target: '27.0',
    }) as Option;
    expect(option.yAxis.name).toBe('μg/m³');
    expect(option.grid.top).toBe('10%');
    // The target arrives as the text "27.0": the line needs the number 27, while the label keeps
    // the decimal as given.
    expect(option.series[0]).toMatchObject({
      name: '平均值',
      data: [31.2, 28.4],
      itemStyle: { color: 'tomato', borderRadius: [3, 3, 0, 0] },
      label: { show: true, position: 'insideTop' },
      markLine: { data: [{ yAxis: 27 }], label: { formatter: '目标值：27.0' } },
    });
    // 10% above 31.2 is 34.32, and the axis is expected to end on the next whole number, 35.
    expect(option.yAxis.max({ max: 31.2 })).toBe(35);
  });
});

describe('the value axis with a target line', () => {
  // With the bars at 300, the target 330 lies above them and the axis ends 10% higher, at 363.
  // Bars of 355 already reach past that target, so without headroom the end is left to ECharts.
  // With 10% headroom, 40 over a target of 27 gives 44. NaN stands for a chart without bars.
  it.each([
    [330, 0, 355, null],
    [330, 0, 300, 363],
    ['', 0, 300, null],
    [27, 0.1, 40, 44],
    [50, 0.1, 40, 55],
    ['', 0.1, Number.NaN, null],
  ])('target %j, headroom %f, highest bar %f: upper end %j', (target, headroom, max, end) => {
    // The comparison is exact, and in floating point 330 * 1.1 comes out slightly above 363, so
    // simply rounding that product up would give 364 and fail.
    expect(valueAxisMax(target, headroom)({ max })).toBe(end);
  });

  it('draws no target line without a target', () => {
    expect(targetLine('')).toBeUndefined();
  });
});

describe('the period chart', () => {
  const record = {
    year: 2026,
    yearOnYear: 2025,
    targetDays: 25,
    2025: [20, 22, 25, 27, 28, 29, 30, 31, 28, 26, 24, 22],
    2026: [21, 23, '', '', '', '', '', '', '', '', '', ''],
  };
  const option = monthChartOption(periodData('月', record, '天')) as Option;

  it('names legend and series by the years and keeps empty months without bars', () => {
    expect(option.legend).toEqual({
      bottom: 0,
      data: ['2025', '2026'],
      textStyle: { fontSize: 12 },
    });
    const [compare, current] = option.series;
    expect(compare).toMatchObject({
      name: '2025',
      type: 'bar',
      barMaxWidth: 30,
      itemStyle: { color: '#F57C6E', borderRadius: [3, 3, 0, 0] },
    });
    // The comparison year has no target line; the target belongs to the current year's series.
    expect(compare?.markLine).toBeUndefined();
    expect(current).toMatchObject({
      name: '2026',
      barMaxWidth: 30,
      barGap: '10%',
      itemStyle: { color: '#79B4FF', borderRadius: [3, 3, 0, 0] },
      markLine: { data: [{ yAxis: 25 }], label: { formatter: '目标值：25' } },
    });
    // The empty third month becomes null, for which ECharts draws no bar, whereas 0 would count as
    // a value. The axis still lists all twelve months.
    expect(current?.data.slice(0, 3)).toEqual([21, 23, null]);
    expect(option.xAxis.data).toHaveLength(12);
  });

  it('lays out the plot and the axes', () => {
    // `toEqual` also rejects additional settings, so a new key in the grid or tooltip has to be
    // entered here as well.
    expect(option.grid).toEqual({ left: '3%', right: '8%', bottom: '10%', containLabel: true });
    expect(option.yAxis).toMatchObject({
      name: '天',
      axisTick: { show: false },
      axisLine: { lineStyle: { color: '#57617B' } },
      axisLabel: { fontSize: 14, margin: 10 },
      splitLine: { lineStyle: { color: '#57617B' } },
    });
    expect(option.tooltip).toEqual({
      trigger: 'axis',
      axisPointer: { type: 'line', lineStyle: { color: '#57617B' } },
    });
  });
});
