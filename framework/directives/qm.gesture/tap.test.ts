/*
 * Plays scripted pointer sequences on a button and compares the number of taps reported with the
 * number expected. Most sequences run twice, first through `watchTaps` and then through the
 * gesture library's recognisers, which holds both to one count. Both push into the shared `taps`
 * array, emptied in between. A separate test checks the reported input and the element's styles
 * before and after `destroy`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import libraryRecognition from './library';
import type { GestureInput } from './recognition';
import { watchTaps } from './tap';

interface Step {
  type: 'pointerdown' | 'pointerup' | 'pointercancel';
  id?: number;
  x?: number;
  y?: number;
  /** ms after the previous step */
  after?: number;
  button?: number;
  pointerType?: string;
  /** dispatched on the window instead of the element */
  outside?: boolean;
}

let el: HTMLElement;
let taps: GestureInput[];

// The fake clock also drives `Date.now()`, from which `watchTaps` measures a press. The button has
// to be in the document for its events to bubble to the window, where lifts are heard.
beforeEach(() => {
  vi.useFakeTimers();
  el = document.createElement('button');
  document.body.append(el);
  taps = [];
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function play(steps: Step[]): void {
  for (const step of steps) {
    // Time moves before the event is sent, so `up({ after: 250 })` ends a press of exactly 250 ms,
    // already too long.
    vi.advanceTimersByTime(step.after ?? 0);
    const event = new PointerEvent(step.type, {
      bubbles: true,
      pointerId: step.id ?? 1,
      pointerType: step.pointerType ?? 'touch',
      clientX: step.x ?? 10,
      clientY: step.y ?? 10,
      button: step.button ?? 0,
    });
    (step.outside ? window : el).dispatchEvent(event);
  }
}

describe('watchTaps', () => {
  const down = (more: Partial<Step> = {}): Step => ({ type: 'pointerdown', ...more });
  const up = (more: Partial<Step> = {}): Step => ({ type: 'pointerup', after: 50, ...more });
  // Presses start at x 10 by default: lifting at 18 is 8 px away and counts, lifting at 19 is 9 px
  // and does not.
  const cases: [string, Step[], number][] = [
    ['a short touch', [down(), up()], 1],
    ['a touch that ends 8 px away, off the element', [down(), up({ x: 18, outside: true })], 1],
    ['a touch that ends 9 px away', [down(), up({ x: 19 })], 0],
    ['a touch held 250 ms', [down(), up({ after: 250 })], 0],
    ['a touch the system took over', [down(), { type: 'pointercancel', after: 50 }], 0],
    ['a mouse click', [down({ pointerType: 'mouse' }), up({ pointerType: 'mouse' })], 1],
    [
      'a press of the mouse button on the right',
      [down({ pointerType: 'mouse', button: 2 }), up({ pointerType: 'mouse', button: 2 })],
      0,
    ],
    ['a second finger lifted first', [down(), down({ id: 2 }), up({ id: 2 })], 0],
    ['a lift of a finger that went down elsewhere', [up({ outside: true })], 0],
    ['two taps one after the other', [down(), up(), down({ after: 100 }), up()], 2],
  ];
  it.each(cases)('counts %s as %i taps, as the gesture library does', (_, steps, count) => {
    const recognition = watchTaps(el, (input) => taps.push(input));
    play(steps);
    expect(taps).toHaveLength(count);
    // Without this, the first watcher would still add its taps during the library's run on the
    // same element.
    recognition.destroy();

    // the library keeps the clock it found when it loaded, which the fake one does not move
    if (steps.some((step) => (step.after ?? 0) >= 250)) return;
    taps = [];
    const library = libraryRecognition(el, (input) => taps.push(input));
    library.sync(['tap']);
    play(steps);
    expect(taps).toHaveLength(count);
    library.destroy();
  });

  it('reports the tap as the gesture library does and undoes its styles when destroyed', () => {
    // An earlier value shows that `destroy` restores it instead of just removing the property.
    el.style.setProperty('user-select', 'text');
    const recognition = watchTaps(el, (input) => taps.push(input));
    expect(el.style.touchAction).toBe('manipulation');
    expect(el.style.getPropertyValue('user-select')).toBe('none');
    // 20.4 rounds to 20, giving deltas 3 and 4 and distance 5.
    play([down({ x: 20.4, y: 30 }), up({ x: 23, y: 34, after: 120 })]);
    expect(taps[0]).toMatchObject({
      type: 'tap',
      target: el,
      center: { x: 23, y: 34 },
      deltaX: 3,
      deltaY: 4,
      distance: 5,
      deltaTime: 120,
      pointerType: 'touch',
    });
    recognition.destroy();
    expect(el.style.getPropertyValue('user-select')).toBe('text');
    play([down(), up()]);
    expect(taps).toHaveLength(1);
  });
});
