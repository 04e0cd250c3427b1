/*
 * Tests the frame's tab bar, which builds its elements without the qm-tab components but has to
 * match them. Each test draws the bar over a memory runtime whose windows load or fail only when
 * the test says so, then looks at the elements, the opened windows and the dialogs. Timers are
 * faked, so a test has to advance them before it checks what follows a load. The runtime, the view
 * service and the bar are shared variables, renewed before each test and cleared after it.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import TwoTabs from '@/framework/components/tab/fixtures/TwoTabs.vue';
import { QmTab, QmTabs } from '@/framework/components/tab';
import { frameServices } from '@/framework/components/tab/fixtures/frameServices';
import { qmGesture } from '@/framework/directives/qm.gesture';
import { tap } from '@/framework/directives/qm.gesture/fixtures/pointer';
import { setRuntime } from '@/framework/runtime';
import { setServices } from '@/framework/services';
import type { Services } from '@/framework/services/types';
import type { MemoryRuntime } from '@/runtime/memory';
import { mountTabBar, type TabBar } from './frame.bar';
import type { FrameTab } from './frame.tabs';

/** The tabs of the qm-tab fixture: the air tab shown at start, the water tab's badge counted. */
const TABS: FrameTab[] = [
  { text: '空气', icon: 'air', url: '../ovra/map/zdz/zdzLayer.html' },
  { text: '水质', icon: 'water', url: '../ovra/water/water.html', badge: 'dbNum' },
];

let memory: MemoryRuntime;
let qmViewSvr: Services['qmViewSvr'];
let bar: TabBar | null;

beforeEach(() => {
  // Faked before the services and the bar exist, so that the timers they start are under the
  // tests' control.
  vi.useFakeTimers();
  // With autoLoad off a window stays pending until a test calls memory.load or memory.failLoad,
  // which lets the state in between be checked.
  ({ memory, qmViewSvr } = frameServices({ autoLoad: false, viewInStyle: 'none' }));
  bar = null;
});

afterEach(() => {
  // The bar is stopped before the runtime and the services are taken away. It is null when a test
  // ended before drawing one.
  bar?.stop();
  setRuntime(null);
  setServices(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Draws the bar in the document and keeps it in `bar` for count() and for the clean-up. The ids of
 * the windows reported as loaded are added to the caller's array.
 */
function drawBar(loaded: string[] = []): HTMLElement {
  const root = document.createElement('div');
  document.body.append(root);
  bar = mountTabBar(root, TABS, {
    runtime: () => memory,
    services: () => ({ qmViewSvr }),
    loaded: (win) => loaded.push(win.id),
  });
  return root;
}

/** An element's tag, attributes in name order and children, without Vue's placeholders. */
function shape(el: Element): unknown {
  // Sorting leaves out of the comparison the order in which attributes were set, which may differ
  // between two ways of building the same element. Comments and empty text nodes are skipped for
  // the same reason; text with content is kept.
  return {
    tag: el.tagName,
    attributes: [...el.attributes].map((a) => `${a.name}=${a.value}`).sort(),
    children: [...el.childNodes].flatMap((node) =>
      node.nodeType === Node.ELEMENT_NODE
        ? [shape(node as Element)]
        : node.nodeType === Node.TEXT_NODE && node.textContent
          ? [node.textContent]
          : [],
    ),
  };
}

const tabs = (root: Element) => [...root.querySelectorAll<HTMLElement>('.qm-tab')];
const activeLabels = (root: Element) =>
  [...root.querySelectorAll('.qm-tab-active .qm-tab-label')].map((l) => l.textContent);

describe("the frame's bar", () => {
  // 0 covers the tab without a visible badge, 2 a plain number, and "3" a counter that arrives as
  // text.
  it.each([0, 2, '3'])(
    'draws the same elements as the qm-tab components, with %j on the badge',
    async (count) => {
      const vue = mount(TwoTabs, {
        props: { count },
        attachTo: document.body,
        global: { components: { QmTabs, QmTab }, directives: { 'qm-gesture': qmGesture } },
      });
      // Lets work left pending by the mount finish before the elements are compared.
      await vi.advanceTimersByTimeAsync(0);
      const root = drawBar();
      bar!.count({ dbNum: count as number });
      expect(root.firstElementChild?.className).toBe('qm-frame');
      expect(shape(root.querySelector('.qm-tabs')!)).toEqual(shape(vue.element));
      vue.unmount();
    },
  );

  it('opens the first tab at start, without a box, just above the bar, and says when it loaded', async () => {
    const loaded: string[] = [];
    drawBar(loaded);
    // The opened screen must not be a child of the current window, so this list has to be empty;
    // the screen is looked up among all windows instead.
    const [air] = memory.windows.current().children();
    expect(air).toBeUndefined();
    // The first entry is the window that was there before the bar opened anything, so it is left
    // out.
    const opened = memory.windows.all().slice(1);
    expect(opened.map((w) => w.url)).toEqual(['/pages/ovra/map/zdz/zdzLayer.html']);
    expect((opened[0] as unknown as { style: object }).style).toEqual({
      top: '0px',
      bottom: '50px',
    });
    memory.load(opened[0]!);
    // Moves no time forward, but lets the promise callbacks that follow the load run.
    await vi.advanceTimersByTimeAsync(0);
    expect(loaded).toEqual(['../ovra/map/zdz/zdzLayer.html']);
    // The first screen opens without the loading box that a tapped one shows.
    expect(memory.dialogs.waiting()).toEqual([]);
  });

  it.each([
    // how the tapped screen ends: the highlight, its pictures and aria-selected after
    ['loads', ['水质'], ['images/tabbar/air.png', 'images/tabbar/water-on.png'], ['false', 'true']],
    ['fails', ['空气'], ['images/tabbar/air-on.png', 'images/tabbar/water.png'], ['true', 'false']],
  ])(
    'moves the highlight on a tap; a screen that %s keeps it or hands it back',
    async (end, active, icons, selected) => {
      const root = drawBar();
      // The air screen is loaded first, so that the tap starts from a settled first tab.
      memory.load(memory.windows.all()[1]!);
      await vi.advanceTimersByTimeAsync(0);
      tap(tabs(root)[1]!);
      // The highlight moves at once, while the water screen is still loading and the box is
      // showing.
      expect(activeLabels(root)).toEqual(['水质']);
      expect(memory.dialogs.waiting()).toEqual(['加载中...']);
      // Index 0 is the window from before the bar, 1 the air screen and 2 the water screen opened
      // by the tap.
      const water = memory.windows.all()[2]!;
      if (end === 'loads') memory.load(water);
      else memory.failLoad(water);
      // Gives the end of the load time to take effect before the final state is read.
      await vi.advanceTimersByTimeAsync(400);
      expect(activeLabels(root)).toEqual(active);
      // An image's src reads back as an absolute address, so its path without the leading slash is
      // compared.
      expect(tabs(root).map((t) => new URL(t.querySelector('img')!.src).pathname.slice(1))).toEqual(
        icons,
      );
      expect(tabs(root).map((t) => t.getAttribute('aria-selected'))).toEqual(selected);
      expect(memory.dialogs.waiting()).toEqual([]);
      // Only the failing screen tells the user; a screen that loads leaves no toast.
      expect(memory.dialogs.toasts()).toEqual(
        end === 'fails' ? ['网络异常，页面未能打开，请稍后重试'] : [],
      );
    },
  );

  it('takes a keyboard activation of a tab for a tap', () => {
    const root = drawBar();
    // A click with detail 0 is what a browser sends when a control is activated from the keyboard;
    // a mouse click counts at least 1.
    tabs(root)[1]!.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(activeLabels(root)).toEqual(['水质']);
    expect(
      memory.windows
        .all()
        .map((w) => w.url)
        .slice(1),
    ).toEqual(['/pages/ovra/map/zdz/zdzLayer.html', '/pages/ovra/water/water.html']);
  });

  // A zero hides the badge, and a counter that no tab names, here pfNum, changes nothing.
  it.each([
    [{ dbNum: 0 }, []],
    [{ dbNum: 5 }, ['5']],
    [{ dbNum: 5, pfNum: 7 }, ['5']],
    [{}, []],
  ])('shows the badges of the counters %j: %j', (counters, badges) => {
    const root = drawBar();
    // Puts a 9 on the badge first, so the cases also show that the next call replaces it: with {}
    // the badge must go, not keep the 9.
    bar!.count({ dbNum: 9 });
    bar!.count(counters);
    expect([...root.querySelectorAll('.qm-tab-badge')].map((b) => b.textContent)).toEqual(badges);
  });
});
