/*
 * Pins the text alternative that is derived from a chart's option. The options come from the real
 * builders and figure helpers, so a change to their names, order or target label shows up here
 * too. A ring is read out from its legend, while bar charts are read series by series with the
 * target line at the end.
 */
import { describe, expect, it } from 'vitest';
import { dayChartOption } from './check.charts';
import { goodDayChartOption, monthChartOption } from './check.content.charts';
import { dayItems } from './check.figures';
import { periodData } from './check.content.figures';
import { chartText } from '@/framework/directives/qm.chart';

describe('the text of a chart', () => {
  it('lists the legend of a ring', () => {
    expect(chartText(dayChartOption(dayItems({ optimalSum: 1, optimalProportion: '100.0' })))).toBe(
      '优 （1天,占100.0%）；良 （0天,占%）；轻度污染 （0天,占%）；中度污染 （0天,占%）；重度以上 （0天,占%）',
    );
  });

  it('lists the bars per category and the target line', () => {
    const option = goodDayChartOption({
      categories: ['2025', '2026'],
      restDays: 355,
      overDays: 10,
      target: 330,
    });
    expect(chartText(option)).toBe(
      '未超标天数：2025 0，2026 355；已超标天数：2025 0，2026 -10；目标值：330',
    );
  });

  // Only the first quarter of 2026 has a figure, 81. The other periods must read "-", because a 0
  // would claim a counted result.
  it('marks periods without bars', () => {
    const record = { year: 2026, yearOnYear: 2025, targetDays: 80, firstQuarterDays: 81 };
    expect(chartText(monthChartOption(periodData('季度', record, '天')))).toBe(
      '2025：第一季度 -，第二季度 -，第三季度 -，第四季度 -；' +
        '2026：第一季度 81，第二季度 -，第三季度 -，第四季度 -；目标值：80',
    );
  });
});
