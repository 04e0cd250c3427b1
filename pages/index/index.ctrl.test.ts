/*
 * Tests the template home's controller against an in-memory world, and the chart helpers as plain
 * functions. Each controller test starts its own controller, drives it through window events or
 * its methods, and waits for pending replies before reading the state or the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testWorld, type TestWorld } from '@/framework/components/testing';
import { tradeChartOption, tradeCounts } from './index.charts';
import { indexCtrl } from './index.ctrl';

let world: TestWorld;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  world = testWorld({ INDEX_COUNT_INIT: { status_code: '0', data_json: { DBNUM: 3 } } });
});

afterEach(() => vi.restoreAllMocks());

/**
 * Waits 5 ms of real time, which lets the promise chains of the faked replies finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

function start() {
  return indexCtrl({ runtime: world.memory, services: world.services });
}

describe('the template home', () => {
  it('asks the counters at start and again on "loadBaseData"; a failure keeps the badge', async () => {
    const ctrl = start();
    await settle();
    expect(ctrl.app.DBNUM).toBe(3);
    // The answer is swapped after the first reply, so only the second request fails and 3 has to
    // survive it.
    world.answers.INDEX_COUNT_INIT = { fail: 'error' };
    world.memory.windows.fire(world.memory.windows.current(), 'loadBaseData', {});
    await settle();
    await settle();
    expect(world.sent('INDEX_COUNT_INIT')).toHaveLength(2);
    expect(ctrl.app.DBNUM).toBe(3);
  });

  it('shows the pull-down caption 500 ms, and not at all right after a swipe up', () => {
    const ctrl = start();
    expect(ctrl.refreshHold()).toBe(500);
    ctrl.app.lastSwipe = 'up';
    expect(ctrl.refreshHold()).toBe(0);
    ctrl.app.lastSwipe = 'down';
    expect(ctrl.refreshHold()).toBe(500);
  });

  it('searches the list for the most precise name of the region picked', async () => {
    const ctrl = start();
    const searched: unknown[] = [];
    world.memory.windows.onEvent('searchDatas', (payload) => searched.push(payload));
    // Empty parts are dropped and the last one left is searched: three names give "东港区", while
    // "东海省--" gives "东海省". Clearing searches for the empty text.
    ctrl.searchRegion('东海省-汐屿市-东港区');
    ctrl.searchRegion('东海省--');
    ctrl.clearRegion();
    await settle();
    expect(searched).toEqual([{ searchStr: '东港区' }, { searchStr: '东海省' }, { searchStr: '' }]);
  });
});

describe('the trade chart', () => {
  it('counts the loaded rows by trade type, the most frequent first', () => {
    // The empty type counts as "未分类"; it ties with "化学原料" at 1, and the zh-CN name order puts it
    // last.
    const rows = [{ HYLX: '纺织业' }, { HYLX: '化学原料' }, { HYLX: '纺织业' }, { HYLX: '' }];
    expect(tradeCounts(rows)).toEqual([
      { trade: '纺织业', count: 2 },
      { trade: '化学原料', count: 1 },
      { trade: '未分类', count: 1 },
    ]);
    const option = tradeChartOption(rows) as {
      yAxis: { data: string[] };
      series: { data: number[] }[];
    };
    expect(option.yAxis.data).toEqual(['纺织业', '化学原料', '未分类']);
    expect(option.series[0]?.data).toEqual([2, 1, 1]);
  });
});
