import type { Directive } from 'vue';

/** How long after its text became non-empty the element takes the focus. */
export const FOCUS_DELAY = 50;

const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

const filled = (value: unknown): boolean =>
  value !== null && value !== undefined && String(value) !== '';

function ask(el: HTMLElement, value: unknown): void {
  if (!filled(value)) return;
  clearTimeout(timers.get(el));
  timers.set(
    el,
    setTimeout(() => el.focus(), FOCUS_DELAY),
  );
}

/**
 * `v-qm-focus="app.focusText"`: each time the text changes and is not empty, the element takes the
 * input focus 50 ms later (after the view has shown what changed with it).
 */
export const qmFocus: Directive<HTMLElement, unknown> = {
  mounted: (el, binding) => ask(el, binding.value),
  updated(el, binding) {
    if (binding.value !== binding.oldValue) ask(el, binding.value);
  },
  unmounted(el) {
    clearTimeout(timers.get(el));
    timers.delete(el);
  },
};
