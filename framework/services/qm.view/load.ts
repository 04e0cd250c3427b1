/**
 * Waiting for a window's page: whatever waits for it (a waiting box, a tab) must end, also when
 * the page never comes.
 */
import type { RuntimeWindow } from '@/runtime/api';
import { TIMEOUT } from '@/framework/core/constants';

export type LoadFailure = 'timeout' | 'failed';

/** Toast of a window whose page did not come, by why. */
export const LOAD_FAILED_TOAST: Record<LoadFailure, string> = {
  timeout: '页面加载超时，请稍后重试',
  failed: '网络异常，页面未能打开，请稍后重试',
};

export interface LoadWatch {
  loaded(): void;
  /** The page could not be loaded, or has not loaded within the time-out. */
  failed(why: LoadFailure): void;
}

/**
 * Calls `loaded` when the page of `win` has loaded, or `failed` when it fails to load or has not
 * loaded within `timeout` ms (the time-out of every data server request); exactly one of them,
 * once. The returned function stops the watch without calling either.
 */
export function watchLoad(win: RuntimeWindow, watch: LoadWatch, timeout = TIMEOUT): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const offs: (() => void)[] = [];
  const stop = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    for (const off of offs.splice(0)) off();
  };
  offs.push(
    win.on('loaded', () => {
      stop();
      watch.loaded();
    }),
    win.on('loadfailed', () => {
      stop();
      watch.failed('failed');
    }),
  );
  timer = setTimeout(() => {
    stop();
    watch.failed('timeout');
  }, timeout);
  return stop;
}
