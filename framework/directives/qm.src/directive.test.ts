/*
 * Mounts a board of links, taps them and checks what is opened, what is toasted and in which
 * order. The stub services and the board's `onSeen` callback write into the shared `opened`,
 * `toasts` and `order` arrays, which start empty in each test. The parameter reader is loaded
 * beforehand, so a tap has its full effect before `tapOn` returns. The last test instead imports a
 * fresh copy of the directive, whose reader is not loaded yet.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServices } from '@/framework/services';
import type { OpenOptions, Services } from '@/framework/services/types';
import { qmGesture } from '../qm.gesture';
import { tap } from '../qm.gesture/fixtures/pointer';
import { boundGestures } from '../qm.gesture/registry';
import LinkBoard from './fixtures/LinkBoard.vue';
import { qmSrc } from './directive';
import { loadParamReader } from './param';

let opened: OpenOptions[];
let toasts: string[];
let order: string[];

/**
 * Holds just the two services that `followLink` and `openLink` call, hence the cast through
 * `unknown`. The functions look up the arrays when called, so they write to the ones `beforeEach`
 * has just assigned.
 */
const stubServices = () =>
  ({
    qmViewSvr: {
      open: (options: OpenOptions) => {
        opened.push(options);
        order.push('open');
      },
    },
    qmActionSvr: { toast: (message: string) => void toasts.push(message) },
  }) as unknown as Services;

beforeAll(() => loadParamReader());

beforeEach(() => {
  opened = [];
  toasts = [];
  order = [];
  setServices(stubServices());
  // Refused links are logged with `console.error`; the spy keeps that out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  setServices(null);
  vi.restoreAllMocks();
  // The boards are attached to the body, so their elements are cleared before the next test mounts
  // its own.
  document.body.innerHTML = '';
});

function mountBoard(items = [{ id: 7, name: '站点' }]) {
  const wrapper = mount(LinkBoard, {
    props: { items, onSeen: (what: string) => order.push(what) },
    attachTo: document.body,
    global: { directives: { 'qm-gesture': qmGesture, 'qm-src': qmSrc } },
  });
  return { wrapper, tapOn: (selector: string) => tap(wrapper.get(selector).element) };
}

describe('qm-src', () => {
  it('gives a blank address no listener at all', () => {
    const { wrapper, tapOn } = mountBoard();
    expect(boundGestures(wrapper.get('.blank').element as HTMLElement)).toEqual([]);
    tapOn('.blank');
    expect(opened).toEqual([]);
  });

  it('answers "#" with the toast and opens nothing, also after before-fun refused', () => {
    const { tapOn } = mountBoard();
    tapOn('.hash');
    // `before-fun` runs ahead of the "#" check, and its refusal is looked at only after that
    // check, so the toast still appears.
    expect(order).toEqual(['refuse']);
    expect(toasts).toEqual(['该动作不支持移动端办理！']);
    expect(opened).toEqual([]);
  });

  it('runs the tap handler, opens with the parsed parameters, then calls after-fun', () => {
    const { tapOn } = mountBoard();
    tapOn('.detail');
    expect(opened).toEqual([
      { url: 'detail.html', id: 'detail.html', param: { id: 5, name: 'x', list: [1, null] } },
    ]);
    expect(order).toEqual(['tap', 'open', 'done']);
  });

  it('stops when before-fun gives false, without after-fun', () => {
    const { tapOn } = mountBoard();
    tapOn('.guarded');
    expect(order).toEqual(['refuse']);
    expect(opened).toEqual([]);
  });

  it.each(['.broken', '.code', '.fault'])('%s neither opens nor shows anything', (selector) => {
    const { tapOn } = mountBoard();
    tapOn(selector);
    expect(opened).toEqual([]);
    expect(toasts).toEqual([]);
    // The parameter text is parsed and not evaluated, so code written in it leaves no mark on
    // `window`.
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  it('takes bound parameters and window ids of the current render', async () => {
    const { wrapper, tapOn } = mountBoard();
    // The render hands the directive a new value, which `attach` stores by element; the listener
    // looks it up at the tap instead of keeping the one it was bound with.
    await wrapper.setProps({ items: [{ id: 8, name: "O'Neil 站" }] });
    tapOn('.item');
    expect(opened).toEqual([
      { url: '../ovra/item.html', id: 'item8', param: { id: 8, name: "O'Neil 站" } },
    ]);
  });

  it('opens a link tapped before its parameter reader was loaded, once it is', async () => {
    // Without the reset the import would return the cached module, whose reader `beforeAll` has
    // loaded. The fresh directive also gets its own services module, so the stubs must be set
    // there again.
    vi.resetModules();
    const fresh = await import('./directive');
    const freshServices = await import('@/framework/services');
    freshServices.setServices(stubServices());
    const wrapper = mount(LinkBoard, {
      props: { items: [], onSeen: (what: string) => order.push(what) },
      attachTo: document.body,
      global: { directives: { 'qm-gesture': qmGesture, 'qm-src': fresh.qmSrc } },
    });
    tap(wrapper.get('.detail').element);
    // `parseParam` gives null without a reader, so `followLink` leaves the opening to the promise
    // of `loadParamReader`.
    expect(opened).toEqual([]);
    await vi.waitFor(() => expect(order).toEqual(['tap', 'open', 'done']));
    expect(opened).toEqual([
      { url: 'detail.html', id: 'detail.html', param: { id: 5, name: 'x', list: [1, null] } },
    ]);
    // `afterEach` clears only the services module imported at the top, not this fresh one.
    freshServices.setServices(null);
  });
});
