import type { GestureInput, LibraryRecognition, Recognition } from './recognition';
import { GESTURE_SOURCES, longTapEnabled, type GestureName } from './recognizers';
import { watchTaps } from './tap';

/** What a gesture handler receives: the recogniser's event, named after the gesture. */
export type GestureEvent = Omit<GestureInput, 'type'> & { type: GestureName };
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

/** The recognisers of an element, shared by everything that listens on the element. */
interface ElementGestures {
  /** Made with the first listener: the plain tap, or the library's recognisers. */
  recognition: Recognition | null;
  listeners: Listener[];
  /** Turns a keyboard's activation of the element into a tap. */
  onKeyboardClick: (event: MouseEvent) => void;
}

const elements = new WeakMap<HTMLElement, ElementGestures>();

/** The direction of an input that did not move. */
const DIRECTION_NONE = 1;

let library: LibraryRecognition | null = null;
let loadingLibrary: Promise<unknown> | null = null;

/** Makes the gesture library's recognisers the ones of the elements that need more than taps. */
export function useLibrary(recognition: LibraryRecognition): void {
  library = recognition;
}

function dispatch(entry: ElementGestures, input: GestureInput): void {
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
    direction: DIRECTION_NONE,
    velocity: 0,
    pointerType: 'keyboard',
    timeStamp: event.timeStamp,
    preventDefault: () => event.preventDefault(),
  } as GestureInput;
  dispatch(entry, input);
}

/** Whether an element listening for `gestures` needs the library's recognisers. */
const needsLibrary = (gestures: GestureName[]): boolean =>
  gestures.some((gesture) => GESTURE_SOURCES[gesture].recognizer !== 'tap');

/** Loads the library for an element whose screen did not import it with its template. */
function loadLibraryFor(el: HTMLElement, entry: ElementGestures): void {
  loadingLibrary ??= import('./library').catch((error: unknown) => {
    loadingLibrary = null;
    console.error(error);
  });
  // its taps work meanwhile, the other gestures once the library is there
  void loadingLibrary.then(() => {
    if (library && elements.get(el) === entry) syncRecognizers(el, entry);
  });
}

function syncRecognizers(el: HTMLElement, entry: ElementGestures): void {
  const gestures = entry.listeners.map((l) => l.gesture);
  const emit = (input: GestureInput): void => dispatch(entry, input);
  if (needsLibrary(gestures) && !entry.recognition?.library) {
    if (library) {
      entry.recognition?.destroy();
      entry.recognition = library(el, emit);
    } else {
      loadLibraryFor(el, entry);
    }
  }
  entry.recognition ??= watchTaps(el, emit);
  entry.recognition.sync(gestures);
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
    const made: ElementGestures = {
      recognition: null,
      listeners: [],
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
  syncRecognizers(el, entry);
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

/** Stops listening; the element's recognisers are destroyed with its last listener. */
export function unlisten(el: HTMLElement, gesture: GestureName, slot: ListenerSlot): void {
  const entry = elements.get(el);
  const existing = find(el, gesture, slot);
  if (!entry || !existing) return;
  entry.listeners = entry.listeners.filter((l) => l !== existing);
  if (entry.listeners.length === 0) {
    entry.recognition?.destroy();
    el.removeEventListener('click', entry.onKeyboardClick);
    elements.delete(el);
  } else {
    syncRecognizers(el, entry);
  }
}

/** The gestures that something listens for on `el`. */
export function boundGestures(el: HTMLElement): GestureName[] {
  return [...new Set(elements.get(el)?.listeners.map((l) => l.gesture) ?? [])];
}
