/*
 * Runs the tab bar against an in-memory runtime whose windows, waiting boxes and toasts can be
 * read back. The first group mounts a frame with two tabs and taps them, the second drives
 * `tabScreens` directly and decides by hand when a page loads or fails, and the last checks the
 * plain rules for offset and badge. Time is faked throughout, so load time-outs and the delay
 * before a box closes pass only when a test advances the clock.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRuntime } from '@/framework/runtime';
import { services, setServices } from '@/framework/services';
import type { Services } from '@/framework/services/types';
import type { MemoryRuntime } from '@/runtime/memory';
import { qmGesture } from '../../directives/qm.gesture';
import { tap } from '../../directives/qm.gesture/fixtures/pointer';
import QmTab from './QmTab.vue';
import QmTabs from './QmTabs.vue';
import { frameServices } from './fixtures/frameServices';
import TwoTabs from './fixtures/TwoTabs.vue';
import { openFirstScreen } from './first';
import { tabScreens } from './screens';
import { bottomOffset, showsBadge } from './tab';

/**
 * Replaced by tests that need pages not to load by themselves. The helpers read it at each call,
 * so they follow the runtime in use.
 */
let memory: MemoryRuntime;

function mountFrame(count: number | string = 0) {
  return mount(TwoTabs, {
    props: { count },
    attachTo: document.body,
    global: { components: { QmTabs, QmTab }, directives: { 'qm-gesture': qmGesture } },
  });
}

const frameWindow = () => memory.windows.current();
/**
 * A tab's window becomes a child of the frame only once its page has loaded, so windows still
 * loading are missing here.
 */
const tabWindows = () => frameWindow().children();

beforeEach(() => {
  vi.useFakeTimers();
  memory = frameServices({ viewInStyle: 'slide-in-right' }).memory;
});

afterEach(() => {
  // The runtime and the services are shared by the whole module graph and would otherwise reach
  // into the next test.
  setRuntime(null);
  setServices(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('tab bar', () => {
  it('opens the active tab at once, without a waiting box, just above the bar', async () => {
    const wrapper = mountFrame();
    // Advancing by 0 ms lets the automatic load report, which appends the window to the frame.
    await vi.advanceTimersByTimeAsync(0);
    const [air] = tabWindows();
    expect(air?.url).toBe('/pages/ovra/map/zdz/zdzLayer.html');
    expect(air?.id).toBe('../ovra/map/zdz/zdzLayer.html');
    expect((air as unknown as { style: object }).style).toEqual({ top: '0px', bottom: '50px' });
    expect(memory.dialogs.calls.filter((c) => c.kind === 'showWaiting')).toEqual([]);
    expect(wrapper.findAll('.qm-tab-active').map((t) => t.text())).toEqual(['空气']);
  });

  // The window is matched by its id, which is the url when the tab has no id of its own. The first
  // url is that of the active tab; the second belongs to neither tab, so the tab opens its own
  // window.
  it.each([
    ['the active tab takes over', '../ovra/map/zdz/zdzLayer.html', 1],
    ['no tab takes over, and it is closed,', '../ovra/check/check.html', 0],
  ])('a screen opened as the frame starts: %s the window', async (_case, url, taken) => {
    const { qmViewSvr } = services();
    openFirstScreen({ qmViewSvr }, url);
    // Index 0 is the frame's own window.
    const early = memory.windows.all()[1]!;
    mountFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(early.isClosed()).toBe(taken === 0);
    const [air] = tabWindows();
    expect(air?.url).toBe('/pages/ovra/map/zdz/zdzLayer.html');
    expect(air === early).toBe(taken === 1);
    expect((air as unknown as { style: object }).style).toEqual({ top: '0px', bottom: '50px' });
    // The frame and one screen, in both cases: no second window is opened on a takeover, and none
    // is left over without one.
    expect(memory.windows.all().filter((w) => !w.isClosed())).toHaveLength(2);
  });

  it('opens a fresh window on every tap with its own box, closed 400 ms after the load', async () => {
    const wrapper = mountFrame();
    await vi.advanceTimersByTimeAsync(0);
    const [, water] = wrapper.findAll('.qm-tab');
    tap(water!.element);
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.findAll('.qm-tab-active').map((t) => t.text())).toEqual(['水质']);
    expect(memory.dialogs.waiting()).toEqual(['加载中...']);
    expect(tabWindows().map((w) => w.url)).toEqual([
      '/pages/ovra/map/zdz/zdzLayer.html',
      '/pages/ovra/water/water.html',
    ]);
    // The 400 ms count from the load, not from the tap; 399 and then 1 pin the exact moment.
    await vi.advanceTimersByTimeAsync(399);
    expect(memory.dialogs.waiting()).toEqual(['加载中...']);
    await vi.advanceTimersByTimeAsync(1);
    expect(memory.dialogs.waiting()).toEqual([]);

    const first = tabWindows()[1]!;
    tap(water!.element);
    // Long enough for the second window to load, which releases the first, and for its box to
    // close.
    await vi.advanceTimersByTimeAsync(500);
    expect(first.isClosed()).toBe(true);
    expect(memory.visibleIds()[0]).toBe('../ovra/water/water.html');
  });

  it('keeps at most one live window per tab however often the tabs are tapped', async () => {
    const wrapper = mountFrame();
    await vi.advanceTimersByTimeAsync(0);
    const tabs = wrapper.findAll('.qm-tab');
    for (let i = 0; i < 30; i++) {
      tap(tabs[i % 2]!.element);
      // Letting time pass only after every third tap mixes taps that find older windows still
      // loading with taps that find them loaded.
      if (i % 3 === 0) await vi.advanceTimersByTimeAsync(0);
    }
    await vi.advanceTimersByTimeAsync(1000);
    // The frame and the newest window of each tab.
    expect(memory.windows.all()).toHaveLength(3);
    expect(memory.dialogs.waiting()).toEqual([]);
  });

  it.each([
    ['cannot be loaded', 0, '网络异常，页面未能打开，请稍后重试'],
    ['does not load within the time-out', 15_000, '页面加载超时，请稍后重试'],
  ])(
    'gives up a screen whose page %s: box closed, toast, highlight back; a tap tries again',
    async (_case, wait, toast) => {
      // Takes the place of the services set up before each test: here a page ends only through
      // `load`, `failLoad` or the time-out.
      memory = frameServices({ autoLoad: false, viewInStyle: 'none' }).memory;
      const wrapper = mountFrame();
      const opened = () => memory.windows.all().slice(1);
      // The start screen must load first; left waiting, it would time out as well during the 15
      // seconds and add a toast of its own.
      memory.load(opened()[0]!);
      const [, water] = wrapper.findAll('.qm-tab');
      tap(water!.element);
      await vi.advanceTimersByTimeAsync(0);
      const failing = opened()[1]!;
      if (wait === 0) memory.failLoad(failing);
      await vi.advanceTimersByTimeAsync(wait);
      expect(memory.dialogs.waiting()).toEqual([]);
      expect(memory.dialogs.toasts()).toEqual([toast]);
      expect(failing.isClosed()).toBe(true);
      // The highlight had moved to the tapped tab and returns to the one whose screen is still
      // showing.
      expect(wrapper.findAll('.qm-tab-active').map((t) => t.text())).toEqual(['空气']);

      tap(water!.element);
      await vi.advanceTimersByTimeAsync(0);
      // Index 1 again, because the window given up has left the list and the new attempt has its
      // place.
      memory.load(opened()[1]!);
      // Beyond the time-out, to show that the load ended the watch: the toast count stays at the
      // one from the first attempt.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(memory.visibleIds()[0]).toBe('../ovra/water/water.html');
      expect(wrapper.findAll('.qm-tab-active').map((t) => t.text())).toEqual(['水质']);
      expect(memory.dialogs.toasts()).toHaveLength(1);
    },
  );

  it('shows the badge when the bound number turns from 0 to 2', async () => {
    const wrapper = mountFrame(0);
    expect(wrapper.find('.qm-tab-badge').exists()).toBe(false);
    await wrapper.setProps({ count: 2 });
    expect(wrapper.get('.qm-tab-badge').text()).toBe('2');
  });

  it('closes what it still holds when the frame goes', async () => {
    const wrapper = mountFrame();
    await vi.advanceTimersByTimeAsync(0);
    tap(wrapper.findAll('.qm-tab')[1]!.element);
    // The page has loaded, but its box is still within the 400 ms, so unmounting has to close it.
    await vi.advanceTimersByTimeAsync(0);
    wrapper.unmount();
    expect(memory.dialogs.waiting()).toEqual([]);
  });
});

describe("a tab's windows", () => {
  // One tab's windows without a component. The result also carries `qmViewSvr`, so it can be
  // handed to `openFirstScreen` as the services.
  function tabOf(url = '../ovra/water/water.html') {
    let qmViewSvr: Services['qmViewSvr'];
    // Assigns the outer `memory` too, so that `opened` and `frameWindow` look at this tab's
    // runtime.
    ({ memory, qmViewSvr } = frameServices({ autoLoad: false, viewInStyle: 'none' }));
    const loaded: string[] = [];
    const gaveUp: string[] = [];
    const screens = tabScreens({
      url,
      runtime: () => memory,
      services: () => ({ qmViewSvr }),
      loaded: (win) => loaded.push(win.id),
    });
    // Set before opening, as a window takes its bottom edge from the offset at the moment it is
    // opened.
    screens.setOffset(50);
    const open = (withWaiting: boolean) => screens.open(withWaiting, () => gaveUp.push(url));
    return { screens, open, loaded, gaveUp, qmViewSvr };
  }
  const opened = () => memory.windows.all().slice(1);

  it.each([
    // how the page ends, opened from a tap or at start: boxes 10 ms and 400 ms after, toasts, gave up
    ['loads', true, [['加载中...'], []], [], 0],
    ['loads', false, [[], []], [], 0],
    ['cannot be loaded', true, [[], []], ['网络异常，页面未能打开，请稍后重试'], 1],
    ['cannot be loaded', false, [[], []], ['网络异常，页面未能打开，请稍后重试'], 1],
    ['does not load in time', true, [[], []], ['页面加载超时，请稍后重试'], 1],
  ] as const)(
    'a screen whose page %s (waiting box: %s)',
    async (end, withWaiting, [boxesSoon, boxesLater], toasts, gaveUpCount) => {
      const tab = tabOf();
      tab.open(withWaiting);
      const [win] = opened();
      expect((win as unknown as { style: object }).style).toEqual({ top: '0px', bottom: '50px' });
      if (end === 'loads') memory.load(win!);
      if (end === 'cannot be loaded') memory.failLoad(win!);
      // 10 ms is past the load but within the 400 ms, so a box that was shown is still open then;
      // a failure closes it at once.
      await vi.advanceTimersByTimeAsync(end === 'does not load in time' ? 15_000 : 10);
      expect(memory.dialogs.waiting()).toEqual(boxesSoon);
      await vi.advanceTimersByTimeAsync(400);
      expect(memory.dialogs.waiting()).toEqual(boxesLater);
      expect(memory.dialogs.toasts()).toEqual(toasts);
      expect(tab.gaveUp).toHaveLength(gaveUpCount);
      expect(tab.loaded).toEqual(gaveUpCount ? [] : ['../ovra/water/water.html']);
      expect(win!.isClosed()).toBe(gaveUpCount === 1);
      // Only a loaded window is appended, so one that was given up never appears in the frame.
      expect(frameWindow().children().includes(win!)).toBe(gaveUpCount === 0);
    },
  );

  it('releases the older windows, their boxes and their watches once a fresh one has loaded', async () => {
    const tab = tabOf();
    tab.open(true);
    tab.open(true);
    tab.open(true);
    const [first, second, third] = opened();
    // A load releases only the windows older than itself. The third, newer one stays with its box,
    // and the second's box is in its 400 ms, which makes two boxes.
    memory.load(second!);
    await vi.advanceTimersByTimeAsync(0);
    expect([first, second, third].map((w) => w!.isClosed())).toEqual([true, false, false]);
    expect(memory.dialogs.waiting()).toEqual(['加载中...', '加载中...']);
    // This releases the second window while the timer for its box is still running; closing a box
    // twice does nothing, as the entry forgets it after the first time.
    memory.load(third!);
    await vi.advanceTimersByTimeAsync(500);
    expect([first, second, third].map((w) => w!.isClosed())).toEqual([true, true, false]);
    expect(memory.dialogs.waiting()).toEqual([]);
    // a released window that never loads is no failure of the tab
    await vi.advanceTimersByTimeAsync(20_000);
    expect(memory.dialogs.toasts()).toEqual([]);
    expect(tab.gaveUp).toEqual([]);
    expect(tab.loaded).toHaveLength(2);
  });

  it('takes over the window opened as the frame started, once, and sets its bottom edge', async () => {
    const tab = tabOf('../ovra/map/zdz/zdzLayer.html');
    openFirstScreen(tab, '../ovra/map/zdz/zdzLayer.html');
    const [early] = opened();
    tab.open(false);
    // The early window is handed out once, so the second call creates one. Neither has loaded, so
    // both are still open.
    tab.open(false);
    expect(opened()).toHaveLength(2);
    expect(opened()[0]).toBe(early);
    // It was opened with offset 0, before the bar was measured; taking it over sets the real one.
    expect((early as unknown as { style: object }).style).toEqual({ top: '0px', bottom: '50px' });
  });

  it('closes its boxes and stops watching when the frame goes', async () => {
    const tab = tabOf();
    tab.open(true);
    tab.screens.stop();
    expect(memory.dialogs.waiting()).toEqual([]);
    // The page never loads, so a watch still running would time out here, with a toast and a call
    // to `gaveUp`.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(memory.dialogs.toasts()).toEqual([]);
    expect(tab.gaveUp).toEqual([]);
  });
});

describe('tab rules', () => {
  // The expected offsets are the height divided by the ratio, plus one: 98 / 2 + 1 = 50 and 150 /
  // 3 + 1 = 51. A ratio of 0 counts as 1, giving 49 + 1 = 50.
  it.each([
    [98, 2, 50],
    [150, 3, 51],
    [50, 1, 51],
    [49, 0, 50],
  ])('a bar %i layout pixels high at ratio %i ends the windows %i pixels up', (h, r, offset) => {
    expect(bottomOffset(h, r)).toBe(offset);
  });

  // A text counts by its number: blank text, text that is no number and zero show nothing, while a
  // negative number does show.
  it.each([
    ['0', false],
    ['', false],
    [0, false],
    [undefined, false],
    [null, false],
    ['  ', false],
    ['abc', false],
    ['3', true],
    [2, true],
    ['-1', true],
  ])('tab-num %j shows a badge: %s', (num, shown) => {
    expect(showsBadge(num)).toBe(shown);
  });
});
