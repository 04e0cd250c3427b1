import Hammer from '@egjs/hammerjs';
import {
  GESTURE_SOURCES,
  longTapEnabled,
  swipeAxis,
  type Axis,
  type GestureName,
  type RecognizerKind,
} from './recognizers';

/** What a gesture handler receives: the recogniser's event, named after the gesture. */
export type GestureEvent = Pick<
  HammerInput,
  | 'target'
  | 'srcEvent'
  | 'center'
  | 'deltaX'
  | 'deltaY'
  | 'deltaTime'
  | 'distance'
  | 'direction'
  | 'velocity'
  | 'pointerType'
  | 'timeStamp'
  | 'preventDefault'
> & { type: GestureName };
export type GestureHandler = (event: GestureEvent) => void;

/**
 * A listener's slot on its element: the gesture attributes use "gesture", the navigation link
 * "link". On one element the gesture handlers of an event run before the link's.
 */
export type ListenerSlot = 'gesture' | 'link';

interface Listener {
  gesture: GestureName;
  slot: ListenerSlot;
  handler: GestureHandler | null;
}

/** One recogniser manager per element, shared by everything that listens on the element. */
interface ElementGestures {
  manager: HammerManager;
  listeners: Listener[];
  /** Recogniser events the manager dispatches. */
  events: Set<string>;
  /** Turns a keyboard's activation of the element into a tap. */
  onKeyboardClick: (event: MouseEvent) => void;
}

const elements = new WeakMap<HTMLElement, ElementGestures>();

const DIRECTIONS: Record<Axis, number> = {
  horizontal: Hammer.DIRECTION_HORIZONTAL,
  vertical: Hammer.DIRECTION_VERTICAL,
  all: Hammer.DIRECTION_ALL,
};

const RECOGNIZER_KINDS: RecognizerKind[] = ['tap', 'doubletap', 'press', 'swipe', 'pan'];

function createRecognizer(kind: RecognizerKind): Recognizer {
  switch (kind) {
    case 'tap':
      return new Hammer.Tap({ event: 'tap' });
    case 'doubletap':
      return new Hammer.Tap({ event: 'doubletap', taps: 2 });
    case 'press':
      return new Hammer.Press({ event: 'press' });
    case 'swipe':
      return new Hammer.Swipe({ event: 'swipe', direction: Hammer.DIRECTION_ALL });
    case 'pan':
      return new Hammer.Pan({ event: 'pan', direction: Hammer.DIRECTION_ALL, threshold: 5 });
  }
}

/** Recognisers that may both succeed on one touch (a double tap is also a tap, a swipe a drag). */
const SIMULTANEOUS: [RecognizerKind, RecognizerKind][] = [
  ['doubletap', 'tap'],
  ['swipe', 'pan'],
];

function dispatch(entry: ElementGestures, input: HammerInput): void {
  const matching = entry.listeners.filter((l) => GESTURE_SOURCES[l.gesture].event === input.type);
  const ordered = [
    ...matching.filter((l) => l.slot === 'gesture'),
    ...matching.filter((l) => l.slot === 'link'),
  ];
  for (const listener of ordered) {
    if (listener.gesture === 'longtap' && !longTapEnabled()) continue;
    if (!listener.handler) continue;
    try {
      listener.handler({ ...input, type: listener.gesture });
    } catch (error) {
      // A faulty handler must neither stop the others nor leave the recogniser half done.
      console.error(error);
    }
  }
}

/**
 * A button pressed with Enter or Space (or activated by a screen reader) gives a click with no
 * pointer behind it (`detail` 0), which no recogniser sees: it counts as a tap of the element, so
 * that what a tap does is reachable without a touch screen or a mouse.
 */
function keyboardTap(entry: ElementGestures, el: HTMLElement, event: MouseEvent): void {
  if (event.detail !== 0) return;
  const box = el.getBoundingClientRect();
  const input = {
    type: 'tap',
    target: el,
    srcEvent: event,
    center: { x: box.left + box.width / 2, y: box.top + box.height / 2 },
    deltaX: 0,
    deltaY: 0,
    deltaTime: 0,
    distance: 0,
    direction: Hammer.DIRECTION_NONE,
    velocity: 0,
    pointerType: 'keyboard',
    timeStamp: event.timeStamp,
    preventDefault: () => event.preventDefault(),
  } as unknown as HammerInput;
  dispatch(entry, input);
}

function syncRecognizers(entry: ElementGestures): void {
  const { manager } = entry;
  const used = new Set(entry.listeners.map((l) => GESTURE_SOURCES[l.gesture].recognizer));
  for (const kind of RECOGNIZER_KINDS) {
    const existing = manager.get(kind);
    if (existing && !used.has(kind)) manager.remove(existing);
    if (!existing && used.has(kind)) {
      const recognizer = createRecognizer(kind);
      manager.add(recognizer);
      for (const [a, b] of SIMULTANEOUS) {
        const partner = kind === a ? manager.get(b) : kind === b ? manager.get(a) : null;
        if (partner) recognizer.recognizeWith(partner);
      }
    }
  }
  const axis = swipeAxis(entry.listeners.map((l) => l.gesture));
  const swipe = manager.get('swipe');
  if (swipe && axis) swipe.set({ direction: DIRECTIONS[axis] });
  for (const listener of entry.listeners) {
    const event = GESTURE_SOURCES[listener.gesture].event;
    if (entry.events.has(event)) continue;
    entry.events.add(event);
    manager.on(event, (input) => dispatch(entry, input));
  }
}

function find(el: HTMLElement, gesture: GestureName, slot: ListenerSlot): Listener | undefined {
  return elements.get(el)?.listeners.find((l) => l.gesture === gesture && l.slot === slot);
}

/** Listens for `gesture` on `el` (one listener per gesture and slot; a second call replaces it). */
export function listen(
  el: HTMLElement,
  gesture: GestureName,
  slot: ListenerSlot,
  handler: GestureHandler | null,
): void {
  let entry = elements.get(el);
  if (!entry) {
    const manager = new Hammer.Manager(el, { recognizers: [] });
    const made: ElementGestures = {
      manager,
      listeners: [],
      events: new Set(),
      onKeyboardClick: (event) => keyboardTap(made, el, event),
    };
    el.addEventListener('click', made.onKeyboardClick);
    entry = made;
    elements.set(el, entry);
  }
  const existing = find(el, gesture, slot);
  if (existing) {
    existing.handler = handler;
    return;
  }
  entry.listeners.push({ gesture, slot, handler });
  syncRecognizers(entry);
}

/** Replaces the handler of a listener (the template builds a new one on every render). */
export function updateHandler(
  el: HTMLElement,
  gesture: GestureName,
  slot: ListenerSlot,
  handler: GestureHandler | null,
): void {
  const existing = find(el, gesture, slot);
  if (existing) existing.handler = handler;
}

/** Stops listening; the element's manager is destroyed with its last listener. */
export function unlisten(el: HTMLElement, gesture: GestureName, slot: ListenerSlot): void {
  const entry = elements.get(el);
  const existing = find(el, gesture, slot);
  if (!entry || !existing) return;
  entry.listeners = entry.listeners.filter((l) => l !== existing);
  if (entry.listeners.length === 0) {
    entry.manager.destroy();
    el.removeEventListener('click', entry.onKeyboardClick);
    elements.delete(el);
  } else {
    syncRecognizers(entry);
  }
}

/** The gestures that something listens for on `el`. */
export function boundGestures(el: HTMLElement): GestureName[] {
  return [...new Set(elements.get(el)?.listeners.map((l) => l.gesture) ?? [])];
}
