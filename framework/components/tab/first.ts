/**
 * The screen a frame shows at start, opened as the frame's window starts, before its tab bar is
 * drawn: the screen's page loads while the frame builds its view, and the tab that shows it at
 * start takes this window over instead of opening another.
 */
import type { RuntimeWindow } from '@/runtime/api';
import type { Services } from '@/framework/services/types';
import { tabWindowId, tabWindowStyle } from './tab';

let opened: RuntimeWindow | null = null;

/**
 * Opens the window of the tab that is active at start (`url` and `id` as its `tab-url` and
 * `tab-id`). The bar's height is known only once the bar is drawn: the tab sets the window's
 * bottom edge when it takes the window over.
 */
export function openFirstScreen(svc: Pick<Services, 'qmViewSvr'>, url: string, id?: string): void {
  opened = svc.qmViewSvr.createView(url, tabWindowId(id, url), tabWindowStyle(0));
}

/** The window opened by `openFirstScreen` for the tab with this window id, once. */
export function takeFirstScreen(id: string): RuntimeWindow | null {
  const win = opened;
  if (!win || win.id !== id || win.isClosed()) return null;
  opened = null;
  return win;
}

/** Closes a window opened at start that no tab took over. */
export function dropFirstScreen(): void {
  opened?.close();
  opened = null;
}
