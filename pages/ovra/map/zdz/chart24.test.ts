/*
 * Checks the option object built for the 24-hour curve, along with its axis label and tooltip
 * formatters, without drawing a chart. One reply feeds the main cases: its values pass through the
 * grading into point colours, while the line's colours come from fixed bands.
 */
import { describe, expect, it } from 'vitest';
import { axisLabel, chart24Options, tooltipText } from './chart24';

/**
 * Describes just the parts these tests read; the builder returns a loose record, hence the casts
 * through `unknown`.
 */
interface Options {
  xAxis: { data: string[]; axisLabel: { margin: number; formatter: (v: string) => string } };
  yAxis: { splitNumber: number; splitLine: { show: boolean }; axisLine: { show: boolean } };
  series: { data: { value: unknown; itemStyle: { color: string } }[] }[];
  visualMap: {
    show: boolean;
    pieces: { gte: number; lt: number; color: string }[];
    outOfRange: { color: string };
  };
  grid: Record<string, unknown>;
  tooltip: Record<string, unknown>;
  legend?: unknown;
}

/**
 * The third hour has no reading: its empty text must stay in the series so that values remain
 * aligned with their hours, and it gets the grey marker.
 */
const reply = {
  xData: ['2026-12-22 09', '2026-12-22 10', '2026-12-22 11'],
  seriesData: [40, 100.4, ''],
};

describe('chart24Options', () => {
  // Built once while the suite is collected and shared by the cases below, which must therefore
  // not change it.
  const options = chart24Options(reply, 'PM10DATA') as unknown as Options;

  it('plots the categories and values with each point in its grade colour', () => {
    expect(options.xAxis.data).toEqual(reply.xData);
    expect(options.series[0]?.data.map((d) => d.value)).toEqual([40, 100.4, '']);
    expect(options.series[0]?.data.map((d) => d.itemStyle.color)).toEqual([
      '#24bd5d',
      '#d8bc37',
      '#ddd',
    ]);
  });

  // Each band's `lt` equals the next one's `gte`, so fractional values leave no gap: 100.4 still
  // belongs to 51–101. The upper end is exclusive, so 500 itself falls to the out-of-range colour,
  // the same as the last band's.
  it('colours the line in contiguous AQI bands without a visible scale', () => {
    expect(options.visualMap.show).toBe(false);
    expect(options.visualMap.pieces.map((p) => [p.gte, p.lt, p.color])).toEqual([
      [0, 51, '#24bd5d'],
      [51, 101, '#d8bc37'],
      [101, 151, '#f87c12'],
      [151, 201, '#f60000'],
      [201, 301, '#94004b'],
      [301, 500, '#6f001f'],
    ]);
    expect(options.visualMap.outOfRange.color).toBe('#6f001f');
  });

  it('lays out axes, grid and tip as the popup wants them', () => {
    expect(options.legend).toBeUndefined();
    expect(options.grid).toEqual({ containLabel: true, top: 5, left: 1, right: '2%', bottom: 0 });
    expect(options.xAxis.axisLabel.margin).toBe(10);
    expect(options.yAxis).toMatchObject({
      splitNumber: 3,
      splitLine: { show: true },
      axisLine: { show: false },
    });
    expect(options.tooltip).toMatchObject({
      backgroundColor: '#F7F9FB',
      borderColor: '#92DAFF',
      borderWidth: 1,
      textStyle: { color: '#000' },
    });
  });

  // Missing lists become empty arrays, so the chart gets valid options and no points.
  it('survives a reply without lists', () => {
    const empty = chart24Options({}, '') as unknown as Options;
    expect(empty.xAxis.data).toEqual([]);
    expect(empty.series[0]?.data).toEqual([]);
  });
});

describe('axis labels and tip', () => {
  // The date and the space fill positions 0 to 10, so the hour starts at index 11; a text shorter
  // than that yields an empty label, not an error.
  it.each([
    ['2026-12-22 09', '09'],
    ['2026-12-22 23', '23'],
    ['short', ''],
  ])('the category %j is labelled %j', (category, label) => {
    expect(axisLabel(category)).toBe(label);
  });

  it('writes the full category with 时 and the value after 指数：', () => {
    expect(tooltipText([{ name: '2026-12-22 09', value: 57 }])).toBe(
      '2026-12-22 09时<br/>指数：57',
    );
    // The name is escaped because the tip is HTML, while the builder's own `<br/>` stays markup. A
    // null value leaves the figure blank instead of printing "null".
    expect(tooltipText([{ name: '<b>', value: null }])).toBe('&lt;b&gt;时<br/>指数：');
  });
});
