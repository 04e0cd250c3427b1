import type { RuntimeWindow, WindowEventDelivery, WindowsApi } from '../api';
import { reportListenerError, TreeWindow, WindowTree, type WindowHost } from './window-tree';

/** The script realm of one window: where its events are parsed and queued. */
export interface Realm {
  setTimeout(handler: () => void, ms?: number): unknown;
  parse(text: string): unknown;
  /** The page's own address, against which the addresses it opens are read. */
  base?(): string;
}

type EventListener = (payload: unknown, event: WindowEventDelivery) => void;

/** What one window's page has registered with the runtime. */
interface Connection {
  realm: Realm;
  events: Map<string, Set<EventListener>>;
  back: (() => void) | null;
  menu: (() => void) | null;
}

/** Runs a key handler on a later task of its page; a handler that throws is reported, not raised. */
function callLater(realm: Realm, handler: () => void): void {
  realm.setTimeout(() => {
    try {
      handler();
    } catch (error) {
      reportListenerError(error);
    }
  }, 0);
}

/**
 * The window machinery shared by every runtime: the tree of windows, each window's event listeners
 * and back-key handler, event delivery and the back key.
 */
export class Session {
  readonly tree: WindowTree;
  private readonly connections = new Map<TreeWindow, Connection>();
  private readonly watched = new WeakSet<TreeWindow>();

  constructor(
    host: WindowHost,
    private readonly quit: () => void,
  ) {
    this.tree = new WindowTree(host);
  }

  /**
   * Binds a window's page to the session. A page that connects again (after a reload) starts with
   * no listeners and the default back key.
   */
  connect(win: TreeWindow, realm: Realm): void {
    this.connections.set(win, { realm, events: new Map(), back: null, menu: null });
    if (!this.watched.has(win)) {
      this.watched.add(win);
      win.on('close', () => this.connections.delete(win));
    }
  }

  /** Drops what a page registered, when the page goes away. */
  disconnect(win: TreeWindow, realm: Realm): void {
    if (this.connections.get(win)?.realm === realm) this.connections.delete(win);
  }

  /** The window operations as the page of `win` sees them. */
  windowsFor(win: TreeWindow): WindowsApi {
    const tree = this.tree;
    return {
      create: (options) =>
        tree.create({
          url: options.url,
          id: options.id,
          style: options.style,
          extras: options.extras,
          opener: win,
          base: this.connections.get(win)?.realm.base?.(),
        }),
      getById: (id) => tree.getById(id),
      current: () => win,
      launch: () => tree.launch(),
      all: () => tree.all(),
      fire: (target, name, payload) => this.fire(target, name, payload),
      onEvent: (name, listener) => {
        const conn = this.connections.get(win);
        if (!conn) return () => undefined;
        let set = conn.events.get(name);
        if (!set) conn.events.set(name, (set = new Set()));
        set.add(listener);
        return () => set.delete(listener);
      },
      onBack: (handler) => {
        const conn = this.connections.get(win);
        if (conn) conn.back = handler;
      },
      onMenuKey: (handler) => {
        const conn = this.connections.get(win);
        if (conn) conn.menu = handler;
      },
      defaultBack: () => this.defaultBack(win),
    };
  }

  /** Delivers a named event: a JSON copy of the payload, on a later task of the receiver. */
  fire(target: RuntimeWindow | null | undefined, name: string, payload?: unknown): void {
    if (!(target instanceof TreeWindow)) return;
    const win = target;
    const conn = this.connections.get(win);
    if (win.isClosed() || !conn) return;
    const text = payload === undefined ? undefined : JSON.stringify(payload);
    conn.realm.setTimeout(() => {
      if (this.connections.get(win) !== conn) return;
      const listeners = [...(conn.events.get(name) ?? [])];
      if (listeners.length === 0) return;
      const copy = text === undefined ? undefined : conn.realm.parse(text);
      for (const listener of listeners) {
        try {
          listener(copy, { type: name, detail: copy });
        } catch (error) {
          reportListenerError(error);
        }
      }
    }, 0);
  }

  /**
   * The back key: the top-most visible window and then the windows it sits in are asked in turn;
   * the first with a handler of its own gets the press. Without one, the window at the root of that
   * stack takes its default back action.
   */
  pressBack(): void {
    const top = this.tree.topVisible();
    if (top) this.backFrom(top);
  }

  /** The menu key: the top-most visible window and then the windows it sits in, as the back key. */
  pressMenu(): void {
    for (let win = this.tree.topVisible(); win; win = win.parent()) {
      const conn = this.connections.get(win);
      if (!conn?.menu) continue;
      callLater(conn.realm, conn.menu);
      return;
    }
  }

  private backFrom(top: TreeWindow): void {
    let root = top;
    for (let win: TreeWindow | null = top; win; win = win.parent()) {
      const conn = this.connections.get(win);
      if (conn?.back) {
        callLater(conn.realm, conn.back);
        return;
      }
      root = win;
    }
    this.defaultBack(root);
  }

  /**
   * The swipe-back gesture in `win`: goes back in the window stack it belongs to, as the back key
   * would (a back handler of its own has the say); the launch window's stack is left alone, and so
   * is a window whose style switches the gesture off.
   */
  swipeBack(win: TreeWindow): void {
    if (win.getStyle().popGesture === 'none') return;
    let root = win;
    while (root.parent()) root = root.parent() as TreeWindow;
    if (root.isClosed() || root === this.tree.launch()) return;
    this.backFrom(win);
  }

  /** Closes the window and shows what lies below; the launch window's default quits. */
  defaultBack(win: TreeWindow): void {
    if (win.isClosed()) return;
    if (win === this.tree.launch()) {
      this.quit();
      return;
    }
    const opener = win.opener();
    win.close();
    if (this.tree.all().length === 0) {
      this.quit();
      return;
    }
    if (this.tree.topVisible()) return;
    const below = opener && !opener.parent() ? opener : this.tree.stacking().at(-1);
    below?.show('none');
  }
}
