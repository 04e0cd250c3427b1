import { createApp, reactive, type App, type Directive } from 'vue';
import type { PickerOption } from 'vant';
import { cityNow } from '@/framework/core/cityTime';
import { services } from '@/framework/services';
import { modelOf, type ElementModel } from '../model';
import { pickedText, pickerSetup, pickType, wallOf } from './dates';
import DateTimeSheet from './DateTimeSheet.vue';
import { preselect, regionResult, type RegionValue } from './preselect';
import { REGION_PICKER, type RegionPickerState } from './region';
import RegionSheet from './RegionSheet.vue';

export const REGION_SERVICE = 'SEARCH_ADMINISTRATIVEDIVISION_LIST';
export const REGION_LOADING = '加载行政区划数据...';
/** The toast of a failed region request, followed by the kind of failure. */
export const REGION_FAILED = '发生错误：';
/** The event that carries the chosen codes up to the enclosing screen. */
export const REGION_EVENT = '$fromSubControllerClick';

interface Entry {
  kind: string;
  model: ElementModel | null;
  region: { state: RegionPickerState; app: App } | null;
  /** The date-time picker open now, released after use. */
  sheet: App | null;
  open: () => void;
  key: (event: KeyboardEvent) => void;
}

const entries = new WeakMap<HTMLElement, Entry>();

function optionsOf(el: HTMLElement): Record<string, unknown> {
  const text = el.getAttribute('qm-options');
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch (error) {
    console.error(`qm-options is not JSON: ${text}`, error);
    return {};
  }
}

function mountApp(app: App): App {
  const host = document.createElement('div');
  document.body.append(host);
  app.mount(host);
  const unmount = app.unmount.bind(app);
  app.unmount = () => {
    unmount();
    host.remove();
  };
  return app;
}

/** Shows a choice: in the element's model when it has one, else as its value or text. */
function display(el: HTMLElement, entry: Entry, text: string): void {
  if (entry.model?.assign) entry.model.assign(text);
  else if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = text;
  else el.textContent = text;
}

function blurFocused(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

async function openRegion(el: HTMLElement, entry: Entry): Promise<void> {
  const region = entry.region;
  if (!region) return;
  blurFocused();
  const options = optionsOf(el);
  const { qmActionSvr, qmResourceSvr } = services();
  qmActionSvr.showWait(REGION_LOADING);
  let reply: unknown;
  try {
    reply = await qmResourceSvr.service(REGION_SERVICE, '1');
  } catch (failure) {
    qmActionSvr.closeWait();
    const kind = (failure as { error_msg?: unknown } | null)?.error_msg;
    qmActionSvr.toast(REGION_FAILED + (kind === undefined || kind === null ? '' : String(kind)));
    return;
  }
  qmActionSvr.closeWait();
  const tree = (reply as { data_array?: unknown } | null)?.data_array;
  const { state } = region;
  state.columns = Array.isArray(tree) ? (tree as PickerOption[]) : [];
  state.values = [];
  state.confirmed = (picked) => {
    const { codes, names } = regionResult(picked);
    el.dispatchEvent(new CustomEvent(REGION_EVENT, { bubbles: true, detail: codes }));
    display(el, entry, names);
  };
  preselect(
    options.value as RegionValue | undefined,
    (level, code, ms, done) => {
      const values = [...state.values];
      values[level] = code;
      state.values = values;
      setTimeout(done, ms);
    },
    (ms, run) => void setTimeout(run, ms),
  );
  state.shown = true;
}

function openDateTime(el: HTMLElement, entry: Entry): void {
  blurFocused();
  entry.sheet?.unmount();
  const current = entry.model ? entry.model.value : (el as HTMLInputElement).value;
  const setup = pickerSetup(entry.kind, wallOf(cityNow()), optionsOf(el), current);
  const sheet = createApp(DateTimeSheet, {
    setup,
    onConfirm: (picked: Parameters<typeof pickedText>[1]) =>
      display(el, entry, pickedText(pickType(entry.kind), picked)),
    // the picker is released after use: the next tap makes a new one
    onClose: () => {
      if (entry.sheet === sheet) entry.sheet = null;
      sheet.unmount();
    },
  });
  entry.sheet = mountApp(sheet);
}

function regionPicker(): { state: RegionPickerState; app: App } {
  const state: RegionPickerState = reactive({
    columns: [],
    values: [],
    shown: false,
    confirmed: null,
  });
  const sheet = createApp(RegionSheet).provide(REGION_PICKER, state);
  return { state, app: mountApp(sheet) };
}

/**
 * `v-qm-pick="'xzqh'"` opens the three-level region picker fed by the server on a tap, and sends
 * the chosen codes up the page in the event "$fromSubControllerClick"; any other value opens the
 * date-time picker of that type ("date", "time", "month", "hour", else date and time), which writes
 * its choice into the element's `v-model`. The options are the element's `qm-options` JSON text.
 */
export const qmPick: Directive<HTMLElement, string> = {
  mounted(el, binding, vnode) {
    const entry: Entry = {
      kind: String(binding.value ?? ''),
      model: modelOf(vnode),
      region: binding.value === 'xzqh' ? regionPicker() : null,
      sheet: null,
      open: () => {
        if (entry.kind === 'xzqh') void openRegion(el, entry);
        else openDateTime(el, entry);
      },
      key: (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        entry.open();
      },
    };
    entries.set(el, entry);
    el.addEventListener('click', entry.open);
    el.addEventListener('keydown', entry.key);
  },
  updated(el, binding, vnode) {
    const entry = entries.get(el);
    if (!entry) return;
    entry.model = modelOf(vnode);
    entry.kind = String(binding.value ?? '');
    if (entry.kind === 'xzqh' && !entry.region) entry.region = regionPicker();
  },
  unmounted(el) {
    const entry = entries.get(el);
    if (!entry) return;
    el.removeEventListener('click', entry.open);
    el.removeEventListener('keydown', entry.key);
    entry.region?.app.unmount();
    entry.sheet?.unmount();
    entries.delete(el);
  },
};
