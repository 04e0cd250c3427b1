/*
 * Tests the gesture directive on a mounted board whose items and surrounding element both listen
 * for gestures. Pointer events are sent to the real elements, and the handlers leave their trace
 * in a count or a log that the tests read after nextTick. The last group checks on its own how a
 * set of gestures maps to the swipe direction to watch.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import GestureBoard from './fixtures/GestureBoard.vue';
import { qmGesture } from './directive';
import { pointer, tap } from './fixtures/pointer';
import { boundGestures } from './registry';
import { enableLongTap, swipeAxis, type GestureName } from './recognizers';

function mountBoard(items = ['a', 'b']) {
  return mount(GestureBoard, {
    props: { items },
    attachTo: document.body,
    global: { directives: { 'qm-gesture': qmGesture } },
  });
}

afterEach(() => {
  // The switch belongs to the window and not to one board, so a test that turns it on would change
  // the next one.
  enableLongTap(false);
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('gesture attributes', () => {
  it('runs the handler in the element scope on a tap and shows the change at once', async () => {
    const wrapper = mountBoard();
    tap(wrapper.get('.count').element);
    await nextTick();
    expect(wrapper.get('.count').text()).toBe('1');
    tap(wrapper.get('.count').element);
    await nextTick();
    expect(wrapper.get('.count').text()).toBe('2');
  });

  it('lets the parent see the same tap and names the event after the gesture', async () => {
    const wrapper = mountBoard();
    tap(wrapper.findAll('.item')[1]!.element);
    await nextTick();
    // The item's handler is logged before the board's, so the tap is handled from the inner
    // element outwards.
    expect(wrapper.get('.log').text()).toBe('item:b,board:tap');
  });

  it('takes a button pressed with the keyboard for a tap, and a click of the mouse for nothing more', async () => {
    const wrapper = mountBoard();
    const button = wrapper.findAll('.item')[0]!.element;
    // Enter or Space on a button: a click without a pointer
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    await nextTick();
    expect(wrapper.get('.log').text()).toBe('item:a,board:tap');
    // A detail of 1 marks a click made with a pointer. Its tap comes from the pointer events, so
    // counting the click as well would run the handler twice.
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    await nextTick();
    expect(wrapper.get('.log').text()).toBe('item:a,board:tap');
  });

  it('calls the handler of the current render after the list changed', async () => {
    const wrapper = mountBoard(['a']);
    // The new item must log "x"; a handler kept from the first render would still log "a".
    await wrapper.setProps({ items: ['x'] });
    tap(wrapper.get('.item').element);
    await nextTick();
    // Sorted, so this test does not depend on which of the two handlers ran first.
    expect(wrapper.get('.log').text().split(',').sort()).toEqual(['board:tap', 'item:x']);
  });

  it('reports a long press as longtap only once the window switched it on', async () => {
    vi.useFakeTimers();
    const wrapper = mountBoard(['a']);
    const item = wrapper.get('.item').element;
    // The press is held and then taken over by the system, so no tap or release follows.
    pointer(item, 'pointerdown');
    vi.advanceTimersByTime(400);
    pointer(item, 'pointercancel');
    await nextTick();
    expect(wrapper.get('.log').text()).toBe('hold:a');

    // The same press is repeated with the switch on. The log keeps its first entry, so the second
    // press accounts for "long:a,hold:a" in the expected text.
    enableLongTap();
    pointer(item, 'pointerdown');
    vi.advanceTimersByTime(400);
    pointer(item, 'pointercancel');
    await nextTick();
    expect(wrapper.get('.log').text()).toBe('hold:a,long:a,hold:a');
  });

  it('shares one manager per element and releases it on unmount', () => {
    const wrapper = mountBoard(['a']);
    const item = wrapper.get('.item').element as HTMLElement;
    // Three gestures are listed for the one element, and unmounting must clear them all.
    expect(boundGestures(item).sort()).toEqual(['hold', 'longtap', 'tap']);
    wrapper.unmount();
    expect(boundGestures(item)).toEqual([]);
  });
});

describe('swipeAxis', () => {
  // Gestures that are not swipes ask for no axis, swipes along one line ask for that line, and a
  // mix such as up and right needs both.
  const cases: [GestureName[], ReturnType<typeof swipeAxis>][] = [
    [['tap'], null],
    [['swipeleft'], 'horizontal'],
    [['swipeleft', 'swiperight'], 'horizontal'],
    [['swipedown'], 'vertical'],
    [['swipeup', 'swiperight'], 'all'],
  ];
  it.each(cases)('%j watches %s', (gestures, axis) => {
    expect(swipeAxis(gestures)).toBe(axis);
  });
});
