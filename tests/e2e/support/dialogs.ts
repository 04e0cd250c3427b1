import type { Page } from 'playwright-core';

export interface SeenDialogs {
  /** Titles of the shell's waiting boxes. */
  waiting: string[];
  /** Texts of the shell's toasts. */
  toasts: string[];
  /** Texts of the waiting indicators that windows showed over a blocking request. */
  indicators: string[];
}

type Recorded = Window & { __seen?: SeenDialogs };

/**
 * An init script: records, from the first script of the shell on, every waiting box and toast the
 * shell draws and every waiting indicator a window shows, so that those shown only for a moment
 * are seen too.
 */
export function recordDialogs(): void {
  const top = window.top as Recorded | null;
  if (!top) return;
  if (top === window) top.__seen = { waiting: [], toasts: [], indicators: [] };
  const text = (node: Element) => node.textContent?.trim() ?? '';
  const within = (node: HTMLElement, selector: string) =>
    node.matches(selector) ? [node] : [...node.querySelectorAll(selector)];
  new MutationObserver((changes) => {
    const seen = top.__seen;
    if (!seen) return;
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        for (const box of within(node, '.qm-waiting')) seen.waiting.push(text(box));
        if (node.matches('.qm-toast')) seen.toasts.push(text(node));
        for (const box of within(node, '[data-qm-request-waiting]'))
          seen.indicators.push(text(box));
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

export const seenDialogs = (page: Page): Promise<SeenDialogs> =>
  page.evaluate(() => (window as Recorded).__seen!);
