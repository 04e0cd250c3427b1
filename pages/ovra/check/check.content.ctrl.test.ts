/*
 * Drives the detail controller from the reply to the charts with fake services and a spied chart
 * server, so the assertions see the data handed to a chart and not the finished chart option.
 * `setUp` builds a fresh controller for a test. Apart from the back arrow test, the tests run
 * `initialize` first, because it loads the records from which the views are then drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import { indexCtrl } from './check.content.ctrl';
import { fakeServices, SERVICE_URL } from './testing';

/**
 * Pads the given values to twelve months with empty texts: `months([28, 25])` is 28, 25 and ten
 * times ''. More than twelve values would throw, as `Array` refuses a negative length.
 */
const months = (values: number[]) => [...values, ...Array(12 - values.length).fill('')];
/**
 * The position decides what a record means, so the order must stay: good days, then PM2.5, for the
 * year, the quarters and the months in turn. Texts and numbers are mixed, so the conversion of
 * both is covered.
 */
const STATIONS = [
  {
    year: 2026,
    yearOnYear: 2025,
    targetDays: 330,
    currentStandardSays: 110,
    validDataDays: 120,
    remainingDays: 245,
  },
  {
    year: 2026,
    yearOnYear: 2025,
    targetDays: '27',
    yearOnYearDays: '31.2',
    currentStandardSays: '28.4',
  },
  {
    year: 2026,
    yearOnYear: 2025,
    targetDays: 82,
    yearOnYearFirstQuarterDays: 80,
    firstQuarterDays: 83,
  },
  {
    year: 2026,
    yearOnYear: 2025,
    targetDays: 27,
    yearOnYearFirstQuarterDays: 33,
    firstQuarterDays: 30,
  },
  { year: 2026, yearOnYear: 2025, targetDays: 27, 2025: months([28, 25]), 2026: months([29]) },
  { year: 2026, yearOnYear: 2025, targetDays: 27, 2025: months([40]), 2026: months([35, 30]) },
];

function setUp(
  reply: unknown,
  href = 'http://app.test/pages/ovra/check/check.content.html?checkType=1',
) {
  const fake = fakeServices(reply);
  // Spies replace the real companion, so `charts` stays empty and the arguments of the render
  // calls are what the tests look at.
  const server = {
    charts: {},
    renderGoodDayChart: vi.fn(),
    renderYearChart: vi.fn(),
    renderMonthChart: vi.fn(),
    dispose: vi.fn(),
  };
  const ctrl = indexCtrl({
    services: fake.services,
    setFullscreen: vi.fn(),
    server,
    // Nothing is mounted here, so there is no view to wait for.
    rendered: async () => {},
    location: { href },
  });
  return { ...fake, server, ctrl };
}

/**
 * Worked from the first two records: 120 − 110 = 10 days over, 365 − 10 = 355 within the standard
 * at most, 365 − 330 − 10 = 25 still allowed. The values are texts because the state holds what is
 * displayed.
 */
const YEAR_FIGURES = {
  year: '2026',
  yearTargetDays: '330',
  validDataDays: '120',
  yearRemainingDays: '245',
  yearOverDay: '10',
  yearRestOfTheDays: '355',
  plusYearRestOfTheDays: '25',
  pmTargetDays: '27',
};

describe('the assessment detail', () => {
  it('reads its type, asks once for the line data and draws the year view', async () => {
    const { ctrl, sent, server } = setUp({ stations: STATIONS });
    await ctrl.initialize();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      url: `${SERVICE_URL}/app/statistical/queryLineData`,
      data: {},
      type: 'get',
      async: false,
    });
    expect(ctrl.app).toMatchObject({
      checkType: '空气',
      timeType: '年度',
      isBar: true,
      ...YEAR_FIGURES,
    });
    // 31 December 2026 less 245 days is 30 April.
    expect(ctrl.app).toMatchObject({ dataTime: '2026-04-30', timeTemaining: '245' });
    expect(server.renderGoodDayChart).toHaveBeenCalledWith({
      categories: ['2025', '2026'],
      restDays: 355,
      overDays: 10,
      target: 330,
    });
    // The two values are converted to numbers, but the target stays the text '27' because it is
    // taken from the display figures.
    expect(server.renderYearChart).toHaveBeenCalledWith({
      categories: ['2025', '2026'],
      values: [31.2, 28.4],
      target: '27',
    });
  });

  it('shows the water assessment for any other address', async () => {
    const { ctrl } = setUp({ stations: [] }, 'http://app.test/x.html?checkType=2');
    await ctrl.initialize();
    expect(ctrl.app.checkType).toBe('水质');
  });

  it('draws each view from the kept reply through 年度 → 月 → 季度 → 年度', async () => {
    const { ctrl, sent, server } = setUp({ stations: STATIONS });
    await ctrl.initialize();

    await ctrl.changeTimeType('月');
    expect(ctrl.app.isBar).toBe(false);
    const monthCalls = server.renderMonthChart.mock.calls;
    // Good days are drawn before PM2.5; the checks by index below rely on that order.
    expect(monthCalls.map(([, container]) => container)).toEqual(['lineChart', 'pmLineChart']);
    const [goodDays, pm] = monthCalls.map(([data]) => data);
    expect(goodDays).toMatchObject({
      unit: '天',
      compareName: '2025',
      currentName: '2026',
      target: 27,
    });
    expect(goodDays?.compareValues.slice(0, 3)).toEqual([28, 25, null]);
    expect(pm?.unit).toBe('μg/m³');
    expect(pm?.currentValues.slice(0, 3)).toEqual([35, 30, null]);

    // Without this the two month calls would still sit at positions 0 and 1 of the calls checked
    // next.
    server.renderMonthChart.mockClear();
    await ctrl.changeTimeType('季度');
    const quarterCalls = server.renderMonthChart.mock.calls;
    expect(quarterCalls[0]?.[0]).toMatchObject({
      categories: ['第一季度', '第二季度', '第三季度', '第四季度'],
      compareValues: [80, null, null, null],
      currentValues: [83, null, null, null],
      target: 82,
    });
    expect(quarterCalls[1]?.[0]).toMatchObject({
      compareValues: [33, null, null, null],
      unit: 'μg/m³',
    });

    await ctrl.changeTimeType('年度');
    expect(ctrl.app).toMatchObject({ isBar: true, timeType: '年度', ...YEAR_FIGURES });
    // Once from `initialize` and once from this switch; equal arguments show that the views in
    // between left the kept records unchanged.
    expect(server.renderGoodDayChart).toHaveBeenCalledTimes(2);
    expect(server.renderGoodDayChart.mock.calls[1]).toEqual(
      server.renderGoodDayChart.mock.calls[0],
    );
    expect(sent).toHaveLength(1);
  });

  it('draws the views whose records are there and leaves the others empty', async () => {
    // Keeps both year records and the good days by quarter; the quarter's PM2.5 record and both
    // month records become null.
    const { ctrl, server } = setUp({ stations: STATIONS.slice(0, 3) });
    await ctrl.initialize();
    await ctrl.changeTimeType('月');
    expect(server.renderMonthChart).not.toHaveBeenCalled();
    await ctrl.changeTimeType('季度');
    expect(server.renderMonthChart.mock.calls.map(([, c]) => c)).toEqual(['lineChart']);
  });

  it('shows no figures and draws nothing when the request fails', async () => {
    const { ctrl, server } = setUp(undefined);
    await ctrl.initialize();
    for (const view of ['月', '季度', '年度'] as const) await ctrl.changeTimeType(view);
    // The type is still known because it comes from the address and not from the reply.
    expect(ctrl.app).toMatchObject({
      yearChartData: null,
      yearOverDay: '',
      dataTime: '',
      checkType: '空气',
    });
    expect(server.renderGoodDayChart).not.toHaveBeenCalled();
    expect(server.renderYearChart).not.toHaveBeenCalled();
    expect(server.renderMonthChart).not.toHaveBeenCalled();
  });

  it('goes back to the overview with the back arrow', () => {
    const { ctrl, view } = setUp({ stations: [] });
    ctrl.syym();
    expect(view.back).toHaveBeenCalled();
  });
});
