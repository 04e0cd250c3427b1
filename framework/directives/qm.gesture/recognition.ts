import type { GestureName } from './recognizers';

/** What a recogniser reports: the gesture library's input, under the library's event name. */
export type GestureInput = Pick<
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
> & { type: string };

/** The recognisers watching one element. */
export interface Recognition {
  /** Whether they are the gesture library's (which recognises every gesture). */
  library: boolean;
  /** Follows the gestures the element now listens for. */
  sync(gestures: GestureName[]): void;
  destroy(): void;
}

/** Makes the gesture library's recognisers for an element. */
export type LibraryRecognition = (
  el: HTMLElement,
  emit: (input: GestureInput) => void,
) => Recognition;
