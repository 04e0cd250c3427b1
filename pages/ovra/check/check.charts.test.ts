/*
 * Checks the options of the two ring charts as plain objects, without rendering. The rows go
 * through the same figure helpers as on the screen, so slice names, percentages and values are
 * covered together with layout and colours. The options are built once per group and only read by
 * the tests.
 */
import { describe, expect, it } from 'vitest';
import { dayChartOption, pollutionChartOption } from './check.charts';
import { dayItems, pollutantItems } from './check.figures';

/**
 * The chart option type is too general for reading single fields, so the tests cast to just the
 * parts they look at.
 */
type Pie = { center: string[]; radius: string[]; data: { name: string; value: number }[] };

describe('the class ring', () => {
  const option = dayChartOption(dayItems({ optimalSum: 3, optimalProportion: '100.0' })) as {
    color: string[];
    title: Record<string, unknown>;
    legend: Record<string, unknown>;
    series: Pie[];
  };

  it('sits left with its legend on the right and the city title inside', () => {
    expect(option.series[0]).toMatchObject({
      type: 'pie',
      center: ['25%', '50%'],
      radius: ['35%', '55%'],
      label: { show: false },
      labelLine: { show: false },
    });
    expect(option.legend).toMatchObject({ orient: 'vertical', right: '10%', top: 'middle' });
    expect(option.title).toMatchObject({
      text: '-汐屿市-',
      subtext: '     3',
      left: '16%',
      top: '40%',
      textStyle: { fontSize: 16, fontWeight: 'normal' },
      subtextStyle: { fontSize: 20, color: '#84aef5' },
    });
  });

  it('colours the five classes and sizes the slices by days', () => {
    // ECharts hands out colours by slice position, so this list must stay in the order of the five
    // classes below.
    expect(option.color).toEqual(['#01E300', '#FEFF00', '#DA4707', '#990049', '#800020']);
    // Only the first class was given figures; the other four keep their slices with value 0 and an
    // empty percentage, so the legend still has five entries.
    expect(option.series[0]?.data).toEqual([
      { name: '优 （3天,占100.0%）', value: 3 },
      { name: '良 （0天,占%）', value: 0 },
      { name: '轻度污染 （0天,占%）', value: 0 },
      { name: '中度污染 （0天,占%）', value: 0 },
      { name: '重度以上 （0天,占%）', value: 0 },
    ]);
    expect(option.legend.data).toHaveLength(5);
  });
});

describe('the pollutant ring', () => {
  const names = ['PM2.5', 'O3', 'PM10', 'NO2', 'CO', 'SO2'];
  // The days arrive as text, "1" to "6", and add up to 21, the base for the percentages.
  const option = pollutionChartOption(
    pollutantItems(names.map((pollutantsName, i) => ({ pollutantsName, days: String(i + 1) }))),
  ) as {
    color: string[];
    title: Record<string, unknown>;
    legend: Record<string, unknown>;
    series: Pie[];
  };

  it('places the ring, its title and its legend', () => {
    expect(option.series[0]).toMatchObject({ center: ['50%', '60%'], radius: ['38%', '50%'] });
    expect(option.title).toMatchObject({
      text: '首要污染物比列',
      left: '36%',
      top: '55%',
      textStyle: { fontSize: 14, fontWeight: 'normal' },
    });
    expect(option.legend).toMatchObject({ orient: 'vertical', left: '10%', top: '1%' });
  });

  it('lists the pollutants in reply order with the five colours repeating', () => {
    // Six slices share five colours, so ECharts starts over and the sixth gets the first colour
    // again.
    expect(option.color).toEqual(['#53b4ff', '#f29b76', '#8f82bc', '#FEC73C', '#FFCC67']);
    // ECharts ties legend entries to slices by name; an entry that differs from its slice's name
    // would have nothing to refer to.
    expect(option.legend.data).toEqual(option.series[0]?.data.map((d) => d.name));
    expect(option.series[0]?.data.map((d) => d.value)).toEqual([1, 2, 3, 4, 5, 6]);
    // 6 of 21 days is 28.57%.
    expect(option.series[0]?.data[5]?.name).toBe('SO2 （6天,占28.57%）');
  });
});
