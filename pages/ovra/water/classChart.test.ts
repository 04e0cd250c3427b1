/*
 * Checks the water class bar chart through the option object it builds, without drawing anything.
 * One sample reply runs through the bars, the axis and the tooltip; the remaining cases call the
 * helpers directly or use small replies for missing data, markup and class codes above 5.
 */
import { describe, expect, it } from 'vitest';
import { axisClassLabel, classChartOption, tooltipClass, tooltipText } from './classChart';

/**
 * Narrows the option to the parts read here, so that the tests can call its colour and formatter
 * functions directly.
 */
type Option = ReturnType<typeof classChartOption> & {
  series: { data: unknown[]; itemStyle: { color(item: { value: unknown }): string } }[];
  yAxis: Record<string, unknown> & { axisLabel: { formatter(v: number): string } };
  xAxis: { data: string[] };
  grid: Record<string, unknown>;
  tooltip: { trigger: string; axisPointer: { type: string }; formatter(p: unknown): string };
};

/**
 * Mixes the value forms a reply may hold: numbers, a numeric string, and "-" for a month without a
 * class.
 */
const reply = { xData: ['1月', '2月', '3月', '4月'], seriesData: [1, '2', '-', 5] };

describe('class chart', () => {
  const option = classChartOption(reply) as Option;

  it('draws one bar per category, none for "-", coloured by class', () => {
    expect(option.xAxis.data).toEqual(['1月', '2月', '3月', '4月']);
    const bars = option.series[0]!.data;
    // The string "2" becomes the number 2, while "-" stays in place so that later bars keep their
    // month.
    expect(bars).toEqual([1, 2, '-', 5]);
    const colours = bars
      .filter((v) => v !== '-')
      .map((value) => option.series[0]!.itemStyle.color({ value }));
    expect(colours).toEqual(['#44c5fd', '#51a5fd', '#f88e17']);
  });

  it('holds the class axis from 0 to 5 with I to V on the whole numbers and nothing at 0', () => {
    expect(option.yAxis).toMatchObject({
      type: 'value',
      name: '类别',
      min: 0,
      max: 5,
      interval: 1,
    });
    // The labels come from the value itself: 0 gives an empty text, 1 gives "I" and 5 gives "V".
    expect([0, 1, 2, 3, 4, 5].map(option.yAxis.axisLabel.formatter)).toEqual([
      '',
      'I',
      'II',
      'III',
      'IV',
      'V',
    ]);
    expect(option.grid).toEqual({ top: '5%', bottom: '20%' });
    expect(option).not.toHaveProperty('legend');
    expect(option).not.toHaveProperty('title');
  });

  it('tips the category under the finger with its class', () => {
    expect(option.tooltip).toMatchObject({ trigger: 'axis', axisPointer: { type: 'shadow' } });
    // With the axis trigger the formatter gets a list of items; `dataIndex` 0 picks both "1月" and
    // its class 1, hence "I类".
    expect(option.tooltip.formatter([{ dataIndex: 0 }])).toBe('1月<br/>类别：I类');
    expect(option.tooltip.formatter([{ dataIndex: 2 }])).toBe('3月<br/>类别：-');
  });

  it.each([
    [1, 'I类'],
    ['4', 'IV类'],
    [5, 'V类'],
    ['-', '-'],
    [6, '6'],
    [undefined, '-'],
  ])('tooltip class of %j is %j', (value, text) => {
    // Numeric strings are read like numbers; 6 has no Roman numeral and is shown as it came, and a
    // missing value reads like "-".
    expect(tooltipClass(value)).toBe(text);
  });

  it('shows markup in a category label as text', () => {
    // ECharts renders a formatter's string as HTML, so the label and value must be escaped while
    // the line break stays markup.
    expect(tooltipText({ xData: ['<b>x</b>'], seriesData: ['<i>'] }, 0)).toBe(
      '&lt;b&gt;x&lt;/b&gt;<br/>类别：&lt;i&gt;',
    );
  });

  it('draws the axes alone for a reply without series', () => {
    const empty = classChartOption({}) as Option;
    expect(empty.xAxis.data).toEqual([]);
    expect(empty.series[0]!.data).toEqual([]);
    // A tick between two whole numbers gets no label.
    expect(axisClassLabel(2.5)).toBe('');
  });

  it('colours a class code above 5 without a class colour neutrally', () => {
    const high = classChartOption({ xData: ['a', 'b'], seriesData: [6, 7] }) as Option;
    const color = high.series[0]!.itemStyle.color;
    // Code 6 still has a colour of its own; 7 falls back to the grey.
    expect([color({ value: 6 }), color({ value: 7 })]).toEqual(['#ee3b5b', '#c0c4cc']);
  });
});
