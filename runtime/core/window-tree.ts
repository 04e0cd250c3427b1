import type { RuntimeWindow, WindowEvent, WindowExtras, WindowStyle } from '../api';

/** What a runtime does when the windows change: draw them (the shell) or nothing (tests). */
export interface WindowHost {
  /** A window was created; it is hidden. */
  added(win: TreeWindow): void;
  /** Visibility, stacking, parents or styles changed. */
  changed(): void;
  /** A window has just become visible: play the animation and call `done` at its end. */
  animate(win: TreeWindow, animation: string, duration: number, done: () => void): void;
  /** A window was closed. */
  removed(win: TreeWindow): void;
}

/** Show animation when the caller names none, and its length in milliseconds. */
export const DEFAULT_ANIMATION = 'none';
export const DEFAULT_DURATION = 200;

type Listener = () => void;

/**
 * One window of the runtime. Every runtime hands out these same objects, so identity comparisons
 * (`win === runtime.windows.current()`) hold across windows.
 */
export class TreeWindow implements RuntimeWindow {
  readonly id: string;
  readonly url: string;
  readonly extras: WindowExtras;
  /** Address of the page that created the window, against which `url` is read. */
  readonly base: string | undefined;
  /** Creation order; larger is younger. */
  readonly serial: number;
  style: WindowStyle;
  /** Order of the last show or append; larger is higher on the stack among siblings. */
  raisedAt = 0;
  private visible = false;
  private loaded = false;
  private closed = false;
  private parentWin: TreeWindow | null = null;
  private readonly childWins: TreeWindow[] = [];
  private readonly listeners = new Map<WindowEvent, Set<Listener>>();
  private readonly openerWin: TreeWindow | null;

  constructor(
    private readonly tree: WindowTree,
    init: {
      id: string;
      url: string;
      extras: WindowExtras;
      style: WindowStyle;
      opener: TreeWindow | null;
      serial: number;
      base?: string;
    },
  ) {
    this.base = init.base;
    this.id = init.id;
    this.url = init.url;
    this.extras = init.extras;
    this.style = init.style;
    this.openerWin = init.opener;
    this.serial = init.serial;
  }

  show(animation?: string, duration?: number, done?: () => void): void {
    if (this.closed) return;
    const appearing = !this.isVisible();
    this.visible = true;
    this.raisedAt = this.tree.nextRaise();
    this.tree.host.changed();
    const finish = (): void => done?.();
    if (appearing && this.isVisible()) {
      this.tree.host.animate(
        this,
        animation || DEFAULT_ANIMATION,
        duration ?? DEFAULT_DURATION,
        finish,
      );
    } else {
      this.tree.host.animate(this, 'none', 0, finish);
    }
    this.emit('show');
  }

  hide(): void {
    if (this.closed || !this.visible) return;
    this.visible = false;
    this.tree.host.changed();
    this.emit('hide');
  }

  close(): void {
    if (this.closed) return;
    for (const child of [...this.childWins]) child.close();
    this.closed = true;
    this.visible = false;
    this.parentWin?.detach(this);
    this.parentWin = null;
    this.tree.forget(this);
    this.emit('close');
    this.listeners.clear();
  }

  append(child: RuntimeWindow): void {
    const win = this.tree.own(child);
    if (this.closed || win.closed) return;
    if (win === this || win.contains(this)) {
      throw new Error('a window cannot be a child of itself or of its own child');
    }
    win.parentWin?.detach(win);
    win.parentWin = this;
    this.childWins.push(win);
    win.visible = true;
    win.raisedAt = this.tree.nextRaise();
    this.tree.host.changed();
    win.emit('show');
  }

  opener(): TreeWindow | null {
    return this.openerWin && !this.openerWin.closed ? this.openerWin : null;
  }

  parent(): TreeWindow | null {
    return this.parentWin;
  }

  children(): TreeWindow[] {
    return [...this.childWins];
  }

  /** Shown, and so is every window it sits in. */
  isVisible(): boolean {
    return this.visible && !this.closed && (this.parentWin ? this.parentWin.isVisible() : true);
  }

  isLoaded(): boolean {
    return this.loaded;
  }

  isClosed(): boolean {
    return this.closed;
  }

  setStyle(style: WindowStyle): void {
    this.style = { ...this.style, ...style };
    this.tree.host.changed();
  }

  getStyle(): WindowStyle {
    return { ...this.style };
  }

  /** The window is masked: `style.mask` is a colour. */
  isMasked(): boolean {
    const mask = this.style.mask;
    return typeof mask === 'string' && mask !== '' && mask !== 'none';
  }

  /** The window's mask was tapped. */
  maskClicked(): void {
    if (!this.closed && this.isMasked()) this.emit('maskClick');
  }

  on(event: WindowEvent, listener: Listener): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** The page inside has (re)loaded. */
  markLoaded(): void {
    if (this.closed) return;
    this.loaded = true;
    this.emit('loaded');
  }

  /** The page inside could not be loaded; the window stays as it is, without a page. */
  markLoadFailed(): void {
    if (this.closed) return;
    this.emit('loadfailed');
  }

  /** `other` sits somewhere inside this window. */
  contains(other: TreeWindow): boolean {
    return this.childWins.some((c) => c === other || c.contains(other));
  }

  private detach(child: TreeWindow): void {
    const at = this.childWins.indexOf(child);
    if (at >= 0) this.childWins.splice(at, 1);
  }

  private emit(event: WindowEvent): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener();
      } catch (error) {
        reportListenerError(error);
      }
    }
  }
}

/** Reports a failing listener without stopping the others. */
export function reportListenerError(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

/** All open windows of a runtime, their parents and their stacking. */
export class WindowTree {
  private readonly open: TreeWindow[] = [];
  private serials = 0;
  private raises = 0;
  private launchWin: TreeWindow | null = null;

  constructor(readonly host: WindowHost) {}

  create(options: {
    url: string;
    id?: string;
    style?: WindowStyle;
    extras?: WindowExtras;
    opener: TreeWindow | null;
    base?: string;
  }): TreeWindow {
    const win = new TreeWindow(this, {
      id: options.id || options.url,
      url: options.url,
      extras: { ...options.extras },
      style: { ...options.style },
      opener: options.opener,
      serial: ++this.serials,
      base: options.base,
    });
    this.open.push(win);
    this.launchWin ??= win;
    this.host.added(win);
    return win;
  }

  /** The first window created: the one opened at launch. */
  launch(): TreeWindow {
    if (!this.launchWin) throw new Error('no window has been opened yet');
    return this.launchWin;
  }

  all(): TreeWindow[] {
    return [...this.open];
  }

  /** The youngest open window with this id. */
  getById(id: string): TreeWindow | null {
    for (let i = this.open.length - 1; i >= 0; i--) {
      const win = this.open[i];
      if (win && win.id === id) return win;
    }
    return null;
  }

  /** Open windows from the bottom of the screen to the top. */
  stacking(): TreeWindow[] {
    const order: TreeWindow[] = [];
    const visit = (wins: TreeWindow[]): void => {
      for (const win of [...wins].sort(byRaise)) {
        order.push(win);
        visit(win.children());
      }
    };
    visit(this.open.filter((w) => !w.parent()));
    return order;
  }

  /** The visible window on top of all others, or null. */
  topVisible(): TreeWindow | null {
    const visible = this.stacking().filter((w) => w.isVisible());
    return visible[visible.length - 1] ?? null;
  }

  /** Closes every window. */
  closeAll(): void {
    for (const win of this.open.filter((w) => !w.parent())) win.close();
  }

  /** The tree's own object for a handle that a caller passed in. */
  own(win: RuntimeWindow): TreeWindow {
    if (win instanceof TreeWindow) return win;
    throw new Error(`window ${win.id} does not belong to this runtime`);
  }

  nextRaise(): number {
    return ++this.raises;
  }

  forget(win: TreeWindow): void {
    const at = this.open.indexOf(win);
    if (at >= 0) this.open.splice(at, 1);
    this.host.removed(win);
    this.host.changed();
  }
}

/** Siblings by their stacking order, then by when they were last raised, then by age. */
function byRaise(a: TreeWindow, b: TreeWindow): number {
  return (
    (a.style.zindex ?? 0) - (b.style.zindex ?? 0) || a.raisedAt - b.raisedAt || a.serial - b.serial
  );
}
