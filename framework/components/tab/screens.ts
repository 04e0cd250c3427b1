/**
 * The windows of one tab of a frame's bar: a fresh window of the tab's screen on every tap, a
 * waiting box while it loads, the older windows released once a fresh one has loaded, and a screen
 * whose page does not come given up with a toast. The `qm-tab` component and the launch frame's
 * own bar both run their tabs with it.
 */
import { LOAD_FAILED_TOAST, watchLoad } from '@/framework/services/qm.view/load';
import type { Services } from '@/framework/services/types';
import type { Runtime, RuntimeWindow, WaitingBox } from '@/runtime/api';
import { takeFirstScreen } from './first';
import { TAB_WAITING_CLOSE_MS, TAB_WAITING_TEXT, tabWindowId, tabWindowStyle } from './tab';

export interface TabScreensOptions {
  /** The tab's screen (`tab-url`) and window id (`tab-id`). */
  url: string;
  id?: string;
  runtime: () => Pick<Runtime, 'dialogs' | 'windows'>;
  services: () => Pick<Services, 'qmViewSvr'>;
  /** A screen of the tab has loaded and been added above the bar. */
  loaded(win: RuntimeWindow): void;
}

export interface TabScreens {
  /** Where the tab's windows end above the frame's bottom edge, once the bar is measured. */
  setOffset(offset: number): void;
  /**
   * Opens a fresh window of the tab's screen; earlier ones are never shown again. Without a
   * waiting box the screen is the one shown at start, and the window the frame opened for it as it
   * started is taken over. `gaveUp` runs when the screen's page does not come, after its toast.
   */
  open(withWaiting: boolean, gaveUp: () => void): void;
  /** Stops watching the loads and closes the waiting boxes still open (the frame goes). */
  stop(): void;
}

export function tabScreens(options: TabScreensOptions): TabScreens {
  const id = tabWindowId(options.id, options.url);
  let offset = 0;
  /** The tab's windows, oldest first; all but the newest are released once it has loaded. */
  const windows: RuntimeWindow[] = [];
  const boxes = new Set<WaitingBox>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const stops = new Set<() => void>();

  function release(fresh: RuntimeWindow): void {
    const at = windows.indexOf(fresh);
    for (const old of windows.splice(0, at)) old.close();
  }

  return {
    setOffset(bottom) {
      offset = bottom;
    },
    open(withWaiting, gaveUp) {
      const rt = options.runtime();
      const box = withWaiting ? rt.dialogs.showWaiting(TAB_WAITING_TEXT) : null;
      if (box) boxes.add(box);
      const closeBox = (): void => {
        if (!box) return;
        boxes.delete(box);
        box.close();
      };
      const early = withWaiting ? null : takeFirstScreen(id);
      early?.setStyle(tabWindowStyle(offset));
      const win =
        early ?? options.services().qmViewSvr.createView(options.url, id, tabWindowStyle(offset));
      windows.push(win);
      const stop = watchLoad(win, {
        loaded() {
          stops.delete(stop);
          rt.windows.current().append(win);
          release(win);
          options.loaded(win);
          if (!box) return;
          const timer = setTimeout(() => {
            timers.delete(timer);
            closeBox();
          }, TAB_WAITING_CLOSE_MS);
          timers.add(timer);
        },
        failed(why) {
          stops.delete(stop);
          closeBox();
          const at = windows.indexOf(win);
          if (at >= 0) windows.splice(at, 1);
          win.close();
          gaveUp();
          rt.dialogs.toast(LOAD_FAILED_TOAST[why]);
        },
      });
      stops.add(stop);
    },
    stop() {
      for (const stop of stops) stop();
      for (const timer of timers) clearTimeout(timer);
      for (const box of boxes) box.close();
    },
  };
}
