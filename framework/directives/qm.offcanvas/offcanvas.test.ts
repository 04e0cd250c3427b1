/*
 * Runs the qm-offcanvas directive against an in-memory runtime, from reading its JSON set-up to
 * closing the menu window on unmount. Each test starts with a fresh runtime whose launch window is
 * "index"; servicesOf installs the runtime and services of one window, and home then mounts a
 * button carrying the directive. The tests act through clicks, keys, mask taps and window events,
 * then read the styles and visibility the runtime has recorded. Fake timers stand for the move
 * delay and the slide, so the state between two steps can be checked to the millisecond.
 */
import { mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRuntime } from '@/framework/runtime';
import { setServices } from '@/framework/services';
import { createQmActionSvr } from '@/framework/services/qm.action';
import { createQmStorageSvr } from '@/framework/services/qm.storage';
import { createQmViewSvr } from '@/framework/services/qm.view';
import type { Services } from '@/framework/services/types';
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory';
import type { RuntimeWindow } from '@/runtime/api';
import { hiddenLeft, offcanvasConfig, qmOffcanvas } from '.';

const CONFIG = '{"menuUrl":"menu.html","duration":300,"width":"70%"}';

let memory: MemoryRuntime;

/** The services of the window `win`, as its page would make them. */
function servicesOf(win: RuntimeWindow): void {
  // The runtime as seen from `win`: its current window is `win`, which decides whose parent the
  // directive dims.
  const rt = memory.as(win);
  setRuntime(rt);
  const storage = createQmStorageSvr(rt);
  const qmActionSvr = createQmActionSvr({ runtime: rt, storage: () => storage });
  const qmViewSvr = createQmViewSvr({
    runtime: rt,
    qmActionSvr,
    viewInStyle: 'slide-in-right',
    pageUrl: () => 'http://phone.local/pages/index/index.html',
  });
  // Only three services are made, hence the cast; the directive itself takes just qmViewSvr from
  // them.
  setServices({ qmStorageSvr: storage, qmActionSvr, qmViewSvr } as unknown as Services);
}

function home(on?: RuntimeWindow) {
  // This has to precede the mount, because the directive calls runtime() and services() and
  // preloads the menu as soon as it is mounted.
  servicesOf(on ?? memory.windows.current());
  return mount(
    defineComponent({
      directives: { qmOffcanvas },
      // The binding receives the JSON text itself, so mounting also goes through the parsing in
      // offcanvasConfig.
      setup: () => ({ CONFIG }),
      template: `<header><button class="menu" v-qm-offcanvas="CONFIG">菜单</button></header>`,
    }),
    { attachTo: document.body },
  );
}

/**
 * The directive passes menuUrl both as the address and as the window id, so the menu can be looked
 * up by "menu.html". The lookup works only after home has mounted the button.
 */
const menuWindow = () => memory.windows.getById('menu.html')!;

/** The menu page's part: the back key and the menu key ask its opener to close it. */
function menuPageOf(menu: RuntimeWindow): void {
  // The event goes to the window that opened the menu, where the directive has registered its own
  // close for "menu:swipeleft".
  const close = () => memory.as(menu).windows.fire(menu.opener()!, 'menu:swipeleft');
  memory.as(menu).windows.onBack(close);
  memory.as(menu).windows.onMenuKey(close);
}

beforeEach(() => {
  // Installed before any mount, so that the timeouts started by open and close run on the fake
  // clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  memory = createMemoryRuntime({ launch: { id: 'index' } });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Only the last test unmounts its wrapper; the elements the others attached to the body are
  // removed here.
  document.body.innerHTML = '';
});

describe('the side menu set-up', () => {
  // A missing duration turns into NaN and then 0, and a missing width falls back to "70%". A
  // record without menuUrl gives null, and so does "menu.html", which is not JSON.
  it.each([
    [CONFIG, { menuUrl: 'menu.html', duration: 300, width: '70%' }],
    ['{"menuUrl":"m.html"}', { menuUrl: 'm.html', duration: 0, width: '70%' }],
    ['{"duration":300}', null],
    ['menu.html', null],
  ])('%s', (text, config) => {
    // The row that is not JSON logs an error on its way to null.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(offcanvasConfig(text)).toEqual(config);
  });

  it.each([
    ['70%', '-70%'],
    ['280px', '-280px'],
  ])('keeps a menu %s wide at %s', (width, left) => {
    expect(hiddenLeft(width)).toBe(left);
  });
});

describe('qm-offcanvas', () => {
  it('preloads the menu out of sight above everything and tells the main window once loaded', async () => {
    const created = vi.fn();
    // Registered before home, since the directive announces the menu during the mount if its
    // window is already loaded.
    memory.windows.onEvent('creatMenu', created);
    home();
    const menu = menuWindow();
    expect(menu.isVisible()).toBe(false);
    expect(menu.getStyle()).toMatchObject({ left: '-70%', width: '70%', zindex: 9999 });
    expect(memory.windows.current().getStyle().popGesture).toBe('none');
    await vi.advanceTimersByTimeAsync(1);
    expect(created).toHaveBeenCalledWith(
      { menuId: 'menu.html', currtId: 'index' },
      expect.anything(),
    );
  });

  it('slides the menu in 100 ms after showing it and dims the window; a second open does nothing', async () => {
    const wrapper = home();
    const menu = menuWindow();
    await wrapper.find('.menu').trigger('click');
    // By now `shown` is true, so this click returns early and does not start the movement again.
    await wrapper.find('.menu').trigger('click');
    expect(menu.isVisible()).toBe(true);
    expect(memory.windows.current().getStyle().mask).toBe('rgba(0,0,0,0.5)');
    // The movement waits 100 ms after the menu is shown: at 99 ms the left edge is still -70%, and
    // 2 ms later, at 101 ms, it is 0px.
    await vi.advanceTimersByTimeAsync(99);
    expect(menu.getStyle().left).toBe('-70%');
    await vi.advanceTimersByTimeAsync(2);
    expect(menu.getStyle()).toMatchObject({ left: '0px', transition: { duration: 300 } });
    expect(memory.visibleIds()[0]).toBe('menu.html');
  });

  // The actions are functions because `memory` is assigned only in beforeEach, after this table
  // has been built. Whichever window handles a key here, the action ends in the directive's close.
  it.each([
    ['a tap on the mask', () => memory.tapMask(memory.windows.current())],
    ['the back key', () => memory.pressBack()],
    ['the menu key', () => memory.pressMenu()],
    [
      '"menu:swipeleft" from the menu page',
      () => memory.as(menuWindow()).windows.fire(memory.windows.current(), 'menu:swipeleft'),
    ],
    [
      '"main:back" from the frame',
      () => memory.windows.fire(memory.windows.current(), 'main:back'),
    ],
  ])('closes on %s: slides out, hides after the movement, removes the mask', async (_, act) => {
    const wrapper = home();
    const menu = menuWindow();
    menuPageOf(menu);
    await wrapper.find('.menu').trigger('click');
    // Longer than the 100 ms move delay, so the menu stands at 0px before the action and the later
    // -70% proves that it moved back.
    await vi.advanceTimersByTimeAsync(200);
    act();
    await vi.advanceTimersByTimeAsync(1);
    expect(menu.getStyle().left).toBe('-70%');
    expect(memory.windows.current().getStyle().mask).toBe('none');
    // The menu starts sliding out at once but is hidden only when the 300 ms movement is over.
    // Hiding it earlier would cut the slide short.
    expect(menu.isVisible()).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(menu.isVisible()).toBe(false);
  });

  it('opens on the menu key, and leaves the back key to the window while hidden', async () => {
    home();
    const menu = menuWindow();
    menuPageOf(menu);
    memory.pressMenu();
    await vi.advanceTimersByTimeAsync(1);
    expect(menu.isVisible()).toBe(true);
    // This press comes 1 ms after the menu was shown, before its 100 ms move delay has ended.
    // Closing cancels the pending move, which would otherwise bring the menu back in.
    memory.pressMenu();
    await vi.advanceTimersByTimeAsync(400);
    expect(menu.isVisible()).toBe(false);
    // Closing has given up the directive's back handler, so the key reaches the window's default
    // and quits the app.
    memory.pressBack();
    expect(memory.device.quitted).toBe(true);
  });

  it("dims a tab screen's frame", async () => {
    const frame = memory.windows.current();
    const tab = memory.windows.create({ url: 'index.html', id: 'tab' });
    // The tab must be in its frame before the mount, because the directive looks up the parent
    // once, when it is created, and dims that window from then on.
    frame.append(tab);
    const wrapper = home(tab);
    await wrapper.find('.menu').trigger('click');
    expect(frame.getStyle().mask).toBe('rgba(0,0,0,0.5)');
  });

  it('closes its menu window with the page', () => {
    const wrapper = home();
    const menu = menuWindow();
    wrapper.unmount();
    expect(menu.isClosed()).toBe(true);
  });
});
