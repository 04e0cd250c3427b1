/*
 * Mounts the fetching list against a test world that answers its service and records the requests,
 * then checks rows, requested pages, waiting box and opened windows. Pulls are played by emitting
 * the events of the Vant components, after which settle lets the reply and the re-render through.
 * A test that needs another row count or a failure replaces the service's answer before the
 * request it is meant for.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { List } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { qmGesture } from '@/framework/directives/qm.gesture';
import { qmSrc } from '@/framework/directives/qm.src';
import { testWorld, type TestWorld } from '../testing';
import QmPullrefresh from './QmPullrefresh.vue';
import { listService } from './testRows';

let world: TestWorld;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // the list scrolls in its own area, as the style sheet has it, so nothing loads by itself
  const style = document.createElement('style');
  style.textContent = '.qm-pullrefresh { overflow-y: auto; }';
  document.head.append(style);
  world = testWorld({ SEARCH_WRY_LIST: listService(40) });
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
  document.head.innerHTML = '';
});

/**
 * Lets a timer turn pass first and then drains the promises, so that work started from a zero
 * timeout is finished as well.
 */
const settle = async (): Promise<void> => {
  await new Promise((r) => setTimeout(r, 0));
  await flushPromises();
};

function mountList(props: Record<string, unknown> = {}) {
  const wrapper = mount(QmPullrefresh, {
    props: {
      serviceName: 'SEARCH_WRY_LIST',
      serviceParam: '{"pageSize":20,"mainField":"WRYMC","subField":"DZ","showCjsj":true}',
      ...props,
    },
    global: { directives: { 'qm-gesture': qmGesture, 'qm-src': qmSrc } },
    attachTo: document.body,
  });
  const list = wrapper.findComponent(List);
  return {
    wrapper,
    // Emits the list's own load event, so a test decides when a page is fetched and does not
    // depend on scroll positions.
    pullUp: async () => {
      list.vm.$emit('load');
      await settle();
    },
    pullDown: async () => {
      wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
      await settle();
    },
    rows: () => wrapper.findAll('.qm-pullrefresh-row').map((r) => r.find('p').text()),
    finished: () => wrapper.find('.van-list__finished-text').exists(),
    // The parameters are sent as texts, so '2' is turned back into 2 for comparison.
    pages: () => world.sent('SEARCH_WRY_LIST').map((p) => Number(p.P_CURRENT)),
  };
}

describe('qm-pullrefresh', () => {
  it.each([
    [40, [1, 2], 40],
    [41, [1, 2, 3], 41],
  ])('with %i rows pages to the end-of-data mark at pages %j', async (total, pages, shown) => {
    world.answers.SEARCH_WRY_LIST = listService(total);
    const list = mountList();
    await settle();
    while (!list.finished()) await list.pullUp();
    // One more pull after the end mark: the page list below would grow if it still sent a request.
    // 40 rows at 20 end after page 2; 41 need a third page for the last row.
    await list.pullUp();
    expect(list.pages()).toEqual(pages);
    expect(list.rows()).toHaveLength(shown);
    expect(list.wrapper.find('.van-list__finished-text').text()).toBe('没有更多数据了');
  });

  it('shows the end-of-data mark at once for no rows', async () => {
    world.answers.SEARCH_WRY_LIST = listService(0);
    const list = mountList();
    await settle();
    expect(list.rows()).toEqual([]);
    expect(list.finished()).toBe(true);
  });

  it('sends the merged parameters whole with every request', async () => {
    mountList();
    await settle();
    // Order and direction come from the defaults, the display fields from service-param. Numbers
    // and booleans arrive as texts, and the first request is already page 1, not the default 0.
    expect(world.sent('SEARCH_WRY_LIST')[0]).toEqual({
      service: 'SEARCH_WRY_LIST',
      version: '1',
      pageSize: '20',
      orderBy: 'CJSJ',
      orderWay: 'ASC',
      P_CURRENT: '1',
      mainField: 'WRYMC',
      subField: 'DZ',
      showCjsj: 'true',
    });
  });

  it('shows page 1 alone after a pull-down and can page again', async () => {
    world.answers.SEARCH_WRY_LIST = listService(100);
    const list = mountList();
    await settle();
    await list.pullUp();
    await list.pullUp();
    expect(list.rows()).toHaveLength(60);
    await list.pullDown();
    expect(list.rows()).toHaveLength(20);
    expect(list.rows()[0]).toBe('企业1');
    expect(list.finished()).toBe(false);
    await list.pullUp();
    // Three pages give 60 rows; the pull-down starts over with page 1, so the next pull asks for
    // page 2 and not for page 4.
    expect(list.pages()).toEqual([1, 2, 3, 1, 2]);
  });

  it('searches from page 1 on "searchDatas", the empty text included', async () => {
    const list = mountList();
    await settle();
    await list.pullUp();
    world.memory.windows.fire(world.memory.windows.current(), 'searchDatas', { searchStr: '澜湾' });
    await settle();
    await settle();
    expect(list.rows()).toHaveLength(20);
    expect(
      list.wrapper.findAll('.qm-pullrefresh-row__sub').every((s) => s.text() === '澜湾区'),
    ).toBe(true);
    world.memory.windows.fire(world.memory.windows.current(), 'searchDatas', { searchStr: '' });
    await settle();
    await settle();
    const sent = world.sent('SEARCH_WRY_LIST');
    // Skips the two requests made before the search. Although page 2 was already loaded, both
    // searches ask for page 1, and the empty text is sent as '' so that it replaces the earlier
    // search.
    expect(sent.slice(2).map((p) => [p.P_CURRENT, p.searchStr])).toEqual([
      ['1', '澜湾'],
      ['1', ''],
    ]);
  });

  it('keeps the rows after a failed page and asks the same page again', async () => {
    const list = mountList();
    await settle();
    world.answers.SEARCH_WRY_LIST = { fail: 'timeout' };
    await list.pullUp();
    expect(list.rows()).toHaveLength(20);
    expect(list.wrapper.find('.van-list__error-text').text()).toBe('加载失败，点击重新加载');
    world.answers.SEARCH_WRY_LIST = listService(40);
    await list.wrapper.find('.van-list__error-text').trigger('click');
    await list.pullUp();
    // The second 2 is the repeat of the failed request: a failure must not move the page number
    // on, or rows 21 to 40 would be missing.
    expect(list.pages()).toEqual([1, 2, 2]);
    expect(list.rows()).toHaveLength(40);
  });

  it('drops a page that a pull-down overtook', async () => {
    const list = mountList();
    await settle();
    world.hold();
    // Both pulls are started before either is awaited, so that their requests are held back
    // together and the pull-down overtakes the pull-up.
    const up = list.pullUp();
    const down = list.pullDown();
    await world.release();
    await Promise.all([up, down]);
    await settle();
    // Exactly the 20 rows of page 1: a late page 2 that was still appended would make 40.
    expect(list.rows()).toEqual(Array.from({ length: 20 }, (_, i) => `企业${i + 1}`));
  });

  it('shows the waiting box while it is built and closes it 100 ms after the reply', async () => {
    mountList();
    // Checked right after mounting with no wait between, so the box has to open during the mount
    // itself and not with the reply.
    expect(world.memory.dialogs.waiting()).toEqual(['正在加载数据...']);
    await settle();
    expect(world.memory.dialogs.waiting()).toEqual(['正在加载数据...']);
    // A little longer than the 100 ms delay; a shorter wait would still find the box open.
    await new Promise((r) => setTimeout(r, 120));
    expect(world.memory.dialogs.waiting()).toEqual([]);
  });

  it('runs the page function on a tap and opens the row with itself as the parameter', async () => {
    const tapped: unknown[] = [];
    const list = mountList({
      serviceHref: 'detail.html',
      serviceTap: (row: unknown) => tapped.push(row),
    });
    await settle();
    const row = list.wrapper.findAll('.qm-pullrefresh-row')[1]!.element;
    // A press and a release of the same pointer with no move between them, which the gesture
    // directive takes as a tap.
    for (const type of ['pointerdown', 'pointerup']) {
      row.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 1,
          pointerType: 'touch',
          isPrimary: true,
        }),
      );
    }
    // Leaves time for the tap to be handled and the window to open, both of which are checked only
    // after this wait.
    await new Promise((r) => setTimeout(r, 250));
    expect(tapped).toEqual([expect.objectContaining({ WRYMC: '企业2' })]);
    const opened = world.memory.windows.getById('detail.html');
    // Index 1 is the second row, so the window must carry the record of 企业2 as its data.
    expect(opened?.extras.data).toMatchObject({ WRYBH: 'WRY0002', WRYMC: '企业2' });
  });
});
