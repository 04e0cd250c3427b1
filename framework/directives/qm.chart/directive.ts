import { isReactive, toRaw, watch, type Directive, type WatchStopHandle } from 'vue';
import { chartHost, type ChartHost } from './host';
import type { ChartOption } from './types';

export type ChartBinding = ChartOption | null | undefined;

/** No description, or one without a field: the element is left as it is. */
export function isEmptyOption(value: unknown): value is null | undefined {
  if (value === null || value === undefined || value === '') return true;
  return typeof value === 'object' && Object.keys(value).length === 0;
}

/**
 * `v-qm-chart="state.option"`: draws the chart described by a value of the screen state on the
 * element, and again whenever the description changes, also deep inside a reactive one. One chart
 * per element, disposed with the element.
 */
export function createQmChart(host: ChartHost): Directive<HTMLElement, ChartBinding> {
  const watching = new WeakMap<HTMLElement, WatchStopHandle>();

  const draw = (el: HTMLElement, value: ChartBinding): void => {
    if (isEmptyOption(value)) return;
    void host.draw(el, toRaw(value));
  };

  const bind = (el: HTMLElement, value: ChartBinding): void => {
    watching.get(el)?.();
    watching.delete(el);
    if (value && isReactive(value)) {
      watching.set(
        el,
        watch(value, () => draw(el, value), { deep: true }),
      );
    }
    draw(el, value);
  };

  return {
    mounted: (el, binding) => bind(el, binding.value),
    updated(el, binding) {
      if (binding.value !== binding.oldValue) bind(el, binding.value);
    },
    unmounted(el) {
      watching.get(el)?.();
      watching.delete(el);
      host.dispose(el);
    },
  };
}

export const qmChart = createQmChart(chartHost);
