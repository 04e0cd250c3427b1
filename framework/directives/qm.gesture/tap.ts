/**
 * The tap of an element that listens for nothing but taps, on the browser's pointer events: the
 * same tap as the gesture library's (one pointer, lifted within 250 ms and within 9 px of where it
 * went down, a mouse only with its main button), the same styles on the element, so that a window
 * whose elements only take taps never loads the library.
 */
import type { GestureInput, Recognition } from './recognition';

/** Longest press of a tap, in ms. */
const TAP_TIME = 250;
/** Farthest a tap's pointer may end from where it went down, in px. */
const TAP_MOVE = 9;
/** The direction of an input that did not move. */
const DIRECTION_NONE = 1;

/** What the gesture library puts on the elements it watches (taps may not select or drag). */
const ELEMENT_STYLES: [string, string][] = [
  ['user-select', 'none'],
  ['-webkit-user-drag', 'none'],
  ['-webkit-tap-highlight-color', 'rgba(0,0,0,0)'],
];

interface Press {
  x: number;
  y: number;
  /** `Date.now()` when the first pointer went down. */
  time: number;
}

const centerOf = (event: PointerEvent) => ({
  x: Math.round(event.clientX),
  y: Math.round(event.clientY),
});

/** Watches `el` for taps and hands each one to `emit` as the library's tap input. */
export function watchTaps(el: HTMLElement, emit: (input: GestureInput) => void): Recognition {
  const before = ELEMENT_STYLES.map(([name]) => el.style.getPropertyValue(name));
  for (const [name, value] of ELEMENT_STYLES) el.style.setProperty(name, value);
  el.style.touchAction = 'manipulation';

  const down = new Set<number>();
  let press: Press | null = null;

  const end = (event: PointerEvent): void => {
    if (!down.has(event.pointerId)) return;
    const alone = down.size === 1;
    down.delete(event.pointerId);
    if (down.size === 0) stopWatchingWindow();
    const start = press;
    if (down.size === 0) press = null;
    if (event.type !== 'pointerup' || !alone || !start) return;
    const center = centerOf(event);
    const deltaX = center.x - start.x;
    const deltaY = center.y - start.y;
    const distance = Math.hypot(deltaX, deltaY);
    const deltaTime = Date.now() - start.time;
    if (distance >= TAP_MOVE || deltaTime >= TAP_TIME) return;
    const target = event.target instanceof Node && el.contains(event.target) ? event.target : el;
    emit({
      type: 'tap',
      target: target as HTMLElement,
      srcEvent: event,
      center,
      deltaX,
      deltaY,
      deltaTime,
      distance,
      direction: DIRECTION_NONE,
      velocity: 0,
      pointerType: event.pointerType,
      timeStamp: Date.now(),
      preventDefault: () => event.preventDefault(),
    });
  };
  const watchWindow = (): void => {
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };
  const stopWatchingWindow = (): void => {
    window.removeEventListener('pointerup', end);
    window.removeEventListener('pointercancel', end);
  };
  const start = (event: PointerEvent): void => {
    if (event.pointerType !== 'touch' && event.button !== 0) return;
    if (down.has(event.pointerId)) return;
    if (down.size === 0) {
      press = { ...centerOf(event), time: Date.now() };
      watchWindow();
    }
    down.add(event.pointerId);
  };
  el.addEventListener('pointerdown', start);

  return {
    library: false,
    sync() {},
    destroy() {
      el.removeEventListener('pointerdown', start);
      stopWatchingWindow();
      ELEMENT_STYLES.forEach(([name], i) => {
        const value = before[i];
        if (value) el.style.setProperty(name, value);
        else el.style.removeProperty(name);
      });
    },
  };
}
