/*
 * Runs the window service against an in-memory runtime under fake timers, so that delays, load
 * time-outs and animations can be checked to the millisecond. `viewSvrOf` builds a service for
 * whichever window the runtime it receives counts as current, and `memory.as(win)` switches that
 * window, which lets one test play several pages. The tests act through a service, advance time
 * with `elapse`, then read windows, dialogs and toasts from the memory runtime. The before-back
 * hook is the one piece of state shared by all services, so it is removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Runtime, RuntimeWindow } from '@/runtime/api';
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory';
import { createQmActionSvr } from '../qm.action';
import { createQmStorageSvr } from '../qm.storage';
import { createQmViewSvr, setBeforeBack } from '.';

const PAGE = 'http://phone.local/pages/index/indexMain1.html';
let memory: MemoryRuntime;

/**
 * Each call makes separate storage, action and view services. The sub-page list belongs to one
 * view service, so events to sub-pages must be fired from the same instance that created them.
 * `pageUrl` matters only for resolving relative addresses.
 */
function viewSvrOf(rt: Runtime, pageUrl = PAGE) {
  const storage = createQmStorageSvr(rt);
  const qmActionSvr = createQmActionSvr({ runtime: rt, storage: () => storage });
  return createQmViewSvr({
    runtime: rt,
    qmActionSvr,
    viewInStyle: 'slide-in-right',
    pageUrl: () => pageUrl,
  });
}

/** Lets pending timers and queued tasks run for `ms` milliseconds. */
const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);

// `fireEvent` logs three lines per call, hence the silenced console. The ratio of 2 is what the
// pixel expectations below rest on.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  memory = createMemoryRuntime({ pixelRatio: 2 });
});

// The hook lives at module level and would otherwise still intercept `back` in the next test.
afterEach(() => {
  setBeforeBack(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('open', () => {
  it('shows 加载中... until the new window has loaded, then shows it 200 ms later', async () => {
    const view = viewSvrOf(memory);
    view.open({ url: '../ovra/check/check.content.html?checkType=1', id: 'checkContent' });
    const win = memory.windows.getById('checkContent')!;
    expect(win.url).toBe('/pages/ovra/check/check.content.html?checkType=1');
    expect(memory.dialogs.waiting()).toEqual(['加载中...']);
    expect(win.isVisible()).toBe(false);
    // Lets the automatic load happen first, so that the 200 ms show delay counts from here: still
    // hidden after 199, shown after one more.
    await elapse(0);
    await elapse(199);
    expect(win.isVisible()).toBe(false);
    await elapse(1);
    expect(win.isVisible()).toBe(true);
    // The box is closed by the callback of `show`, not by the load, so the test leaves extra time
    // for that callback.
    await elapse(300);
    expect(memory.dialogs.waiting()).toEqual([]);
  });

  it('shows the open window of that id again without reloading it or a waiting box', async () => {
    const view = viewSvrOf(memory);
    view.open({ url: 'detail.html' });
    await elapse(1000);
    // Without an id the address as written serves as the id, before it is resolved.
    const first = memory.windows.getById('detail.html')!;
    first.hide();
    // Counted before the second open, so an equal count afterwards proves that no box was added.
    const boxes = memory.dialogs.calls.filter((c) => c.kind === 'showWaiting').length;

    view.open({ url: 'detail.html' });
    await elapse(200);
    expect(memory.windows.all().filter((w) => w.id === 'detail.html')).toEqual([first]);
    expect(first.isVisible()).toBe(true);
    expect(memory.dialogs.calls.filter((c) => c.kind === 'showWaiting')).toHaveLength(boxes);
  });

  it('opens without any waiting box when showWaiting is false and leaves other boxes alone', async () => {
    const view = viewSvrOf(memory);
    // A box that `open` did not raise must survive, since `closeWait` is called only when `open`
    // itself showed one.
    const foreign = memory.dialogs.showWaiting('上传中...');
    view.open({ url: 'a.html', showWaiting: false, param: { n: 1 } });
    await elapse(1000);
    expect(memory.dialogs.waiting()).toEqual(['上传中...']);
    expect(memory.windows.getById('a.html')!.extras.data).toEqual({ n: 1 });
    foreign.close();
  });

  it('keeps the box while the page loads, and gives the window up with a toast at the time-out', async () => {
    const stuck = createMemoryRuntime({ autoLoad: false });
    viewSvrOf(stuck).open({ url: 'missing.html' });
    // The time-out is 15,000 ms: one millisecond earlier the box still stands and no toast has
    // appeared.
    await elapse(14_999);
    expect(stuck.dialogs.waiting()).toEqual(['加载中...']);
    expect(stuck.dialogs.toasts()).toEqual([]);
    await elapse(1);
    expect(stuck.dialogs.waiting()).toEqual([]);
    expect(stuck.dialogs.toasts()).toEqual(['页面加载超时，请稍后重试']);
    // Giving up also closes the window, which frees its id; otherwise a later open would find it
    // and wait for a load that never comes.
    expect(stuck.windows.getById('missing.html')).toBeNull();
  });

  it('closes the box at once when the page cannot be loaded, and a later open tries again', async () => {
    const down = createMemoryRuntime({ autoLoad: false });
    const view = viewSvrOf(down);
    view.open({ url: 'detail.html' });
    // The failure is handled synchronously, so the expectations hold without advancing the clock.
    down.failLoad(down.windows.getById('detail.html')!);
    expect(down.dialogs.waiting()).toEqual([]);
    expect(down.dialogs.toasts()).toEqual(['网络异常，页面未能打开，请稍后重试']);
    expect(down.windows.getById('detail.html')).toBeNull();

    view.open({ url: 'detail.html' });
    const again = down.windows.getById('detail.html')!;
    down.load(again);
    // Runs past the time-outs of both opens. A timer left running by either watch would add a
    // second toast or close the shown window.
    await elapse(20_000);
    expect(again.isVisible()).toBe(true);
    expect(down.dialogs.waiting()).toEqual([]);
    expect(down.dialogs.toasts()).toHaveLength(1);
  });
});

describe('parameters and styles', () => {
  it('getParam gives the window data, or an empty record without one', async () => {
    const view = viewSvrOf(memory);
    const plain = view.createView('plain.html', 'plain');
    const withData = view.createView('data.html', 'data', {}, { checkType: '1' });
    // An array is an object too, but it does not count as a record and so yields the empty one.
    const listed = view.createView('list.html', 'list', {}, ['not', 'a', 'record']);
    expect(viewSvrOf(memory.as(plain)).getParam()).toEqual({});
    expect(viewSvrOf(memory.as(withData)).getParam()).toEqual({ checkType: '1' });
    expect(viewSvrOf(memory.as(listed)).getParam()).toEqual({});
  });

  // Heights are divided by the ratio, so 88 gives 44px and the text '90' gives 45px; empty text
  // and undefined both give 0px.
  it.each([
    ['', 88, { top: '0px', bottom: '44px' }],
    [undefined, undefined, { top: '0px', bottom: '0px' }],
    ['90', '', { top: '45px', bottom: '0px' }],
    [97, 98, { top: '48.5px', bottom: '49px' }],
  ])('buildViewStyle(%j, %j) at ratio 2 is %j', (top, bottom, style) => {
    expect(viewSvrOf(memory).buildViewStyle(top, bottom)).toEqual(style);
  });

  it('getEleHeightSum adds the first match of each selector in layout pixels and refuses a missing one', () => {
    document.body.innerHTML =
      '<header></header><nav></nav><div class="search-bar"></div><div class="search-bar"></div>';
    // Heights come from the tag name, so the result depends on no real layout. Two search bars
    // exist, but only the first may count.
    const heights = new Map<string, number>([
      ['HEADER', 44],
      ['NAV', 50],
      ['DIV', 30],
    ]);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return heights.get(this.tagName) ?? 0;
    });
    const view = viewSvrOf(memory);
    const sum = view.getEleHeightSum('header, nav,.search-bar');
    // (44 + 50 + 30) × 2 = 248 layout pixels, which `buildViewStyle` divides by 2 again to give
    // 124px.
    expect(sum).toBe(248);
    expect(view.buildViewStyle(sum, '')).toEqual({ top: '124px', bottom: '0px' });
    expect(() => view.getEleHeightSum('header,#bar')).toThrow('#bar');
  });
});

describe('sub-pages and events', () => {
  it('adds sub-pages as shown children and fires to them in list order', async () => {
    const frame = viewSvrOf(memory);
    const a = frame.createSubPage('a.html', 'a', { top: '0px', bottom: '50px' });
    const b = frame.createSubPage('b.html', 'b');
    expect(memory.windows.current().children()).toEqual([a, b]);
    expect(a.isVisible() && b.isVisible()).toBe(true);

    const seen: string[] = [];
    // Each listener is registered through the sub-page's own view of the runtime, because events
    // reach the window they are fired at.
    for (const win of [a, b]) {
      memory
        .as(win)
        .windows.onEvent('refresh', (payload) => seen.push(`${win.id}:${JSON.stringify(payload)}`));
    }
    frame.fireAllSubEvent('refresh', { n: 1 });
    // The sub-page created last is the current one, so this goes to `b`; the omitted payload
    // arrives as an empty record.
    frame.fireCurrSubEvent('refresh');
    // Showing a sub-page makes it current, but only inside the timer, even with a delay of 0.
    // Without the `elapse(0)` that follows, the next event would still go to `b`.
    frame.show('a', undefined, 0);
    await elapse(0);
    frame.fireCurrSubEvent('refresh', { n: 2 });
    await elapse(0);
    expect(seen).toEqual(['a:{"n":1}', 'b:{"n":1}', 'b:{}', 'a:{"n":2}']);
    expect(frame.subPages().map((s) => s.id)).toEqual(['a', 'b']);
  });

  it('delivers a copy to the opener and drops events to windows that are gone', async () => {
    const frame = viewSvrOf(memory);
    const child = frame.createView('child.html', 'child');
    const received: unknown[] = [];
    frame.addEventListener('creatMenu', (payload) => received.push(payload));
    const payload = { menuId: 'menu.html', currtId: 'child' };
    viewSvrOf(memory.as(child)).fireParEvent('creatMenu', payload);
    // Changed after firing but before delivery, so the old value in `received` shows that the
    // payload was copied when it was fired.
    payload.menuId = 'changed';
    child.close();
    // A closed window and a missing one (null) both end `fireEvent` early, so callers need not
    // check the target first.
    expect(() => frame.fireEvent(child, 'creatMenu')).not.toThrow();
    expect(() => frame.fireEvent(frame.getView('nothing'), 'creatMenu')).not.toThrow();
    await elapse(0);
    expect(received).toEqual([{ menuId: 'menu.html', currtId: 'child' }]);
  });

  it('show waits 100 ms by default and runs the callback once shown', async () => {
    const view = viewSvrOf(memory);
    const win = view.createView('x.html', 'x');
    const done = vi.fn();
    view.show('x', undefined, undefined, done);
    await elapse(99);
    expect(win.isVisible()).toBe(false);
    await elapse(1);
    expect(win.isVisible()).toBe(true);
    await elapse(500);
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('back', () => {
  it('closes the window and shows its opener unless the before-back hook keeps it', async () => {
    const frame = viewSvrOf(memory);
    const detail = frame.createView('detail.html', 'detail');
    detail.show('none');
    const detailView = viewSvrOf(memory.as(detail));
    // Only a strict false keeps the window open; true, or no return value, lets the default back
    // action run.
    setBeforeBack(() => false);
    detailView.back();
    expect(detail.isClosed()).toBe(false);
    setBeforeBack(() => true);
    detailView.back();
    expect(detail.isClosed()).toBe(true);
    expect(memory.visibleIds()[0]).toBe(memory.windows.launch().id);
  });
});

describe('goLogin', () => {
  it('closes everything else 1000 ms after the sign-in shows, sparing what the sign-in opened or showed', async () => {
    const launch = memory.windows.launch();
    const frame = viewSvrOf(memory);
    const tab = frame.createSubPage('../ovra/water/water.html', 'water');
    const other = frame.createView('other.html', 'other');
    const reshown = frame.createView('../index/indexMain1.html', 'indexMain1');
    const stranger = frame.createView('stranger.html', 'stranger');

    // Called from the sub-page, so the calling window's own stack is `tab` and `launch`; both must
    // close as well, after the others.
    viewSvrOf(memory.as(tab)).goLogin('../login/login.html');
    const login = memory.windows.getById('login')!;
    expect(login.url).toBe('/pages/login/login.html');
    // The sign-in animation takes 400 ms, and the 1000 ms until the clean-up start only when it
    // ends.
    await elapse(400);
    expect(login.isVisible()).toBe(true);

    const loginView = viewSvrOf(memory.as(login), 'http://phone.local/pages/login/login.html');
    const opened = loginView.createView('submitBmdxx.html', 'bmdView');
    const openedChild = viewSvrOf(memory.as(opened)).createSubPage('part.html', 'part');
    // This window is older than the sign-in, and only its show event since then spares it.
    reshown.show('none');
    // Being newer than the sign-in is not enough: its opener is not spared, so this window closes
    // too.
    viewSvrOf(memory.as(stranger)).createView('late.html', 'late');
    await elapse(999);
    expect(other.isClosed()).toBe(false);
    await elapse(1);

    const open = memory.windows.all();
    expect(open).toEqual(expect.arrayContaining([login, opened, openedChild, reshown]));
    // The exact count proves that `late` is gone, since no reference to it was kept.
    expect(open).toHaveLength(4);
    expect([launch, tab, other, stranger].every((w: RuntimeWindow) => w.isClosed())).toBe(true);
  });
});

describe('open while the window is still loading', () => {
  // The second open finds the window not yet loaded, so it only waits for the load event instead
  // of creating another or showing a blank one.
  it('a second open of the same id shows the window only once it has loaded', async () => {
    const slow = createMemoryRuntime({ autoLoad: false });
    const view = viewSvrOf(slow);
    view.open({ url: 'detail.html' });
    view.open({ url: 'detail.html' });
    await elapse(1000);
    const win = slow.windows.getById('detail.html')!;
    // The launch window and a single `detail.html`.
    expect(slow.windows.all()).toHaveLength(2);
    expect(win.isVisible()).toBe(false);
    slow.load(win);
    await elapse(200);
    expect(win.isVisible()).toBe(true);
  });
});
