/*
 * Exercises Session on a real WindowTree: page registrations lasting only as long as their
 * connection, event delivery, and which window a back press or swipe closes. The stub host draws
 * nothing and ends animations at once. Realms queue on ordinary timers, so a test that checks a
 * listener or a page's back handler first awaits a tick.
 */
import { describe, expect, it, vi } from 'vitest';
import { Session, type Realm } from './session';
import type { WindowHost } from './window-tree';

const host: WindowHost = {
  added: () => undefined,
  changed: () => undefined,
  animate: (_w, _a, _d, done) => done(),
  removed: () => undefined,
};
const realm = (): Realm => ({ setTimeout: (f, ms) => setTimeout(f, ms), parse: JSON.parse });
/**
 * Timers of equal delay run in the order they were set, so this resolves after deliveries queued
 * before it.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Session', () => {
  it('forgets what a page registered once its window loads another page', async () => {
    const quit = vi.fn();
    const session = new Session(host, quit);
    const launch = session.tree.create({ url: 'frame.html', opener: null });
    launch.show();
    session.connect(launch, realm());
    const before = vi.fn();
    session.windowsFor(launch).onEvent('x', before);
    session.windowsFor(launch).onBack(before);
    // Connecting again replaces the whole connection, so both the listener and the back handler
    // registered above are gone.
    session.connect(launch, realm());
    const after = vi.fn();
    session.windowsFor(launch).onEvent('x', after);
    session.fire(launch, 'x', { n: 1 });
    await tick();
    expect(before).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledWith({ n: 1 }, { type: 'x', detail: { n: 1 } });
    // With no back handler left, the launch window takes its default action, which quits
    // synchronously; no tick is needed.
    session.pressBack();
    expect(quit).toHaveBeenCalledOnce();
  });

  it('drops events to no window, to a window whose page went away and to closed windows', async () => {
    const session = new Session(host, () => undefined);
    const win = session.tree.create({ url: 'a.html', opener: null });
    // Kept in a variable because disconnect compares realms by identity; a second realm() would
    // leave the connection in place.
    const page = realm();
    session.connect(win, page);
    const listener = vi.fn();
    session.windowsFor(win).onEvent('x', listener);
    session.fire(null, 'x');
    session.disconnect(win, page);
    session.fire(win, 'x');
    await tick();
    expect(listener).not.toHaveBeenCalled();
  });

  it('reads the addresses a page opens against its own address', () => {
    const session = new Session(host, () => undefined);
    const frame = session.tree.create({ url: '/pages/index/indexMain1.html', opener: null });
    session.connect(frame, { ...realm(), base: () => 'http://h/pages/index/indexMain1.html' });
    const tab = session.windowsFor(frame).create({ url: '../ovra/water/water.html' });
    // The address stays as written; the page's own address is stored beside it as the base.
    expect(tab.url).toBe('../ovra/water/water.html');
    expect(session.tree.own(tab).base).toBe('http://h/pages/index/indexMain1.html');
  });

  it('closes the swiped window stack, but never the launch window', () => {
    const session = new Session(host, () => undefined);
    const launch = session.tree.create({ url: 'frame.html', opener: null });
    launch.show();
    const tab = session.tree.create({ url: 'air.html', opener: launch });
    launch.append(tab);
    // The tab's root is the launch window, so the swipe ends before any back action.
    session.swipeBack(tab);
    expect(launch.isClosed() || tab.isClosed()).toBe(false);
    const detail = session.tree.create({ url: 'detail.html', opener: tab });
    detail.show();
    const inner = session.tree.create({ url: 'menu.html', opener: detail });
    detail.append(inner);
    // Neither window has a back handler, so the default back falls to the root, detail, and
    // closing it closes inner first.
    session.swipeBack(inner);
    expect([detail.isClosed(), inner.isClosed()]).toEqual([true, true]);
    expect(session.tree.topVisible()).toBe(tab);
  });

  it('leaves a window alone whose style switches the swipe off', () => {
    const session = new Session(host, () => undefined);
    // The first window created becomes the launch window, which a swipe never closes, so home has
    // to come second.
    session.tree.create({ url: 'frame.html', opener: null }).show();
    const home = session.tree.create({ url: 'index.html', opener: null });
    home.show();
    home.setStyle({ popGesture: 'none' });
    session.swipeBack(home);
    expect(home.isClosed()).toBe(false);
    // Styles are merged, and any value but 'none' lets the swipe through.
    home.setStyle({ popGesture: 'close' });
    session.swipeBack(home);
    expect(home.isClosed()).toBe(true);
  });

  it('leaves a swipe to the back handler of a window that has one', async () => {
    const session = new Session(host, () => undefined);
    session.tree.create({ url: 'frame.html', opener: null }).show();
    const guide = session.tree.create({ url: 'guide.html', opener: null });
    guide.show();
    session.connect(guide, realm());
    const handler = vi.fn();
    session.windowsFor(guide).onBack(handler);
    session.swipeBack(guide);
    await tick();
    expect(handler).toHaveBeenCalledOnce();
    expect(guide.isClosed()).toBe(false);
  });
});
