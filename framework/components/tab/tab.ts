import { pixelRatio } from '@/framework/core/screen';
import type { WindowStyle } from '@/runtime/api';

/** The class in `tab-class` that makes a tab the one that is active at start. */
export const ACTIVE_MARKER = 'qm-active';
export const TAB_WAITING_TEXT = '加载中...';
/** The tab's waiting box closes this long after the screen has loaded. */
export const TAB_WAITING_CLOSE_MS = 400;

/**
 * Where a tab's windows end above the frame's bottom edge: the bar's height in layout (device)
 * pixels converted to window pixels, plus one pixel so that the windows stop just above the bar.
 */
export function bottomOffset(barLayoutHeight: number, pixelRatio: number): number {
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  return barLayoutHeight / ratio + 1;
}

/**
 * Where the tab windows end above a bar that is `barHeight` CSS pixels high: its height in layout
 * pixels is CSS pixels times the published device pixel ratio.
 */
export function barOffset(barHeight: number): number {
  const ratio = pixelRatio();
  return bottomOffset(barHeight * ratio, ratio);
}

/** A tab window covers the frame from its top edge down to the bar. */
export function tabWindowStyle(offset: number): WindowStyle {
  return { top: '0px', bottom: `${offset}px` };
}

/** The window id of a tab: `tab-id`, or the address when there is none. */
export function tabWindowId(tabId: string | undefined, tabUrl: string): string {
  return tabId || tabUrl;
}

/** A badge shows whenever the number is not 0; "0", "" and what is no number count as 0. */
export function showsBadge(tabNum: unknown): boolean {
  if (tabNum === null || tabNum === undefined) return false;
  const text = String(tabNum).trim();
  if (text === '') return false;
  const n = Number(text);
  return Number.isFinite(n) && n !== 0;
}

export function isActiveAtStart(tabClass: string | undefined): boolean {
  return (tabClass ?? '').split(/\s+/).includes(ACTIVE_MARKER);
}

/** The normal and the highlighted picture of a tab icon. */
export function iconPictures(icon: string): { normal: string; active: string } {
  return { normal: `images/tabbar/${icon}.png`, active: `images/tabbar/${icon}-on.png` };
}
