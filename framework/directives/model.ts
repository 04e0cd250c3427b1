import {
  vModelCheckbox,
  vModelDynamic,
  vModelRadio,
  vModelSelect,
  vModelText,
  type VNode,
} from 'vue';

const MODEL_DIRECTIVES: unknown[] = [
  vModelText,
  vModelDynamic,
  vModelSelect,
  vModelCheckbox,
  vModelRadio,
];

/** The model binding of an element: its `v-model` value and the function that writes the field. */
export interface ElementModel {
  value: unknown;
  assign: ((value: unknown) => void) | null;
}

/** The `v-model` of a native form element, as a directive on the same element sees it. */
export function modelOf(vnode: VNode): ElementModel | null {
  const binding = vnode.dirs?.find((d) => MODEL_DIRECTIVES.includes(d.dir));
  if (!binding) return null;
  const assign = vnode.props?.['onUpdate:modelValue'] as unknown;
  return {
    value: binding.value,
    assign: typeof assign === 'function' ? (assign as (value: unknown) => void) : null,
  };
}
