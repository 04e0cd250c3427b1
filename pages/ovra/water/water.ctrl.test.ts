/*
 * Runs the controller against a real map, fake request services and mocked drawing functions, so
 * the tests see what would be requested and drawn. Before each test the map, the replies by path
 * and the mocks are built afresh; the test then creates its own controller, because creating it
 * already leaves full screen and sets up the state. Results are read from three places: the list
 * given to the last drawing call, the paths sent in order, and `ctrl.app`.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { RequestServices } from '@/framework/requests';
import { fakeRequestServices, type SentRequest } from '@/framework/testing';
import { indexCtrl, type IndexCtrlDeps } from './water.ctrl';
import type { IndexServer } from './water.server';
import { AUTO_SITE_PATH, COMPANY_SITE_PATH, HAND_SITE_PATH } from './requests';
import type { EnterpriseRecord, StationRecord } from './siteRecords';
import { mountTestMap } from './testing';
import type { WaterMap } from './waterMap';

/**
 * The filter tests expect b and c as over and a as normal, so class 3 still counts as normal. The
 * '5' is text to cover codes that arrive as strings.
 */
const stations: StationRecord[] = [
  { POINTNAME: 'a', SZLB: 3 },
  { POINTNAME: 'b', SZLB: 4 },
  { POINTNAME: 'c', SZLB: '5' },
];
const sections: StationRecord[] = [{ POINTNAME: 's', TSZLB: 2 }];
/**
 * Status 1 passes the "normal" filter and '2' the "over" filter; z with status 3 passes neither
 * and appears just in the unfiltered list.
 */
const enterprises: EnterpriseRecord[] = [
  { psName: 'x', status: 1 },
  { psName: 'y', status: '2' },
  { psName: 'z', status: 3 },
];

let water: WaterMap;
let unmount: () => void;
let replies: Map<string, unknown>;
/**
 * Paths put in here are answered with undefined, which the controller takes as a failed request:
 * its success callback does not run, so neither the stored list nor the drawing changes.
 */
let failing: Set<string>;
let sent: SentRequest[];
let svc: RequestServices;
let deps: IndexCtrlDeps & {
  server: {
    renderAutoPoint: Mock<IndexServer['renderAutoPoint']>;
    renderCompanyPoint: Mock<IndexServer['renderCompanyPoint']>;
    renderBarChart: Mock<IndexServer['renderBarChart']>;
  };
  setFullscreen: Mock<IndexCtrlDeps['setFullscreen']>;
  reload: Mock<IndexCtrlDeps['reload']>;
};

/**
 * Stations and sections carry `POINTNAME`, enterprises `psName`; falling back from one to the
 * other lets a single helper name both kinds.
 */
const names = (list: unknown) =>
  (list as (StationRecord & EnterpriseRecord)[]).map((r) => r.POINTNAME ?? r.psName);
/**
 * Reads the first argument of the latest drawing, the list after filtering. It throws when nothing
 * has been drawn, so tests that expect no drawing check the mock itself.
 */
const lastAuto = () => names(deps.server.renderAutoPoint.mock.lastCall![0]);
const lastCompany = () => names(deps.server.renderCompanyPoint.mock.lastCall![0]);
const requested = () => sent.map((s) => s.path);

beforeEach(async () => {
  ({ water, unmount } = await mountTestMap());
  replies = new Map<string, unknown>([
    [AUTO_SITE_PATH, stations],
    [HAND_SITE_PATH, sections],
    [COMPANY_SITE_PATH, { stations: enterprises }],
  ]);
  failing = new Set();
  // A path without a stored reply, such as a class-series path with its query, gets a small series
  // object. The sets are read at request time, so a test may change `replies` or `failing` after
  // the controller exists.
  ({ svc, sent } = fakeRequestServices((path) =>
    failing.has(path) ? undefined : (replies.get(path) ?? { xData: ['1月'] }),
  ));
  deps = {
    map: water,
    server: {
      renderAutoPoint: vi.fn<IndexServer['renderAutoPoint']>(),
      renderCompanyPoint: vi.fn<IndexServer['renderCompanyPoint']>(),
      renderBarChart: vi.fn<IndexServer['renderBarChart']>(),
    },
    services: svc,
    setFullscreen: vi.fn<IndexCtrlDeps['setFullscreen']>(),
    reload: vi.fn<IndexCtrlDeps['reload']>(),
  };
});

// Removing the map and its container and clearing the runtime keeps one test's page and settings
// out of the next.
afterEach(() => unmount());

describe('start', () => {
  it('leaves full screen and starts from the initial state', () => {
    const ctrl = indexCtrl(deps);
    expect(deps.setFullscreen).toHaveBeenCalledWith(false);
    // The comparison of keys is order-sensitive: adding, dropping or moving a field in the initial
    // state fails here.
    expect(Object.keys(ctrl.app)).toEqual([
      'type',
      'autoSelectType',
      'autoData',
      'handData',
      'autoJd',
      'autoWd',
      'companyData',
      'companyListData',
      'autoLayerShow',
      'handLayerShow',
      'companyLayerShow',
      'companySelectType',
      'layerShow',
      'pointData',
    ]);
    expect(ctrl.app).toMatchObject({ type: '自动站', autoSelectType: 'all', pointData: null });
  });

  it('asks for the first list while the map extras load and draws it once they have', async () => {
    // The promise holds the extras back until the test calls `release`, which makes the moment
    // between reply and drawing observable.
    let release!: () => void;
    const loaded = new Promise<void>((resolve) => (release = resolve));
    const load = water.loadExtras;
    // Replaced before `initialize`, which calls `map.loadExtras()` at once; the original was kept
    // in `load` and still runs after the release.
    water.loadExtras = async () => {
      await loaded;
      return load();
    };
    const ctrl = indexCtrl(deps);
    const started = ctrl.initialize();
    await Promise.resolve();
    expect(requested()).toEqual([AUTO_SITE_PATH]);
    expect(deps.server.renderAutoPoint).not.toHaveBeenCalled();
    release();
    await started;
    // Still one request: the drawing uses the reply held since the start instead of fetching the
    // list again.
    expect(requested()).toEqual([AUTO_SITE_PATH]);
    expect(lastAuto()).toEqual(['a', 'b', 'c']);
  });

  // `initialize` turns the rejection into false and still resolves, so awaiting it does not throw.
  // The reply has arrived by then but is dropped, which leaves `pointData` at its initial null.
  it('draws nothing when the extras never load', async () => {
    water.loadExtras = () => Promise.reject(new Error('offline'));
    // The load failure is logged by the controller; silencing the log keeps the test output
    // readable.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const ctrl = indexCtrl(deps);
    await ctrl.initialize();
    expect(deps.server.renderAutoPoint).not.toHaveBeenCalled();
    expect(ctrl.app.pointData).toBeNull();
  });

  it('draws nothing when the first list fails, once the extras have loaded', async () => {
    failing.add(AUTO_SITE_PATH);
    const ctrl = indexCtrl(deps);
    await ctrl.initialize();
    expect(deps.server.renderAutoPoint).not.toHaveBeenCalled();
  });
});

describe('filters', () => {
  // Changing the filter leaves `app.pointData` whole and filters a copy for drawing. That is why
  // 'all' can bring back three stations without a request.
  it.each([
    ['over', ['b', 'c']],
    ['normal', ['a']],
    ['all', ['a', 'b', 'c']],
  ] as const)('"%s" redraws the stored stations without a request', async (filter, expected) => {
    const ctrl = indexCtrl(deps);
    await ctrl.fetchAutoSite();
    ctrl.changeAutoType(filter);
    expect(lastAuto()).toEqual(expected);
    expect(requested()).toHaveLength(1);
  });

  // The types share one `pointData`, so the enterprise list replaces the stations and going back
  // needs a new request. The filter lives in its own field, `autoSelectType`, and is applied to
  // the new reply: 3, 4, '5' gives b and c.
  it('keeps "超标" across 企业 and back: the stations are fetched again and filtered', async () => {
    const ctrl = indexCtrl(deps);
    await ctrl.initialize();
    ctrl.changeAutoType('over');
    await ctrl.changeType('企业');
    expect(lastCompany()).toEqual(['x', 'y', 'z']);
    await ctrl.changeType('自动站');
    expect(requested()).toEqual([AUTO_SITE_PATH, COMPANY_SITE_PATH, AUTO_SITE_PATH]);
    expect(lastAuto()).toEqual(['b', 'c']);
    expect(ctrl.app.autoSelectType).toBe('over');
  });

  // Sections are drawn without a filter, so s appears whatever was chosen before.
  // `companySelectType` is untouched by that detour and picks x again on return; "over" then
  // yields y from the list already stored.
  it('keeps "正常" across 监测断面 and back for the enterprises', async () => {
    const ctrl = indexCtrl(deps);
    await ctrl.changeType('企业');
    ctrl.changeCompanyType('normal');
    expect(lastCompany()).toEqual(['x']);
    await ctrl.changeType('监测断面');
    expect(lastAuto()).toEqual(['s']);
    await ctrl.changeType('企业');
    expect(lastCompany()).toEqual(['x']);
    ctrl.changeCompanyType('over');
    expect(lastCompany()).toEqual(['y']);
  });
});

describe('type change', () => {
  // The controller compares the new type with the current one before storing it. The initial type
  // is 自动站, so the first change is none and the satellite layer stays, although the list is still
  // requested.
  it('turns the satellite layer off for another type only', async () => {
    const ctrl = indexCtrl(deps);
    water.swichLayerEvent();
    await ctrl.changeType('自动站');
    expect(water.view.mapLayer).toBe('SATELLITE');
    expect(requested()).toEqual([AUTO_SITE_PATH]);
    ctrl.changeAutoType('over');
    expect(water.view.mapLayer).toBe('SATELLITE');
    await ctrl.changeType('监测断面');
    expect(water.view.mapLayer).toBe('NORMAL');
    expect(ctrl.app.type).toBe('监测断面');
  });

  // The type is set before the request goes out and `pointData` after the reply. A failed request
  // therefore leaves the new type beside the old list, and nothing is drawn.
  it('keeps the stored list when a request fails, with the new type set', async () => {
    const ctrl = indexCtrl(deps);
    await ctrl.fetchAutoSite();
    failing.add(COMPANY_SITE_PATH);
    await ctrl.changeType('企业');
    expect(ctrl.app.type).toBe('企业');
    expect(names(ctrl.app.pointData)).toEqual(['a', 'b', 'c']);
    expect(deps.server.renderCompanyPoint).not.toHaveBeenCalled();
  });

  // A reply without an array still counts as an answer: it is stored as an empty list and drawn,
  // unlike a failed request, which changes nothing.
  it.each([
    [AUTO_SITE_PATH, { error: 'x' }, 'renderAutoPoint'],
    [COMPANY_SITE_PATH, { stations: 'none' }, 'renderCompanyPoint'],
    [COMPANY_SITE_PATH, null, 'renderCompanyPoint'],
  ] as const)('draws an empty map for a reply of %s without a list', async (path, reply, draw) => {
    replies.set(path, reply);
    const ctrl = indexCtrl(deps);
    await (path === AUTO_SITE_PATH ? ctrl.fetchAutoSite() : ctrl.fetchCompanySite());
    expect(deps.server[draw].mock.lastCall![0]).toEqual([]);
    expect(ctrl.app.pointData).toEqual([]);
  });
});

describe('section class series and dialogs', () => {
  it('asks for the class series of the section and hands the reply to the chart', async () => {
    const ctrl = indexCtrl(deps);
    await ctrl.showHandLayerMethod({ POINTNAME: '东溪', MONITORTIME: '2026-12-22' });
    // The Chinese values are percent-encoded as UTF-8: TYPE is 其他 and POINTNAME is 东溪. Parameter
    // order matters as well, since the whole path is compared.
    expect(requested()[0]).toBe(
      '/app/surfacewater/getWrwnd?TYPE=%E5%85%B6%E4%BB%96&JSSJ=2026-12-22' +
        '&POINTNAME=%E4%B8%9C%E6%BA%AA&WRWMC=TSZLB',
    );
    expect(deps.server.renderBarChart).toHaveBeenCalledWith({ xData: ['1月'] });
  });

  it('draws nothing when the class series fails', async () => {
    const ctrl = indexCtrl(deps);
    // An empty record gives empty JSSJ and POINTNAME values. This text must equal the requested
    // path exactly; otherwise the fake would answer with its default series and the chart would be
    // drawn.
    failing.add('/app/surfacewater/getWrwnd?TYPE=%E5%85%B6%E4%BB%96&JSSJ=&POINTNAME=&WRWMC=TSZLB');
    await ctrl.showHandLayerMethod({});
    expect(deps.server.renderBarChart).not.toHaveBeenCalled();
  });

  it('closes every dialog and the mask', () => {
    const ctrl = indexCtrl(deps);
    // The flags are raised directly, because the drawing functions that would open dialogs are
    // mocks here.
    Object.assign(ctrl.app, { autoLayerShow: true, handLayerShow: true, layerShow: true });
    ctrl.closeAllLayer();
    expect([
      ctrl.app.autoLayerShow,
      ctrl.app.handLayerShow,
      ctrl.app.companyLayerShow,
      ctrl.app.layerShow,
    ]).toEqual([false, false, false, false]);
  });

  it('reloads the screen on refresh', () => {
    indexCtrl(deps).refresh();
    expect(deps.reload).toHaveBeenCalledOnce();
  });
});
