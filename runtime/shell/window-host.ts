import { placeWindow, type Rect } from '../core/placement';
import type { TreeWindow, WindowHost } from '../core/window-tree';

/** Keyframes of the show animations; an unknown name shows at once. */
const ANIMATIONS: Record<string, Keyframe[]> = {
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'slide-out-right': [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }],
  'slide-in-left': [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }],
  'slide-in-bottom': [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
  'pop-in': [
    { transform: 'scale(0.9)', opacity: 0 },
    { transform: 'scale(1)', opacity: 1 },
  ],
  'zoom-out': [
    { transform: 'scale(1.2)', opacity: 0 },
    { transform: 'scale(1)', opacity: 1 },
  ],
};

function reachable(content: Window): boolean {
  try {
    return content.document !== null;
  } catch {
    return false;
  }
}

export interface IframeHost extends WindowHost {
  /** The iframe of a window, while it is open. */
  frameOf(win: TreeWindow): HTMLIFrameElement | undefined;
  /** The window whose iframe holds `content`. */
  windowOf(content: Window): TreeWindow | undefined;
  /** Lays the windows out again (after the screen changed size). */
  layout(): void;
}

/**
 * Draws each window as an iframe in `layer`: placed by its style inside its parent (or the
 * screen), stacked in the session's order, hidden windows kept at full size but invisible so that
 * their pages lay out as they will be seen.
 */
export function createIframeHost(
  layer: HTMLElement,
  stacking: () => TreeWindow[],
  resolve: (win: TreeWindow) => string,
  loaded: (win: TreeWindow, content: Window) => void,
): IframeHost {
  const frames = new Map<TreeWindow, HTMLIFrameElement>();
  const masks = new Map<TreeWindow, HTMLElement>();

  const maskOf = (win: TreeWindow): HTMLElement => {
    let mask = masks.get(win);
    if (!mask) {
      mask = layer.ownerDocument.createElement('div');
      mask.className = 'qm-window-mask';
      mask.setAttribute('aria-hidden', 'true');
      mask.addEventListener('click', () => win.maskClicked());
      masks.set(win, mask);
      layer.appendChild(mask);
    }
    return mask;
  };

  const layout = (): void => {
    const screen: Rect = { left: 0, top: 0, width: layer.clientWidth, height: layer.clientHeight };
    const rects = new Map<TreeWindow, Rect>();
    const moving = new Map<TreeWindow, number>();
    const order = stacking();
    order.forEach((win, index) => {
      const parent = win.parent();
      const outer = (parent && rects.get(parent)) || screen;
      const rect = placeWindow(outer, win.style);
      rects.set(win, rect);
      // a window moves over its own transition time, or with the window it sits in
      const duration = win.style.transition?.duration ?? (parent ? moving.get(parent) : undefined);
      if (duration) moving.set(win, duration);
      const frame = frames.get(win);
      if (!frame) return;
      const shown = win.isVisible();
      Object.assign(frame.style, {
        left: `${rect.left}px`,
        top: `${rect.top}px`,
        width: `${rect.width}px`,
        height: `${rect.height}px`,
        zIndex: String(2 * (index + 1)),
        visibility: shown ? 'visible' : 'hidden',
        pointerEvents: shown ? '' : 'none',
        transition: duration ? `left ${duration}ms ease-out, top ${duration}ms ease-out` : '',
      });
      frame.setAttribute('aria-hidden', shown ? 'false' : 'true');

      // A mask covers the window and the windows inside it, under the windows above them.
      if (!(shown && win.isMasked())) {
        masks.get(win)?.remove();
        masks.delete(win);
        return;
      }
      let end = index;
      while (end + 1 < order.length && win.contains(order[end + 1]!)) end += 1;
      Object.assign(maskOf(win).style, {
        left: `${rect.left}px`,
        top: `${rect.top}px`,
        width: `${rect.width}px`,
        height: `${rect.height}px`,
        zIndex: String(2 * (end + 1) + 1),
        background: String(win.style.mask),
      });
    });
    for (const [win, mask] of masks) {
      if (!order.includes(win)) {
        mask.remove();
        masks.delete(win);
      }
    }
  };

  return {
    added(win) {
      const frame = layer.ownerDocument.createElement('iframe');
      frame.className = 'qm-window';
      frame.dataset.windowId = win.id;
      frame.title = win.id;
      frame.style.visibility = 'hidden';
      frame.addEventListener('load', () => {
        if (frames.get(win) !== frame) return;
        const content = frame.contentWindow;
        // A page that did not come (server down, connection cut) leaves the browser's own error
        // page, which belongs to no origin of ours and so cannot be reached.
        if (!content || !reachable(content)) {
          win.markLoadFailed();
          return;
        }
        loaded(win, content);
        win.markLoaded();
      });
      frame.src = resolve(win);
      frames.set(win, frame);
      layer.appendChild(frame);
      layout();
    },
    changed: layout,
    animate(win, animation, duration, done) {
      const frame = frames.get(win);
      const keyframes = ANIMATIONS[animation];
      if (!frame || !keyframes || duration <= 0 || typeof frame.animate !== 'function') {
        setTimeout(done, 0);
        return;
      }
      const run = frame.animate(keyframes, { duration, easing: 'ease-out' });
      let finished = false;
      const finish = (): void => {
        if (finished) return;
        finished = true;
        done();
      };
      run.onfinish = finish;
      run.oncancel = finish;
      // A window closed during its animation still calls back.
      setTimeout(finish, duration + 100);
    },
    removed(win) {
      const frame = frames.get(win);
      frames.delete(win);
      frame?.remove();
      masks.get(win)?.remove();
      masks.delete(win);
    },
    frameOf: (win) => frames.get(win),
    windowOf(content) {
      for (const [win, frame] of frames) if (frame.contentWindow === content) return win;
      return undefined;
    },
    layout,
  };
}
