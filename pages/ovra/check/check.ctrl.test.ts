/*
 * Drives the overview controller with fake services: one request, then the figures in `app` and
 * the data handed to the two ring charts. The reply is a flat list whose records carry a `mark`
 * for their kind, and the tests place the kinds in different orders. The drawing functions are
 * spies while `returnThreeObj` is the real one, so the splitting of the list is exercised along
 * with the controller. Opening the detail and refreshing are checked without loading anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { indexCtrl } from './check.ctrl';
import { returnThreeObj } from './check.split';
import { fakeServices, SERVICE_URL } from './testing';

/**
 * Carries five pairs of sum and proportion, from `optimal` to `severe`, which make up the first
 * ring.
 */
const GOOD_DAYS = {
  mark: 'yltsbl',
  YEAR: 2026,
  dataTime: '2026-12-21',
  timeTemaining: 10,
  optimalAndGoodProportion: '90.1',
  YearOnYearProportion: -0.8,
  optimalSum: 140,
  optimalProportion: '39.6',
  goodSum: 179,
  goodProportion: '50.5',
  mildSum: 30,
  mildProportion: '8.5',
  moderateSum: 5,
  moderateProportion: '1.4',
  severeSum: 0,
  severeProportion: '0.0',
};
/**
 * Has no SO2 figure, which lets a test check that an absent indicator stays blank.
 */
const MAIN = {
  mark: 'zyzb',
  pm25nd: '26.0',
  pm25ndtb: '-4.1',
  o3max8hnd: '150.2',
  o3max8hndtb: '3.0',
};
/**
 * The middle record has no name and a large day count, so counting it by mistake would visibly
 * shift the shares.
 */
const POLLUTANTS = [
  { mark: 'sywrwbl', pollutantsName: 'PM2.5', days: '1', percentage: '9', code: 'PM25' },
  { mark: 'sywrwbl', pollutantsName: '', days: '300' },
  { mark: 'sywrwbl', pollutantsName: 'O3', days: '2' },
];

function setUp(reply?: unknown) {
  const fake = fakeServices(reply);
  // Keeps the real `returnThreeObj`, so the test data must have the shape of a real reply list.
  const server = {
    returnThreeObj,
    charts: {},
    renderDayChart: vi.fn(),
    renderPollutionChart: vi.fn(),
    dispose: vi.fn(),
  };
  // `reload` is a spy, and `href` is the base from which the address of the detail page is
  // expected.
  const location = { href: 'http://app.test/pages/ovra/check/check.html', reload: vi.fn() };
  const setFullscreen = vi.fn();
  const ctrl = indexCtrl({
    services: fake.services,
    setFullscreen,
    server,
    rendered: async () => {},
    location,
  });
  return { ...fake, server, location, setFullscreen, ctrl };
}

describe('the assessment overview', () => {
  it('asks once for the pie data and waits for it', async () => {
    const { ctrl, sent, setFullscreen } = setUp({ stations: [] });
    await ctrl.initialize();
    expect(setFullscreen).toHaveBeenCalledWith(false);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      url: `${SERVICE_URL}/app/statistical/queryPieData`,
      data: {},
      type: 'get',
      async: false,
    });
  });

  it('fills the figures and draws both rings from the reply', async () => {
    const { ctrl, server } = setUp({ stations: [GOOD_DAYS, ...POLLUTANTS, MAIN] });
    await ctrl.initialize();
    // The flags follow the sign of the change: −0.8 and '-4.1' give false, '3.0' gives true.
    expect(ctrl.app).toMatchObject({
      hasGoodDays: true,
      hasIndicators: true,
      dataTime: '2026-12-21',
      timeTemaining: '10',
      YEAR: '2026',
      optimalAndGoodProportion: '90.1',
      YearOnYearProportion: '-0.8',
      YearOnYearProportionType: false,
      pm25Value: '26.0',
      pm25Per: '-4.1',
      pm25: false,
      o3Value: '150.2',
      o3: true,
      so2Value: '',
    });
    // Five entries are expected although `severeSum` is 0, so a level without days keeps its
    // place.
    expect(server.renderDayChart.mock.calls[0]?.[0]).toHaveLength(5);
    // The shares are worked out from the named records alone: 1 of 3 days is 33.33% and 2 of 3 is
    // 66.67%. Neither the 300 unnamed days nor the received `percentage` of '9' enters.
    expect(
      server.renderPollutionChart.mock.calls[0]?.[0].map((i: { text: string }) => i.text),
    ).toEqual(['PM2.5 （1天,占33.33%）', 'O3 （2天,占66.67%）']);
  });

  it('leaves the ring of a missing kind undrawn and draws the rest', async () => {
    // The one pollutant record here is unnamed, so the second ring has nothing to draw either,
    // while the indicators are still filled.
    const { ctrl, server } = setUp({ stations: [MAIN, POLLUTANTS[1]] });
    await ctrl.initialize();
    expect(ctrl.app.hasGoodDays).toBe(false);
    expect(ctrl.app.hasIndicators).toBe(true);
    expect(server.renderDayChart).not.toHaveBeenCalled();
    expect(server.renderPollutionChart).not.toHaveBeenCalled();
  });

  // Undefined stands for the failed request; a reply of another shape must end in the same blank
  // state.
  it.each([
    ['a failed request', undefined],
    ['a reply without stations', { status: 'down' }],
  ])('shows no figures and draws nothing after %s', async (_, reply) => {
    const { ctrl, server } = setUp(reply);
    await ctrl.initialize();
    expect(ctrl.app.hasGoodDays || ctrl.app.hasIndicators).toBe(false);
    expect(ctrl.app.pm25Value).toBe('');
    expect(server.renderDayChart).not.toHaveBeenCalled();
    expect(server.renderPollutionChart).not.toHaveBeenCalled();
  });

  // The last part of the current address is replaced, and `checkType=1` is the value that the
  // detail page reads as 空气.
  it('opens the air assessment detail beside its own address under one id', () => {
    const { ctrl, view } = setUp();
    ctrl.runToContent();
    expect(view.open).toHaveBeenCalledWith({
      url: 'http://app.test/pages/ovra/check/check.content.html?checkType=1',
      id: 'checkContent',
    });
  });

  it('restarts the screen from the beginning on refresh', () => {
    const { ctrl, location } = setUp();
    ctrl.refresh();
    expect(location.reload).toHaveBeenCalled();
  });
});
