/**
 * The phone's keys: Escape, the frame's back button and the browser's back button are the back
 * key; ContextMenu (or F2) and the frame's menu button the menu key; a swipe from the left edge of
 * a window's page goes back.
 */
import { isSwipeBack, type TouchPoint } from '../core/swipe';
import { required } from './phone';

export interface KeyActions {
  back(): void;
  menu(): void;
}

/** The keydown handler of the shell page and of every window's page. */
export function keyHandler(actions: KeyActions): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.defaultPrevented) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      actions.back();
    } else if (event.key === 'ContextMenu' || event.key === 'F2') {
      event.preventDefault();
      actions.menu();
    }
  };
}

/**
 * The shell page's keys and buttons, and the browser's back button: an entry of the shell's own
 * stays on top of the history, so going back in the browser presses the back key instead.
 */
export function wireShellKeys(
  onKey: (event: KeyboardEvent) => void,
  actions: KeyActions & { restart(): void; ended(): boolean },
): void {
  document.addEventListener('keydown', onKey);
  required('qm-backkey').addEventListener('click', actions.back);
  required('qm-menukey').addEventListener('click', actions.menu);
  required('qm-restart').addEventListener('click', actions.restart);
  if (!(history.state as { qmGuard?: boolean } | null)?.qmGuard) {
    history.pushState({ qmGuard: true }, '');
  }
  window.addEventListener('popstate', () => {
    if (actions.ended()) return;
    history.pushState({ qmGuard: true }, '');
    actions.back();
  });
}

/** Calls `swiped` for each swipe back from the left edge of a window's page. */
export function watchSwipeBack(content: Window, swiped: () => void): void {
  let swipe: TouchPoint | null = null;
  content.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      swipe = touch ? { x: touch.clientX, y: touch.clientY, t: event.timeStamp } : null;
    },
    { passive: true },
  );
  content.addEventListener(
    'touchend',
    (event) => {
      const touch = event.changedTouches[0];
      const start = swipe;
      swipe = null;
      if (!start || !touch) return;
      if (isSwipeBack(start, { x: touch.clientX, y: touch.clientY, t: event.timeStamp })) swiped();
    },
    { passive: true },
  );
}
