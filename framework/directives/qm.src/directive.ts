import type { Directive } from 'vue';
import { services } from '@/framework/services';
import { listen, unlisten } from '../qm.gesture/registry';
import { loadParamReader, parseParam, type ParamResult } from './param';

/** What the link attributes of an element compile to. */
export interface LinkValue {
  src?: unknown;
  param?: unknown;
  vid?: unknown;
  before?: unknown;
  after?: unknown;
}

export const UNSUPPORTED_ACTION = '该动作不支持移动端办理！';

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/** Follows a link on a tap: the check, the "#" toast, the parameters, the window, the call after. */
export function followLink(link: LinkValue): void {
  const src = text(link.src).trim();
  if (src === '') return;
  let allowed = true;
  if ('before' in link) {
    if (typeof link.before !== 'function') {
      console.error(`qm-src: before-fun "${text(link.before)}" is not a function of the page`);
      return;
    }
    if (!link.before()) allowed = false;
  }
  const { qmActionSvr } = services();
  if (src === '#') {
    qmActionSvr.toast(UNSUPPORTED_ACTION);
    return;
  }
  if (!allowed) return;
  const paramText = text(link.param);
  const param = parseParam(paramText);
  if (param) {
    openLink(src, link, param);
    return;
  }
  loadParamReader().then(
    () => openLink(src, link, parseParam(paramText) ?? { ok: false, error: 'no reader' }),
    (error: unknown) => openLink(src, link, { ok: false, error: String(error) }),
  );
}

/** Opens the linked window with its read parameters, then calls the function after. */
function openLink(src: string, link: LinkValue, param: ParamResult): void {
  if (!param.ok) {
    console.error(`qm-src: qm-param of ${src} cannot be read: ${param.error}`);
    return;
  }
  services().qmViewSvr.open({ url: src, id: text(link.vid).trim() || src, param: param.value });
  if (!('after' in link)) return;
  if (typeof link.after !== 'function') {
    console.error(`qm-src: after-fun "${text(link.after)}" is not a function of the page`);
    return;
  }
  link.after();
}

const values = new WeakMap<HTMLElement, LinkValue>();

function attach(el: HTMLElement, link: LinkValue | null | undefined): void {
  values.set(el, link ?? {});
  if (text(link?.src).trim() === '') {
    unlisten(el, 'tap', 'link');
    return;
  }
  listen(el, 'tap', 'link', () => followLink(values.get(el) ?? {}));
  if (text(link?.param).trim() !== '') void loadParamReader();
}

/**
 * `v-qm-src` (what `qm-src` and its companion attributes compile to): a tap opens the linked
 * window. An element whose address is absent or blank gets no listener at all.
 */
export const qmSrc: Directive<HTMLElement, LinkValue> = {
  mounted: (el, binding) => attach(el, binding.value),
  updated: (el, binding) => attach(el, binding.value),
  unmounted(el) {
    values.delete(el);
    unlisten(el, 'tap', 'link');
  },
};
