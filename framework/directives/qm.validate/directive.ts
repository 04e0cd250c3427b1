import type { Directive, DirectiveBinding, VNode } from 'vue';
import { modelOf, type ElementModel as Model } from '../model';
import { cutToLength, isXf, qmrequire } from './checks';
import { createValidity, type FormValidity } from './validity';

function requireModel(el: HTMLElement, vnode: VNode, check: string): Model | null {
  const model = modelOf(vnode);
  if (!model) console.error(`${check}: the element has no v-model to check`, el);
  return model;
}

const forms = new WeakMap<Element, FormValidity>();
/** The validity of fields outside any form, by element. */
const loose = new WeakMap<Element, FormValidity>();

/** `v-qm-form="validity"`: the fields inside report their checks into `validity`. */
export const qmForm: Directive<HTMLElement, FormValidity> = {
  created: (el, binding) => void forms.set(el, binding.value),
  updated: (el, binding) => void forms.set(el, binding.value),
  unmounted: (el) => void forms.delete(el),
};

/** The validity that the checks of `el` report into: its form's, or one of its own. */
export function validityOf(el: HTMLElement): FormValidity {
  for (let at: Element | null = el.parentElement; at; at = at.parentElement) {
    const form = forms.get(at);
    if (form) return form;
  }
  let own = loose.get(el);
  if (!own) loose.set(el, (own = createValidity()));
  return own;
}

function fieldName(el: HTMLElement): string {
  return el.getAttribute('name') || el.id || '';
}

function report(el: HTMLElement, check: string, valid: boolean): void {
  validityOf(el).setValidity(fieldName(el), check, valid);
  const field = validityOf(el).fields[fieldName(el)];
  el.setAttribute('aria-invalid', field && !field.$valid ? 'true' : 'false');
}

const lastSeen = new WeakMap<HTMLElement, unknown>();

/**
 * `v-qm-validate-maxlength="5"` on an element with `v-model`: a value longer than the limit is cut
 * back to it in the model at once, however it got there.
 */
export const qmValidateMaxlength: Directive<HTMLElement, unknown> = {
  mounted(el, binding, vnode) {
    const model = requireModel(el, vnode, 'qm-validate-maxlength');
    lastSeen.set(el, model?.value);
    cut(model, binding);
  },
  updated(el, binding, vnode) {
    const model = modelOf(vnode);
    if (!model || model.value === lastSeen.get(el)) return;
    lastSeen.set(el, model.value);
    cut(model, binding);
  },
};

function cut(model: Model | null, binding: DirectiveBinding<unknown>): void {
  if (!model?.assign) return;
  const max = Number.parseInt(String(binding.value), 10);
  const kept = cutToLength(model.value, max);
  if (kept !== model.value) model.assign(kept);
}

/** `v-qm-validate-xf` on an element with `v-model`: check "xf", a number from 1 to 4 or nothing. */
export const qmValidateXf: Directive<HTMLElement, unknown> = {
  mounted(el, _binding, vnode) {
    const model = requireModel(el, vnode, 'qm-validate-xf');
    if (model) report(el, 'xf', isXf(model.value));
  },
  updated(el, _binding, vnode) {
    const model = modelOf(vnode);
    if (model) report(el, 'xf', isXf(model.value));
  },
};

const partners = new WeakMap<HTMLElement, { partner: unknown; own: unknown }>();

function runQmrequire(el: HTMLElement, partner: unknown, own: unknown, first: boolean): void {
  const before = partners.get(el);
  partners.set(el, { partner, own });
  const change = { partner, own };
  if (first || before?.partner !== partner) {
    const valid = qmrequire(change, true);
    if (valid !== undefined) report(el, 'qmrequire', valid);
  }
  if (first || before?.own !== own) {
    const valid = qmrequire(change, false);
    if (valid !== undefined) report(el, 'qmrequire', valid);
  }
}

/**
 * `v-qm-validate-qmrequire="app.partner"` on an element with `v-model`: check "qmrequire", which
 * fails while this field is filled and its partner is not.
 */
export const qmValidateQmrequire: Directive<HTMLElement, unknown> = {
  mounted(el, binding, vnode) {
    const model = requireModel(el, vnode, 'qm-validate-qmrequire');
    if (model) runQmrequire(el, binding.value, model.value, true);
  },
  updated(el, binding, vnode) {
    const model = modelOf(vnode);
    if (model) runQmrequire(el, binding.value, model.value, false);
  },
  unmounted: (el) => void partners.delete(el),
};
