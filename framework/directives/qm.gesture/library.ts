/**
 * The gesture library's recognisers, for the elements that listen for more than taps. A screen
 * whose template has such a gesture imports this module with it (the gesture attributes' template
 * transform adds the import), so the recognisers are there when the screen is mounted; code that
 * listens for such a gesture itself imports it too.
 */
import Hammer from '@egjs/hammerjs';
import type { GestureInput, LibraryRecognition, Recognition } from './recognition';
import {
  swipeAxis,
  GESTURE_SOURCES,
  type Axis,
  type GestureName,
  type RecognizerKind,
} from './recognizers';
import { useLibrary } from './registry';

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

/** One recogniser manager for the element, with the recognisers of the gestures it listens for. */
const libraryRecognition: LibraryRecognition = (el, emit): Recognition => {
  const manager = new Hammer.Manager(el, { recognizers: [] });
  const events = new Set<string>();
  return {
    library: true,
    sync(gestures: GestureName[]) {
      const used = new Set(gestures.map((g) => GESTURE_SOURCES[g].recognizer));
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
      const axis = swipeAxis(gestures);
      const swipe = manager.get('swipe');
      if (swipe && axis) swipe.set({ direction: DIRECTIONS[axis] });
      for (const gesture of gestures) {
        const event = GESTURE_SOURCES[gesture].event;
        if (events.has(event)) continue;
        events.add(event);
        manager.on(event, (input) => emit(input as GestureInput));
      }
    },
    destroy() {
      manager.destroy();
    },
  };
};

useLibrary(libraryRecognition);

export default libraryRecognition;
