/**
 * The windows of one tab of a frame's bar: a fresh window of the tab's screen on every tap, a
 * waiting box while it loads, the older windows released once a fresh one has loaded, and a screen
 * whose page does not come given up with a toast. The `qm-tab` component and the launch frame's
 * own bar both run their tabs with it.
 */
import { LOAD_FAILED_TOAST, watchLoad } from '@/framework/services/qm.view/load';
import type { Services } from '@/framework/services/types';
import type { Runtime, RuntimeWindow } from '@/runtime/api';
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

/** A window of the tab, with the watch of its load and its waiting box. */
interface Opened {
  win: RuntimeWindow;
  stopWatch(): void;
  closeBox(): void;
}

export function tabScreens(options: TabScreensOptions): TabScreens {
  const id = tabWindowId(options.id, options.url);
  let offset = 0;
  /** The tab's windows, oldest first; all but the newest are released once it has loaded. */
  const windows: Opened[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  /** A released window is never shown: its watch and its box go with it. */
  function release(entry: Opened): void {
    entry.stopWatch();
    entry.closeBox();
    entry.win.close();
  }

  return {
    setOffset(bottom) {
      offset = bottom;
    },
    open(withWaiting, gaveUp) {
      const rt = options.runtime();
      let box = withWaiting ? rt.dialogs.showWaiting(TAB_WAITING_TEXT) : null;
      const early = withWaiting ? null : takeFirstScreen(id);
      early?.setStyle(tabWindowStyle(offset));
      const win =
        early ?? options.services().qmViewSvr.createView(options.url, id, tabWindowStyle(offset));
      const entry: Opened = {
        win,
        stopWatch: () => undefined,
        closeBox() {
          box?.close();
          box = null;
        },
      };
      windows.push(entry);
      entry.stopWatch = watchLoad(win, {
        loaded() {
          rt.windows.current().append(win);
          windows.splice(0, windows.indexOf(entry)).forEach(release);
          options.loaded(win);
          if (!box) return;
          const timer = setTimeout(() => {
            timers.delete(timer);
            entry.closeBox();
          }, TAB_WAITING_CLOSE_MS);
          timers.add(timer);
        },
        failed(why) {
          entry.closeBox();
          const at = windows.indexOf(entry);
          if (at >= 0) windows.splice(at, 1);
          win.close();
          gaveUp();
          rt.dialogs.toast(LOAD_FAILED_TOAST[why]);
        },
      });
    },
    stop() {
      for (const timer of timers) clearTimeout(timer);
      for (const entry of windows) {
        entry.stopWatch();
        entry.closeBox();
      }
    },
  };
}
