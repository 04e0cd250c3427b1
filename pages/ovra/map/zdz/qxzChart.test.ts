/*
 * Checks the chart options built from a curve reply, the value range behind the reference lines,
 * and the tooltip text. Replies go through `build`, which gives the untyped options a shape the
 * checks can read. Plain objects are compared throughout, so no chart is drawn.
 */
import { describe, expect, it } from 'vitest';
import { qxzChartOptions, qxzTooltipText, seriesRange, WINDOW_END } from './qxzChart';

/**
 * Describes the parts of the options read below; `build` casts to it unchecked, so a renamed
 * option shows up as a failing test and not as a type error.
 */
interface Options {
  grid: Record<string, unknown>;
  dataZoom: Record<string, unknown>[];
  xAxis: { data: string[]; axisLabel: { color: string; fontSize: number } };
  yAxis: { name: string; splitLine: { show: boolean } };
  series: {
    data: unknown[];
    lineStyle: { color: string };
    itemStyle: { color: string };
    markLine: { silent: boolean; data: { yAxis: number }[] };
  }[];
  tooltip: Record<string, unknown>;
}

const build = (reply: unknown, rem = 39): Options =>
  qxzChartOptions(reply as Record<string, unknown>, rem) as unknown as Options;

describe('the reference lines', () => {
  it.each([
    { values: [3, 8, 5], lines: [3, 8] },
    { values: ['1200', '980', '2100'], lines: [980, 2100] },
    { values: [7], lines: [7, 7] },
    // missing readings are no value, not 0
    { values: ['', 450, null, 300], lines: [300, 450] },
    { values: ['', null], lines: [] },
    { values: [], lines: [] },
  ])('$values → $lines', ({ values, lines }) => {
    // One label is made for each value, so gaps keep their place on the axis. A single reading is
    // both lowest and highest and gives two lines at the same height.
    const marks = build({ xData: values.map((_, i) => `h${i}`), seriesData: values }).series[0]!
      .markLine;
    expect(marks.data.map((d) => d.yAxis)).toEqual(lines);
    expect(marks.silent).toBe(true);
  });

  it('compares the values as numbers, not as texts', () => {
    // As texts "10" sorts before "9", which would make 9 the highest value.
    expect(seriesRange(['9', '10', '100'])).toEqual({ min: 9, max: 100 });
  });
});

describe('the curve', () => {
  it('draws the hours and values in one blue with the first half of the hours in view', () => {
    const hours = Array.from({ length: 24 }, (_, h) => `2026-12-22 ${String(h).padStart(2, '0')}`);
    // With a unit of 40 px the axis font size comes to 0.2 × 40 = 8.
    const options = build({ xData: hours, seriesData: hours.map((_, i) => 500 + i) }, 40);
    expect(options.xAxis.data).toEqual(hours);
    expect(options.xAxis.axisLabel).toEqual({ color: '#333', fontSize: 8 });
    expect(options.series[0]!.lineStyle.color).toBe('#72BCF1');
    expect(options.series[0]!.itemStyle.color).toBe('#72BCF1');
    expect(options.yAxis).toMatchObject({ name: 'μg/m³', splitLine: { show: false } });
    expect(options.grid).toEqual({ top: '21%', bottom: '21%', left: '15%', right: '15%' });
    expect(options.dataZoom).toEqual([
      { type: 'inside', xAxisIndex: 0, start: 0, end: WINDOW_END },
    ]);
    // 100 − 1500 / 31 = 51.6129, which leaves about twelve of 24 hours in view.
    expect(WINDOW_END).toBeCloseTo(51.6129, 4);
    expect(options.tooltip).toMatchObject({
      backgroundColor: '#F7F9FB',
      borderColor: '#92DAFF',
      borderWidth: 1,
      textStyle: { color: '#000' },
    });
  });

  it('draws a reply without lists as an empty curve', () => {
    const options = build({});
    expect(options.xAxis.data).toEqual([]);
    expect(options.series[0]!.data).toEqual([]);
  });
});

describe('the touch tip', () => {
  it.each([
    { params: [{ name: '2026-12-22 09', value: 1850 }], text: '2026-12-22 09<br/>指数：1850' },
    { params: { name: '2026-12-22 10', value: '' }, text: '2026-12-22 10<br/>指数：' },
    {
      params: [{ name: '<b>x</b>', value: '"&' }],
      text: '&lt;b&gt;x&lt;/b&gt;<br/>指数：&quot;&amp;',
    },
    { params: [], text: '' },
  ])('$text', ({ params, text }) => {
    // The tip is HTML, so markup in a name or value must come out as text, with the `<br/>`
    // between the lines as the one real tag. A single object and a list are both accepted, and an
    // empty list gives an empty tip.
    expect(qxzTooltipText(params)).toBe(text);
  });
});
