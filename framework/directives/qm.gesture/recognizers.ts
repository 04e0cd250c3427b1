/** The gestures a screen can listen to, by the name of their event. */
export type GestureName =
  | 'tap'
  | 'doubletap'
  | 'longtap'
  | 'hold'
  | 'release'
  | 'swipeleft'
  | 'swiperight'
  | 'swipeup'
  | 'swipedown'
  | 'dragstart'
  | 'drag'
  | 'dragend';

/** The recogniser of the gesture library that detects a gesture. */
export type RecognizerKind = 'tap' | 'doubletap' | 'press' | 'swipe' | 'pan';

export interface GestureSource {
  recognizer: RecognizerKind;
  /** The event the recogniser emits for the gesture. */
  event: string;
}

export const GESTURE_SOURCES: Record<GestureName, GestureSource> = {
  tap: { recognizer: 'tap', event: 'tap' },
  doubletap: { recognizer: 'doubletap', event: 'doubletap' },
  longtap: { recognizer: 'press', event: 'press' },
  hold: { recognizer: 'press', event: 'press' },
  release: { recognizer: 'press', event: 'pressup' },
  swipeleft: { recognizer: 'swipe', event: 'swipeleft' },
  swiperight: { recognizer: 'swipe', event: 'swiperight' },
  swipeup: { recognizer: 'swipe', event: 'swipeup' },
  swipedown: { recognizer: 'swipe', event: 'swipedown' },
  dragstart: { recognizer: 'pan', event: 'panstart' },
  drag: { recognizer: 'pan', event: 'panmove' },
  dragend: { recognizer: 'pan', event: 'panend' },
};

export function isGestureName(name: unknown): name is GestureName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(GESTURE_SOURCES, name);
}

export type Axis = 'horizontal' | 'vertical' | 'all';

/**
 * The axes a swipe recogniser must watch for the swipes an element listens to. Watching only the
 * axis that is needed leaves the other one to the browser, so a row that reacts to side swipes still
 * scrolls up and down.
 */
export function swipeAxis(gestures: Iterable<GestureName>): Axis | null {
  let horizontal = false;
  let vertical = false;
  for (const gesture of gestures) {
    if (gesture === 'swipeleft' || gesture === 'swiperight') horizontal = true;
    if (gesture === 'swipeup' || gesture === 'swipedown') vertical = true;
  }
  if (horizontal && vertical) return 'all';
  if (horizontal) return 'horizontal';
  if (vertical) return 'vertical';
  return null;
}

let longTapOn = false;

/** Switches long-press recognition on for this window (it is off by default). */
export function enableLongTap(on = true): void {
  longTapOn = on;
}

export function longTapEnabled(): boolean {
  return longTapOn;
}
