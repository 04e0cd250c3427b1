import type { Directive } from 'vue';
import type { RuntimeWindow } from '@/runtime/api';
import { runtime } from '@/framework/runtime';
import { services } from '@/framework/services';
// the side swipes are the gesture library's
import '../qm.gesture/library';
import { listen, unlisten, type GestureEvent } from '../qm.gesture/registry';
import {
  hiddenLeft,
  MENU_MASK,
  MENU_MOVE_DELAY,
  MENU_ZINDEX,
  offcanvasConfig,
  type OffcanvasConfig,
} from './config';

/** Where a side swipe belongs to the element it starts on, not to the menu. */
const OWN_SWIPES = '.van-swipe, .van-picker, .van-slider, [data-qm-swipe]';

export interface Offcanvas {
  readonly shown: boolean;
  open(): void;
  close(): void;
  dispose(): void;
}

/**
 * The side menu of the current window: a window of its own (`menuUrl`) kept out of sight to the
 * left and slid in over the window that holds this one (or over this window when it is a window
 * of its own), which a mask dims meanwhile. While it is shown the back key closes it.
 */
export function createOffcanvas(config: OffcanvasConfig, el: HTMLElement): Offcanvas {
  const rt = runtime();
  const { qmViewSvr } = services();
  const current = rt.windows.current();
  // a tab screen's menu dims its frame with it; a window of its own dims itself
  const main: RuntimeWindow = current.parent() ?? current;
  const hidden = hiddenLeft(config.width);
  const move = { transition: { duration: config.duration } };
  const menu = qmViewSvr.preload(config.menuUrl, config.menuUrl, {
    top: '0px',
    bottom: '0px',
    left: hidden,
    width: config.width,
    zindex: MENU_ZINDEX,
  });
  let shown = false;
  let moveTimer: ReturnType<typeof setTimeout> | undefined;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;

  const announce = (): void =>
    qmViewSvr.fireEvent(main, 'creatMenu', { menuId: config.menuUrl, currtId: current.id });
  const offs: (() => void)[] = [];
  if (menu.isLoaded()) announce();
  else {
    const off = menu.on('loaded', () => {
      off();
      announce();
    });
    offs.push(off);
  }

  const open = (): void => {
    if (shown || menu.isClosed()) return;
    shown = true;
    clearTimeout(hideTimer);
    menu.show('none', 0, () => {
      clearTimeout(moveTimer);
      moveTimer = setTimeout(() => {
        if (shown) menu.setStyle({ left: '0px', ...move });
      }, MENU_MOVE_DELAY);
    });
    main.setStyle({ mask: MENU_MASK });
    rt.windows.onBack(close);
  };

  const close = (): void => {
    if (shown) {
      shown = false;
      clearTimeout(moveTimer);
      menu.setStyle({ left: hidden, ...move });
      hideTimer = setTimeout(() => {
        if (!shown) menu.hide();
      }, config.duration);
      rt.windows.onBack(null);
    }
    main.setStyle({ mask: 'none' });
  };

  const ownSwipe = (event: GestureEvent): boolean =>
    event.target instanceof Element && event.target.closest(OWN_SWIPES) !== null;
  const body = el.ownerDocument.body;
  listen(body, 'swiperight', 'gesture', (event) => {
    if (!ownSwipe(event)) open();
  });
  listen(body, 'swipeleft', 'gesture', (event) => {
    if (!ownSwipe(event)) close();
  });
  el.addEventListener('click', open);
  offs.push(
    () => el.removeEventListener('click', open),
    main.on('maskClick', () => {
      main.setStyle({ mask: 'none' });
      close();
    }),
    rt.windows.onEvent('menu:swipeleft', close),
    rt.windows.onEvent('main:back', close),
  );
  rt.windows.onMenuKey(() => (shown ? close() : open()));
  current.setStyle({ popGesture: 'none' });

  return {
    get shown() {
      return shown;
    },
    open,
    close,
    dispose() {
      clearTimeout(moveTimer);
      clearTimeout(hideTimer);
      if (shown) rt.windows.onBack(null);
      main.setStyle({ mask: 'none' });
      for (const off of offs) off();
      unlisten(body, 'swiperight', 'gesture');
      unlisten(body, 'swipeleft', 'gesture');
      rt.windows.onMenuKey(null);
      // the menu window belongs to this window and goes with it
      menu.close();
    },
  };
}

const menus = new WeakMap<HTMLElement, Offcanvas>();

/**
 * `v-qm-offcanvas='{"menuUrl":"menu.html","duration":300,"width":"70%"}'`: a tap on the element
 * or a swipe right opens the side menu; a swipe left, a tap on the dimmed window, the back key,
 * the menu key and "menu:swipeleft" from the menu page close it.
 */
export const qmOffcanvas: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    const config = offcanvasConfig(binding.value);
    if (!config) {
      console.error('qm-offcanvas names no menu page', binding.value);
      return;
    }
    menus.set(el, createOffcanvas(config, el));
  },
  unmounted(el) {
    menus.get(el)?.dispose();
    menus.delete(el);
  },
};

/** The side menu of an element that carries `qm-offcanvas`. */
export function offcanvasOf(el: HTMLElement): Offcanvas | undefined {
  return menus.get(el);
}
