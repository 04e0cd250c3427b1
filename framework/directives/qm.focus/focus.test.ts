/*
 * Tests the focus directive on a mounted input, with fake timers so that the 50 ms delay can be
 * stepped through exactly. A text change reaches the directive at the next render, so the tests
 * await nextTick before they advance the clock.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, nextTick, ref } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { qmFocus } from '.';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function board(start: string) {
  const text = ref(start);
  // Shown in the template so that changing it renders the component again while the text stays the
  // same.
  const other = ref(0);
  const wrapper = mount(
    defineComponent({
      directives: { qmFocus },
      setup: () => ({ text, other }),
      template: `<div><span>{{ other }}</span><input v-qm-focus="text" /></div>`,
    }),
    { attachTo: document.body },
  );
  const input = wrapper.find('input').element;
  // Mounting may already have started a timer, but focus is looked up when the timer fires, so the
  // spy still counts that call.
  const focus = vi.spyOn(input, 'focus');
  return { wrapper, text, other, focus };
}

describe('qm-focus', () => {
  it('focuses the field once, 50 ms after its text went from empty to non-empty', async () => {
    const { text, other, focus, wrapper } = board('');
    vi.advanceTimersByTime(100);
    expect(focus).not.toHaveBeenCalled();
    text.value = '污染源';
    await nextTick();
    vi.advanceTimersByTime(49);
    expect(focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalledTimes(1);
    other.value += 1;
    await nextTick();
    vi.advanceTimersByTime(100);
    expect(focus).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  it('does nothing when the text is emptied, nor after the element went', async () => {
    const { text, focus, wrapper } = board('a');
    text.value = '';
    await nextTick();
    vi.advanceTimersByTime(100);
    // This one call comes from mounting with "a": emptying the text neither asks for focus nor
    // cancels the timer already running.
    expect(focus).toHaveBeenCalledTimes(1);
    text.value = 'b';
    await nextTick();
    wrapper.unmount();
    vi.advanceTimersByTime(100);
    expect(focus).toHaveBeenCalledTimes(1);
  });
});
