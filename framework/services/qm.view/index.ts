import type { Runtime, RuntimeWindow, WindowStyle } from '@/runtime/api';
import type { OpenOptions, QmActionSvr, QmViewSvr } from '../types';
import { LOAD_FAILED_TOAST, watchLoad } from './load';
import { resolveAddress, splitSelectors, viewStyle } from './style';

export interface QmViewDeps {
  runtime: Runtime;
  qmActionSvr: QmActionSvr;
  /** `VIEWINSTYLE` */
  viewInStyle: string;
  /** Address of the calling page, against which relative addresses resolve. */
  pageUrl?: () => string;
  /** The document whose elements `getEleHeightSum` measures. */
  document?: Document;
}

/** A child window that this window added to itself. */
export interface SubPage {
  id: string;
  view: RuntimeWindow;
}

/** Waited for before `show` shows a window when the caller gives no delay. */
export const SHOW_DELAY = 100;
/** `open` shows a loaded (or already open) window after this delay. */
export const OPEN_SHOW_DELAY = 200;
export const WAITING_TEXT = '加载中...';
export const LOGIN_ID = 'login';
/** The sign-in window slides in for this long. */
export const LOGIN_ANIMATION_MS = 400;
/** After the sign-in window has shown, the others are closed this much later. */
export const LOGIN_CLEANUP_MS = 1000;

/** Something that runs before the default back action; false keeps the window open. */
export type BeforeBack = () => boolean | void;

let beforeBack: BeforeBack | null = null;

/** Installs this window's before-back hook (the side menu's); null removes it. */
export function setBeforeBack(hook: BeforeBack | null): void {
  beforeBack = hook;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function ancestorsOf(win: RuntimeWindow): RuntimeWindow[] {
  const chain: RuntimeWindow[] = [];
  for (let p = win.parent(); p; p = p.parent()) chain.push(p);
  return chain;
}

/** The window service of the calling window. */
export function createQmViewSvr(deps: QmViewDeps): QmViewSvr & { subPages(): SubPage[] } {
  const { runtime: rt, qmActionSvr, viewInStyle } = deps;
  const pageUrl = deps.pageUrl ?? (() => window.location.href);
  const doc = (): Document => deps.document ?? document;
  const layoutRatio = (): number => (rt.device.pixelRatio > 0 ? rt.device.pixelRatio : 1);
  const subPages: SubPage[] = [];
  let currentSub = -1;

  const create = (url: string, id: string, style?: WindowStyle, param?: unknown): RuntimeWindow =>
    rt.windows.create({
      url: resolveAddress(url, pageUrl()),
      id: id || url,
      style: { ...style },
      extras: { data: param },
    });

  const markCurrentSub = (win: RuntimeWindow): void => {
    const at = subPages.findIndex((s) => s.view === win);
    if (at >= 0) currentSub = at;
  };

  const showAfter = (
    win: RuntimeWindow,
    delay: number,
    animation: string,
    done?: () => void,
  ): void => {
    setTimeout(() => {
      win.show(animation, undefined, done);
      markCurrentSub(win);
    }, delay);
  };

  const svr: QmViewSvr & { subPages(): SubPage[] } = {
    createView: (url, id, style, param) => create(url, id, style, param),

    preload: (url, id, style, param) => create(url, id, style, param),

    createSubPage(url, id, style, param) {
      const view = create(url, id, style, param);
      rt.windows.current().append(view);
      subPages.push({ id: view.id, view });
      currentSub = subPages.map((s) => s.id).lastIndexOf(view.id);
      return view;
    },

    getView: (id) => rt.windows.getById(id),

    getCurrView: () => rt.windows.current(),

    closeView(id) {
      rt.windows.getById(id)?.close();
    },

    closeCurrView() {
      rt.windows.current().close();
    },

    getOpener: () => rt.windows.current().opener(),

    closeOpener() {
      rt.windows.current().opener()?.close();
    },

    hide(id) {
      rt.windows.getById(id)?.hide();
    },

    show(id, animation, delay, callback) {
      const win = rt.windows.getById(id);
      if (!win) return;
      showAfter(win, delay ?? SHOW_DELAY, animation || viewInStyle, callback);
    },

    showParent() {
      const parent = rt.windows.current().parent();
      if (parent && !parent.isVisible()) parent.show(viewInStyle);
    },

    addEventListener(name, callback) {
      // Screen state is reactive, so what the callback changes shows without a further step.
      rt.windows.onEvent(name, (payload, event) => callback(payload, event));
    },

    fireEvent(target, name, payload) {
      console.log(target ? target.id : String(target));
      console.log(name);
      console.log(JSON.stringify(payload ?? {}));
      if (!target || target.isClosed()) return;
      rt.windows.fire(target, name, payload ?? {});
    },

    fireParEvent(name, payload) {
      svr.fireEvent(rt.windows.current().opener(), name, payload);
    },

    fireAllSubEvent(name, payload) {
      for (const sub of subPages) svr.fireEvent(rt.windows.getById(sub.id), name, payload);
    },

    fireCurrSubEvent(name, payload) {
      const sub = subPages[currentSub];
      if (!sub) throw new Error('fireCurrSubEvent: this window has no current sub-page');
      svr.fireEvent(rt.windows.getById(sub.id), name, payload);
    },

    getParam<T>() {
      const data = rt.windows.current().extras.data;
      return (isRecord(data) ? data : {}) as T;
    },

    getEleHeightSum(selectors) {
      let sum = 0;
      for (const selector of splitSelectors(selectors)) {
        const el = doc().querySelector<HTMLElement>(selector);
        if (!el) throw new Error(`getEleHeightSum: no element matches "${selector}"`);
        sum += el.offsetHeight;
      }
      // In layout (device) pixels, the unit that buildViewStyle converts back to window pixels.
      return sum * layoutRatio();
    },

    buildViewStyle: (top, bottom) => viewStyle(top, bottom, rt.device.pixelRatio),

    back() {
      if (beforeBack && beforeBack() === false) return;
      rt.windows.defaultBack();
    },

    open(options: OpenOptions) {
      const id = options.id || options.url;
      const animation = options.viewInStyle || viewInStyle;
      const existing = rt.windows.getById(id);
      if (existing) {
        // A window still loading is shown once it has loaded, so that no blank window shows.
        if (existing.isLoaded()) showAfter(existing, OPEN_SHOW_DELAY, animation);
        else {
          const stop = existing.on('loaded', () => {
            stop();
            showAfter(existing, OPEN_SHOW_DELAY, animation);
          });
        }
        return;
      }
      const waiting = options.showWaiting !== false;
      if (waiting) qmActionSvr.showWait(WAITING_TEXT);
      const win = create(options.url, id, options.style, options.param);
      // A page that does not come is given up, so that the waiting box does not stay for good.
      watchLoad(win, {
        loaded() {
          showAfter(win, OPEN_SHOW_DELAY, animation, () => {
            if (waiting) qmActionSvr.closeWait();
          });
        },
        failed(why) {
          if (waiting) qmActionSvr.closeWait();
          win.close();
          qmActionSvr.toast(LOAD_FAILED_TOAST[why]);
        },
      });
    },

    goLogin(url) {
      const started = new Set(rt.windows.all());
      const shownSince = new Set<RuntimeWindow>();
      const stops = [...started].map((w) => w.on('show', () => shownSince.add(w)));
      const login = create(url, LOGIN_ID, {});
      login.show(viewInStyle, LOGIN_ANIMATION_MS, () => {
        setTimeout(() => {
          for (const stop of stops) stop();
          closeAllBut(login, started, shownSince);
        }, LOGIN_CLEANUP_MS);
      });
    },

    subPages: () => [...subPages],
  };

  /**
   * Closes every window but the sign-in and what the sign-in opened or showed since it came, with
   * their children. The calling window's own stack goes last, since closing it ends this script.
   */
  const closeAllBut = (
    login: RuntimeWindow,
    started: Set<RuntimeWindow>,
    shownSince: Set<RuntimeWindow>,
  ): void => {
    const spared = new Set<RuntimeWindow>([login]);
    const isSpared = (win: RuntimeWindow): boolean => {
      if (spared.has(win)) return true;
      const opener = win.opener();
      const keep =
        (win.id === LOGIN_ID && !started.has(win)) ||
        shownSince.has(win) ||
        (!started.has(win) && opener !== null && isSpared(opener)) ||
        ancestorsOf(win).some((a) => spared.has(a) || shownSince.has(a));
      if (keep) spared.add(win);
      return keep;
    };
    const all = rt.windows.all();
    const keep = new Set(all.filter(isSpared));
    const closing = all.filter((w) => !keep.has(w) && !w.isClosed());
    const own = rt.windows.current();
    const ownStack = new Set([own, ...ancestorsOf(own)]);
    const order = [
      ...closing.filter((w) => !ownStack.has(w)),
      ...closing.filter((w) => ownStack.has(w)),
    ];
    for (const win of order) if (!win.isClosed()) win.close();
  };

  return svr;
}
