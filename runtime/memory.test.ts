/*
 * Exercises the in-memory runtime the way pages and tests use it: window bookkeeping, events, the
 * two keys, styles, dialogs, device facts and deployment. Each test builds its own runtime, so no
 * windows or scripts carry over. Calls through `memory.windows` act as the launch window, and
 * `memory.as(win)` acts as the page of another. Page loads, event deliveries and key handlers run
 * on a later task, so those tests await `memory.settle()` before looking, while stacking, closing
 * and styles are checked at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryRuntime } from './memory';

describe('windows', () => {
  it('creates hidden windows with their opener, parameter and the address as default id', async () => {
    const memory = createMemoryRuntime();
    const launch = memory.windows.current();
    const win = memory.windows.create({ url: 'pages/a.html', extras: { data: { n: 1 } } });
    expect(win.id).toBe('pages/a.html');
    expect(win.extras.data).toEqual({ n: 1 });
    expect(win.isVisible()).toBe(false);
    expect(win.opener()).toBe(launch);
    // Creation only queues the load on a zero timer, which leaves time to add the listener below
    // before it fires.
    expect(win.isLoaded()).toBe(false);
    const loaded = vi.fn();
    win.on('loaded', loaded);
    await memory.settle();
    expect(loaded).toHaveBeenCalledOnce();
    expect(win.isLoaded()).toBe(true);
  });

  it('finds the youngest open window of an id', () => {
    const memory = createMemoryRuntime();
    const first = memory.windows.create({ url: 'a.html', id: 'tab' });
    const second = memory.windows.create({ url: 'a.html', id: 'tab' });
    expect(memory.windows.getById('tab')).toBe(second);
    // Closing the younger window uncovers the older one of the same id, and with both closed the
    // lookup gives null instead of failing.
    second.close();
    expect(memory.windows.getById('tab')).toBe(first);
    first.close();
    expect(memory.windows.getById('tab')).toBeNull();
  });

  it('stacks the most recently shown window on top, children above their parent', () => {
    const memory = createMemoryRuntime({ launch: { id: 'frame' } });
    const frame = memory.windows.current();
    const tab1 = memory.windows.create({ url: 'air.html', id: 'air' });
    const tab2 = memory.windows.create({ url: 'water.html', id: 'water' });
    // The tabs are not shown by themselves: appending them to the visible frame is enough to make
    // them visible, the later one on top.
    frame.append(tab1);
    frame.append(tab2);
    const detail = memory.windows.create({ url: 'detail.html', id: 'detail' });
    detail.show('slide-in-right');
    expect(memory.visibleIds()).toEqual(['detail', 'water', 'air', 'frame']);
    // Showing a child raises it among its siblings only: air passes water, but both stay below
    // detail, which is stacked against the frame as a whole.
    tab1.show();
    expect(memory.visibleIds()).toEqual(['detail', 'air', 'water', 'frame']);
    // Showing the parent lifts the whole family over detail, and the order of the children among
    // themselves stays as it was.
    frame.show();
    expect(memory.visibleIds()).toEqual(['air', 'water', 'frame', 'detail']);
  });

  it('hides and closes children with their parent', () => {
    const memory = createMemoryRuntime();
    const screen = memory.windows.create({ url: 's.html' });
    const child = memory.windows.create({ url: 'c.html' });
    screen.show();
    screen.append(child);
    expect(child.parent()).toBe(screen);
    expect(child.isVisible()).toBe(true);
    screen.hide();
    expect(child.isVisible()).toBe(false);
    // The child comes back with its parent without a `show` of its own.
    screen.show();
    expect(child.isVisible()).toBe(true);
    screen.close();
    expect(child.isClosed()).toBe(true);
    // Closing takes both windows out of the list, which leaves the launch window alone.
    expect(memory.windows.all()).toEqual([memory.windows.current()]);
  });

  it('refuses to make a window a child of its own child', () => {
    const memory = createMemoryRuntime();
    const a = memory.windows.create({ url: 'a.html' });
    const b = memory.windows.create({ url: 'b.html' });
    a.append(b);
    // Either append would make a loop of parents, directly or through one step, so both must
    // throw.
    expect(() => b.append(a)).toThrow();
    expect(() => a.append(a)).toThrow();
  });

  it('runs the show callback after the animation', async () => {
    // The fake clock has to be in place before `show`, since the runtime takes the global timer at
    // the moment of the call.
    vi.useFakeTimers();
    try {
      const memory = createMemoryRuntime();
      const win = memory.windows.create({ url: 'a.html' });
      const done = vi.fn();
      win.show('slide-in-right', 300, done);
      // The window counts as visible from the start of the animation; only the callback waits out
      // the 300 ms, which is why 299 is too early and one more is enough.
      expect(win.isVisible()).toBe(true);
      vi.advanceTimersByTime(299);
      expect(done).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(done).toHaveBeenCalledOnce();
    } finally {
      // Restored even after a failed expectation, because `settle` waits on a timer and would hang
      // in later tests under a clock that nobody advances.
      vi.useRealTimers();
    }
  });
});

describe('events', () => {
  it('delivers a JSON copy on a later task, with the event record', async () => {
    const memory = createMemoryRuntime();
    const menu = memory.windows.create({ url: 'menu.html' });
    const got: unknown[] = [];
    // The listener belongs to the menu's page, so it is added through that window's view; the
    // event is then fired from the launch window.
    memory.as(menu).windows.onEvent('creatMenu', (payload, event) => got.push(payload, event));
    const payload = { menuId: 'm', currtId: 'c', when: new Date(0) };
    memory.windows.fire(menu, 'creatMenu', payload);
    expect(got).toEqual([]);
    // Changed after firing but before delivery: the listener must still see "m", which shows that
    // the copy is taken when the event is fired. The date arrives as ISO text because the copy
    // goes through JSON.
    payload.menuId = 'changed';
    await memory.settle();
    const copy = { menuId: 'm', currtId: 'c', when: '1970-01-01T00:00:00.000Z' };
    expect(got).toEqual([copy, { type: 'creatMenu', detail: copy }]);
  });

  it('drops events to closed windows and stops after the listener is removed', async () => {
    const memory = createMemoryRuntime();
    const win = memory.windows.create({ url: 'a.html' });
    const listener = vi.fn();
    const off = memory.as(win).windows.onEvent('x', listener);
    memory.windows.fire(win, 'x', {});
    await memory.settle();
    // Three events are fired and one may arrive: the second finds the listener removed, and the
    // third is aimed at a closed window, where firing must not throw either.
    off();
    memory.windows.fire(win, 'x', {});
    win.close();
    memory.windows.fire(win, 'x', {});
    await memory.settle();
    expect(listener).toHaveBeenCalledOnce();
  });

  it('keeps delivering to the other listeners when one throws', async () => {
    const memory = createMemoryRuntime();
    // Keeps whatever is logged about the thrown error out of the test output; the spy is taken off
    // again at the end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const second = vi.fn();
    memory.windows.onEvent('x', () => {
      throw new Error('boom');
    });
    memory.windows.onEvent('x', second);
    // Fired without a payload, so both the payload and the record's `detail` must reach the second
    // listener as undefined.
    memory.windows.fire(memory.windows.current(), 'x');
    await memory.settle();
    expect(second).toHaveBeenCalledWith(undefined, { type: 'x', detail: undefined });
    error.mockRestore();
  });
});

describe('back key', () => {
  it('closes the top window and shows its opener when nothing is left visible', () => {
    const memory = createMemoryRuntime({ launch: { id: 'frame' } });
    const frame = memory.windows.current();
    const detail = memory.windows.create({ url: 'd.html', id: 'detail' });
    detail.show();
    // With the frame hidden, detail is the only visible window. Closing it would leave an empty
    // screen, so its opener, the launch window, is shown again.
    frame.hide();
    memory.pressBack();
    expect(detail.isClosed()).toBe(true);
    expect(memory.visibleIds()).toEqual(['frame']);
  });

  it('goes to the handler of the window on top, or of a window it sits in', async () => {
    const memory = createMemoryRuntime({ launch: { id: 'frame' } });
    const frame = memory.windows.current();
    const tab = memory.windows.create({ url: 'air.html' });
    frame.append(tab);
    const handler = vi.fn();
    // The handler sits on the frame while the tab is on top, so the press has to climb from the
    // child to its parent. A handler also replaces the default action, hence the tab stays open.
    memory.windows.onBack(handler);
    memory.pressBack();
    await memory.settle();
    expect(handler).toHaveBeenCalledOnce();
    expect(tab.isClosed()).toBe(false);
    memory.windows.onBack(null);
    // With the handler gone, the press falls through to quitting, which closes every window at
    // once; no `settle` is needed.
    memory.pressBack();
    expect(memory.device.quitted).toBe(true);
    expect(memory.windows.all()).toEqual([]);
  });
});

describe('window styles', () => {
  it('change the fields given and keep the others', () => {
    const memory = createMemoryRuntime();
    const menu = memory.windows.create({
      url: 'menu.html',
      style: { left: '-70%', width: '70%', zindex: 9999 },
    });
    // The merge goes field by field: `left` is replaced, `width` and `zindex` survive, and
    // `transition` is added.
    menu.setStyle({ left: '0px', transition: { duration: 300 } });
    expect(menu.getStyle()).toEqual({
      left: '0px',
      width: '70%',
      zindex: 9999,
      transition: { duration: 300 },
    });
  });

  it('stack a window of a higher order above the windows shown after it', () => {
    const memory = createMemoryRuntime({ launch: { id: 'home' } });
    const menu = memory.windows.create({ url: 'menu.html', id: 'menu', style: { zindex: 9999 } });
    menu.show('none');
    const detail = memory.windows.create({ url: 'detail.html', id: 'detail' });
    // Shown later, detail would normally cover the menu; the menu's order of 9999 outweighs that,
    // and detail still goes above home.
    detail.show('none');
    expect(memory.visibleIds()).toEqual(['menu', 'detail', 'home']);
  });

  it('tell a tap on the mask while the window is masked', () => {
    const memory = createMemoryRuntime();
    const home = memory.windows.current();
    const tapped = vi.fn();
    home.on('maskClick', tapped);
    // Of the three taps only the second meets a mask. The first comes before one is set, and the
    // third after "none" has taken it away.
    memory.tapMask(home);
    home.setStyle({ mask: 'rgba(0,0,0,0.5)' });
    memory.tapMask(home);
    home.setStyle({ mask: 'none' });
    memory.tapMask(home);
    expect(tapped).toHaveBeenCalledOnce();
  });
});

describe('the menu key', () => {
  it('goes to the handler of the window on top, or of a window it sits in', async () => {
    const memory = createMemoryRuntime({ launch: { id: 'frame' } });
    const frame = memory.windows.current();
    const tab = memory.windows.create({ url: 'air.html' });
    frame.append(tab);
    const onFrame = vi.fn();
    memory.windows.onMenuKey(onFrame);
    memory.pressMenu();
    await memory.settle();
    expect(onFrame).toHaveBeenCalledOnce();
    const onTab = vi.fn();
    // Once the tab has its own handler, it takes the press alone: the frame's count stays at 1
    // instead of rising to 2.
    memory.as(tab).windows.onMenuKey(onTab);
    memory.pressMenu();
    await memory.settle();
    expect([onFrame.mock.calls.length, onTab.mock.calls.length]).toEqual([1, 1]);
    memory.as(tab).windows.onMenuKey(null);
    memory.windows.onMenuKey(null);
    memory.pressMenu();
    await memory.settle();
    // Unlike the back key, the menu key without handlers has no default action, so both windows
    // are still there.
    expect(memory.windows.all()).toHaveLength(2);
  });
});

describe('dialogs', () => {
  it('records calls and answers from the script, then with defaults', async () => {
    const memory = createMemoryRuntime();
    // Answers queue by kind, so the prompt's answer can't be used up by a confirm. The first
    // confirm takes the scripted 1, and the second finds its queue empty and gets the default 0.
    memory.dialogs.answer('confirm', 1);
    memory.dialogs.answer('prompt', { index: 1, value: '13900000000' });
    expect(await memory.dialogs.confirm('删除？', '提示', ['是', '否'])).toBe(1);
    expect(await memory.dialogs.confirm('删除？', '提示', ['是', '否'])).toBe(0);
    expect(await memory.dialogs.prompt('号码', '', '输入操作', ['取消', '确定'])).toEqual({
      index: 1,
      value: '13900000000',
    });
    expect(await memory.dialogs.actionSheet({ buttons: [{ title: 'a' }] })).toBe(0);
    expect(memory.dialogs.calls.map((c) => c.kind)).toEqual([
      'confirm',
      'confirm',
      'prompt',
      'actionSheet',
    ]);
    expect(memory.dialogs.calls[0]?.args).toEqual(['删除？', '提示', ['是', '否']]);
  });

  it('keeps several waiting boxes; closeWaiting closes all of them', () => {
    const memory = createMemoryRuntime();
    const first = memory.dialogs.showWaiting('加载中...');
    // The box is opened from another window's page, yet it shows in the same list: waiting boxes
    // are shared by all views and kept in order of opening.
    memory.as(memory.windows.create({ url: 'a.html' })).dialogs.showWaiting('正在保存');
    first.setTitle('请稍候');
    expect(memory.dialogs.waiting()).toEqual(['请稍候', '正在保存']);
    // A handle closes just its own box, whereas `closeWaiting` below empties the list whichever
    // window opened the boxes.
    first.close();
    expect(memory.dialogs.waiting()).toEqual(['正在保存']);
    memory.dialogs.closeWaiting();
    expect(memory.dialogs.waiting()).toEqual([]);
  });
});

describe('device, services and deployment', () => {
  it('reports the facts a test sets and logs the device actions', () => {
    const memory = createMemoryRuntime({ osName: 'iOS', pixelRatio: 3 });
    expect(memory.device.osName).toBe('iOS');
    expect(memory.device.pixelRatio).toBe(3);
    expect(memory.device.appId).toBe('ovra_lq');
    expect(memory.device.version).toEqual({ name: '1.0', code: 2 });
    // Facts are read live, so a change made after creation shows through the same `device` object.
    memory.setOnline(false);
    memory.setDevice({ imei: '1,2' });
    expect(memory.device.online()).toBe(false);
    expect(memory.device.imei).toBe('1,2');
    memory.device.lockOrientation('portrait-primary');
    memory.device.setFullscreen(true);
    memory.device.closeSplash();
    // Only actions are logged, in call order; the changes made by `setOnline` and `setDevice`
    // leave no entry.
    expect(memory.device.calls).toEqual([
      { action: 'lockOrientation', value: 'portrait-primary' },
      { action: 'fullscreen', value: true },
      { action: 'closeSplash' },
    ]);
    expect(memory.device.fullscreen).toBe(true);
    expect(memory.device.splashOpen).toBe(false);
  });

  it('fails speech recognition unless a result is scripted', async () => {
    const memory = createMemoryRuntime();
    // With nothing queued, recognition rejects by default, unlike the dialogs, which fall back to
    // an answer. Messages work the other way round and fail only when an error is queued.
    await expect(memory.services.recognize({})).rejects.toThrow('当前设备不支持语音识别');
    memory.services.recognition('空气质量');
    await expect(memory.services.recognize({ engine: 'iFly' })).resolves.toBe('空气质量');
    memory.services.failMessage(new Error('发送失败'));
    await expect(memory.services.sendMessage('sms', ['10086'], 'hi')).rejects.toThrow('发送失败');
  });

  it('fills the deployment with the host name', () => {
    const memory = createMemoryRuntime({ host: '10.0.0.5' });
    const deployment = memory.deployment();
    expect(deployment.dataServer).toBe('http://10.0.0.5:8092/ovra_lq');
    // Every call hands out a deep copy, so writing into the nested array must not reach the next
    // caller.
    deployment.regionCentre[0] = 0;
    expect(memory.deployment().regionCentre).toEqual([121.05, 28.25]);
  });
});
