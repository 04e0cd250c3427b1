import type { Directive, DirectiveBinding } from 'vue';
import { isGestureName } from './recognizers';
import { listen, unlisten, updateHandler, type GestureHandler } from './registry';

function handlerOf(binding: DirectiveBinding): GestureHandler | null {
  return typeof binding.value === 'function' ? (binding.value as GestureHandler) : null;
}

/**
 * `v-qm-gesture:tap="handler"` (what the gesture attributes compile to): calls the handler with the
 * gesture event each time the gesture occurs on the element. The event is not stopped, so the
 * element's parents still see the gesture.
 */
export const qmGesture: Directive<HTMLElement, GestureHandler | null> = {
  mounted(el, binding) {
    if (isGestureName(binding.arg)) listen(el, binding.arg, 'gesture', handlerOf(binding));
  },
  updated(el, binding) {
    if (isGestureName(binding.arg)) updateHandler(el, binding.arg, 'gesture', handlerOf(binding));
  },
  unmounted(el, binding) {
    if (isGestureName(binding.arg)) unlisten(el, binding.arg, 'gesture');
  },
};
