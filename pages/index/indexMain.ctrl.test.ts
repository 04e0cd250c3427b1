/*
 * Tests the controller shared by both frames, using the real storage, action and view services
 * over an in-memory runtime; only the request client is faked. `startFrame` builds a new world and
 * controller for a test, and each request lands in `calls`, where the test settles its reply by
 * hand. Timers are faked, so polls happen only as the test advances the clock, and those advances
 * also let the promise callbacks run before the state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQmActionSvr } from '@/framework/services/qm.action';
import { createQmStorageSvr } from '@/framework/services/qm.storage';
import { createQmViewSvr } from '@/framework/services/qm.view';
import type { QmResourceSvr } from '@/framework/services/types';
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory';
import { mainCtrl, type MainCtrl, type MainState } from './indexMain.ctrl';

type Reply = { resolve(value: unknown): void; reject(error: unknown): void };

let memory: MemoryRuntime;
let calls: { name: string; reply: Reply }[];
let ctrl: MainCtrl | null;

/** A request client whose replies the test hands out one by one. */
const resource = {
  // The promise stays pending until the test settles it through `reply`, so a poll can be left
  // open while later ones start.
  service: (name: string) =>
    new Promise((resolve, reject) => calls.push({ name, reply: { resolve, reject } })),
  cacheGgdmz: async () => void calls.push({ name: 'cacheGgdmz', reply: noReply }),
  cacheHylx: async () => void calls.push({ name: 'cacheHylx', reply: noReply }),
  cacheXzqh: async () => void calls.push({ name: 'cacheXzqh', reply: noReply }),
} as unknown as QmResourceSvr;
/**
 * Declared below `resource` but read only when a cache method runs, by which time it is set.
 */
const noReply: Reply = { resolve: () => undefined, reject: () => undefined };

/**
 * Passing `undefined` for `local` keeps the default, in which the launch flag is stored and no
 * guide opens; an empty object makes it a first start.
 */
function startFrame(
  local: Record<string, string> = { 'ovra_lq.lauchFlag': 'true' },
  signedIn: Record<string, string> = {},
  changed?: (state: MainState) => void,
) {
  memory = createMemoryRuntime({ local, protected: signedIn });
  const qmStorageSvr = createQmStorageSvr(memory);
  const qmActionSvr = createQmActionSvr({ runtime: memory, storage: () => qmStorageSvr });
  const qmViewSvr = createQmViewSvr({
    runtime: memory,
    qmActionSvr,
    viewInStyle: 'slide-in-right',
    pageUrl: () => 'http://phone.local/pages/index/indexMain1.html',
  });
  ctrl = mainCtrl({
    runtime: memory,
    services: { qmStorageSvr, qmActionSvr, qmViewSvr, qmResourceSvr: resource },
    changed,
  });
  return ctrl;
}

/**
 * The pending `QUERY_WGY_NUMBER` calls in order of asking: index 0 is the poll at start, index 1
 * the one after 10000 ms.
 */
const wgy = () => calls.filter((c) => c.name === 'QUERY_WGY_NUMBER');

beforeEach(() => {
  // The fake clock has to be in place before `startFrame`, because the controller sets its poll
  // interval as it is created.
  vi.useFakeTimers();
  calls = [];
  ctrl = null;
});

afterEach(() => {
  // Stopped while the fake timers are still installed, so that the interval is cleared on the
  // clock that holds it.
  ctrl?.stop();
  vi.useRealTimers();
});

describe('code tables', () => {
  it('are filled at the start of the frame after a sign-in', () => {
    startFrame(undefined, { 'ovra_lq.token': JSON.stringify({ userid: 'zhangwei', token: 't' }) });
    expect(calls.map((c) => c.name).filter((n) => n.startsWith('cache'))).toEqual([
      'cacheGgdmz',
      'cacheHylx',
      'cacheXzqh',
    ]);
  });

  // The second case stores a sign-in record that has a user but no `token` field, and the token
  // alone decides whether the tables are fetched.
  it.each([
    ['without a sign-in', undefined],
    ['after a refused attempt', JSON.stringify({ userid: 'zhangwei', sim: '131' })],
  ])('are left to their first use %s', (_case, token) => {
    startFrame(undefined, token ? { 'ovra_lq.token': token } : undefined);
    expect(calls.map((c) => c.name).filter((n) => n.startsWith('cache'))).toEqual([]);
  });
});

describe('counter poll', () => {
  it('asks both counters at once and again every 10000 ms', async () => {
    startFrame();
    expect(calls.map((c) => c.name)).toEqual(['QUERY_WGZ_NUMBER', 'QUERY_WGY_NUMBER']);
    // One millisecond short of the interval there are still only the 2 calls of the start; each
    // poll adds 2, so 10000 ms gives 4 and 30000 ms gives 8.
    await vi.advanceTimersByTimeAsync(9999);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(20000);
    expect(calls).toHaveLength(8);
  });

  it('takes DATA as pfNum, keeps it on a failure and has no value after a reply without DATA', async () => {
    const { state } = startFrame();
    expect(state).toMatchObject({ pfNum: 0, dbNum: 0 });
    wgy()[0]!.reply.resolve({ status_code: '0', DATA: 4 });
    await vi.advanceTimersByTimeAsync(10000);
    expect(state.pfNum).toBe(4);
    // A failed reply leaves the count alone, so the 4 of the first poll is still there.
    wgy()[1]!.reply.reject({ type: 'error' });
    await vi.advanceTimersByTimeAsync(10000);
    expect(state.pfNum).toBe(4);
    // A reply that arrives without `DATA` does clear the count, unlike a failure.
    wgy()[2]!.reply.resolve({ status_code: '0' });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.pfNum).toBeUndefined();
    // Still the 0 set at start, since no reply writes `dbNum`.
    expect(state.dbNum).toBe(0);
  });

  it('tells the frame of every counter reply, not of a failed one', async () => {
    const seen: (number | undefined)[] = [];
    startFrame(undefined, undefined, (state) => seen.push(state.pfNum));
    wgy()[0]!.reply.resolve({ DATA: 4 });
    await vi.advanceTimersByTimeAsync(10000);
    wgy()[1]!.reply.reject({ type: 'error' });
    await vi.advanceTimersByTimeAsync(10000);
    wgy()[2]!.reply.resolve({});
    await vi.advanceTimersByTimeAsync(0);
    // Three polls but two entries: 4 from the first, nothing for the rejected second, and
    // `undefined` from the third, which counts as a change too.
    expect(seen).toEqual([4, undefined]);
  });

  it('lets the reply that arrives last set pfNum', async () => {
    const { state } = startFrame();
    await vi.advanceTimersByTimeAsync(10000);
    // The second poll is answered before the first. Replies are not matched to their order of
    // asking, so the late 3 replaces the newer 7.
    wgy()[1]!.reply.resolve({ DATA: 7 });
    await vi.advanceTimersByTimeAsync(0);
    wgy()[0]!.reply.resolve({ DATA: 3 });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.pfNum).toBe(3);
  });

  it('stops polling when the frame goes', async () => {
    startFrame().stop();
    await vi.advanceTimersByTimeAsync(30000);
    // Only the 2 calls of the start remain after 30000 ms, time enough for three more polls.
    expect(calls).toHaveLength(2);
  });
});

describe('frame start', () => {
  it('keeps the side menu named by creatMenu; with the menu hidden the back key arms the exit', async () => {
    const { state } = startFrame();
    const frame = memory.windows.launch();
    const screen = memory.as(frame).windows.create({ url: '/a.html', id: 'screen' });
    frame.append(screen);
    const menu = memory.as(screen).windows.create({ url: '/menu.html', id: 'menu.html' });
    menu.show('none');
    const closed: unknown[] = [];
    memory.as(screen).windows.onEvent('main:back', () => closed.push('main:back'));

    // The menu's window fires the event at the frame, whose listener copies both ids into the
    // state.
    memory.as(menu).windows.fire(frame, 'creatMenu', { menuId: 'menu.html', currtId: 'screen' });
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toMatchObject({ menuId: 'menu.html', currtId: 'screen' });

    // With the menu hidden, the back key must lead to the exit toast and send no `main:back` to
    // the screen.
    menu.hide();
    screen.show('none');
    memory.pressBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(memory.dialogs.toasts()).toEqual(['再按一次退出应用']);
    expect(closed).toEqual([]);
  });

  it('ends the splash when the first tab screen has loaded, and only then', () => {
    const { screenLoaded } = startFrame();
    expect(memory.device.splashOpen).toBe(true);
    screenLoaded(memory.windows.launch());
    // The second load must not close the splash again, hence the single `closeSplash` call
    // expected below.
    screenLoaded(memory.windows.launch());
    expect(memory.device.calls.filter((c) => c.action === 'closeSplash')).toHaveLength(1);
  });

  it('opens the start guide full screen on top at the first start and leaves the splash to it', async () => {
    // Empty storage has no launch flag, which is what makes the controller open the guide.
    const { screenLoaded } = startFrame({});
    const guide = memory.windows.getById('guide');
    expect(guide?.url).toBe('/pages/login/guide.html');
    await vi.advanceTimersByTimeAsync(300);
    expect(guide?.isVisible()).toBe(true);
    expect(memory.dialogs.waiting()).toEqual([]);
    // On a first start the controller treats the splash as already dealt with, so a loaded screen
    // leaves it open.
    screenLoaded(memory.windows.launch());
    expect(memory.device.splashOpen).toBe(true);
  });

  it('does not open the guide once the flag is stored', () => {
    startFrame();
    expect(memory.windows.getById('guide')).toBeNull();
  });
});
