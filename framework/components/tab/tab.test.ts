import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRuntime } from '@/framework/runtime';
import { services, setServices } from '@/framework/services';
import { createQmActionSvr } from '@/framework/services/qm.action';
import { createQmStorageSvr } from '@/framework/services/qm.storage';
import { createQmViewSvr } from '@/framework/services/qm.view';
import type { Services } from '@/framework/services/types';
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory';
import { qmGesture } from '../../directives/qm.gesture';
import QmTab from './QmTab.vue';
import QmTabs from './QmTabs.vue';
import TwoTabs from './fixtures/TwoTabs.vue';
import { openFirstScreen } from './first';
import { bottomOffset, showsBadge } from './tab';

let memory: MemoryRuntime;

function tap(el: Element): void {
  for (const type of ['pointerdown', 'pointerup']) {
    el.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId: 1,
        pointerType: 'touch',
        isPrimary: true,
      }),
    );
  }
}

function mountFrame(count: number | string = 0) {
  return mount(TwoTabs, {
    props: { count },
    attachTo: document.body,
    global: { components: { QmTabs, QmTab }, directives: { 'qm-gesture': qmGesture } },
  });
}

const frameWindow = () => memory.windows.current();
const tabWindows = () => frameWindow().children();

beforeEach(() => {
  vi.useFakeTimers();
  memory = createMemoryRuntime({ pixelRatio: 2 });
  setRuntime(memory);
  const storage = createQmStorageSvr(memory);
  const qmActionSvr = createQmActionSvr({ runtime: memory, storage: () => storage });
  const qmViewSvr = createQmViewSvr({
    runtime: memory,
    qmActionSvr,
    viewInStyle: 'slide-in-right',
    pageUrl: () => 'http://phone.local/pages/index/indexMain1.html',
  });
  setServices({ qmViewSvr, qmActionSvr, qmStorageSvr: storage } as unknown as Services);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.classList.contains('qm-tabs') ? 49 : 0;
  });
});

afterEach(() => {
  setRuntime(null);
  setServices(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('tab bar', () => {
  it('opens the active tab at once, without a waiting box, just above the bar', async () => {
    const wrapper = mountFrame();
    await vi.advanceTimersByTimeAsync(0);
    const [air] = tabWindows();
    expect(air?.url).toBe('/pages/ovra/map/zdz/zdzLayer.html');
    expect(air?.id).toBe('../ovra/map/zdz/zdzLayer.html');
    expect((air as unknown as { style: object }).style).toEqual({ top: '0px', bottom: '50px' });
    expect(memory.dialogs.calls.filter((c) => c.kind === 'showWaiting')).toEqual([]);
    expect(wrapper.findAll('.qm-tab-active').map((t) => t.text())).toEqual(['空气']);
  });

  it.each([
    ['the active tab takes over', '../ovra/map/zdz/zdzLayer.html', 1],
    ['no tab takes over, and it is closed,', '../ovra/check/check.html', 0],
  ])('a screen opened as the frame starts: %s the window', async (_case, url, taken) => {
    const { qmViewSvr } = services();
    openFirstScreen({ qmViewSvr }, url);
    const early = memory.windows.all()[1]!;
    mountFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(early.isClosed()).toBe(taken === 0);
    const [air] = tabWindows();
    expect(air?.url).toBe('/pages/ovra/map/zdz/zdzLayer.html');
    expect(air === early).toBe(taken === 1);
    expect((air as unknown as { style: object }).style).toEqual({ top: '0px', bottom: '50px' });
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
    await vi.advanceTimersByTimeAsync(399);
    expect(memory.dialogs.waiting()).toEqual(['加载中...']);
    await vi.advanceTimersByTimeAsync(1);
    expect(memory.dialogs.waiting()).toEqual([]);

    const first = tabWindows()[1]!;
    tap(water!.element);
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
      if (i % 3 === 0) await vi.advanceTimersByTimeAsync(0);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(memory.windows.all()).toHaveLength(3);
    expect(memory.dialogs.waiting()).toEqual([]);
  });

  it.each([
    ['cannot be loaded', 0, '网络异常，页面未能打开，请稍后重试'],
    ['does not load within the time-out', 15_000, '页面加载超时，请稍后重试'],
  ])(
    'gives up a screen whose page %s: box closed, toast, highlight back; a tap tries again',
    async (_case, wait, toast) => {
      memory = createMemoryRuntime({ pixelRatio: 2, autoLoad: false });
      setRuntime(memory);
      const storage = createQmStorageSvr(memory);
      const qmActionSvr = createQmActionSvr({ runtime: memory, storage: () => storage });
      setServices({
        qmViewSvr: createQmViewSvr({ runtime: memory, qmActionSvr, viewInStyle: 'none' }),
        qmActionSvr,
        qmStorageSvr: storage,
      } as unknown as Services);
      const wrapper = mountFrame();
      const opened = () => memory.windows.all().slice(1);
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
      expect(wrapper.findAll('.qm-tab-active').map((t) => t.text())).toEqual(['空气']);

      tap(water!.element);
      await vi.advanceTimersByTimeAsync(0);
      memory.load(opened()[1]!);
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
    await vi.advanceTimersByTimeAsync(0);
    wrapper.unmount();
    expect(memory.dialogs.waiting()).toEqual([]);
  });
});

describe('tab rules', () => {
  it.each([
    [98, 2, 50],
    [150, 3, 51],
    [50, 1, 51],
    [49, 0, 50],
  ])('a bar %i layout pixels high at ratio %i ends the windows %i pixels up', (h, r, offset) => {
    expect(bottomOffset(h, r)).toBe(offset);
  });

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
