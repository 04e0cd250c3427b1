/*
 * Tests the accessible text of a chart: values by category on either axis, and legend entries
 * alone when the series are all pies.
 */
import { describe, expect, it } from 'vitest';
import { chartText } from './text';

describe('the text of a chart', () => {
  // An unnamed series gets no prefix, while a named one starts with its name and "：".
  it.each([
    [
      'a line without a series name',
      { xAxis: { data: ['09时', '10时'] }, series: [{ type: 'line', data: [42, 55] }] },
      '09时 42，10时 55',
    ],
    [
      'bars lying on their side',
      {
        xAxis: { type: 'value' },
        yAxis: { type: 'category', data: ['化工', '造纸'] },
        series: [{ name: '企业数', type: 'bar', data: [3, 1] }],
      },
      '企业数：化工 3，造纸 1',
    ],
    ['a ring', { legend: { data: ['优', '良'] }, series: [{ type: 'pie', data: [] }] }, '优；良'],
  ])('%s', (_, option, text) => {
    expect(chartText(option)).toBe(text);
  });
});
