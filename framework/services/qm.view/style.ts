import type { WindowStyle } from '@/runtime/api';

/** A height given in layout pixels, as a number or text; empty or absent counts as 0. */
export type LayoutHeight = number | string | null | undefined;

function heightOf(value: LayoutHeight): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The window style whose top and bottom edges sit `top` and `bottom` layout pixels inside. */
export function viewStyle(
  top: LayoutHeight,
  bottom: LayoutHeight,
  pixelRatio: number,
): WindowStyle {
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  return { top: `${heightOf(top) / ratio}px`, bottom: `${heightOf(bottom) / ratio}px` };
}

/** The selectors of a comma-separated list, blanks dropped. */
export function splitSelectors(selectors: string): string[] {
  return selectors
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Resolves a page address against the calling page's address; same-site results stay root-relative. */
export function resolveAddress(url: string, pageUrl: string): string {
  let base: URL;
  let target: URL;
  try {
    base = new URL(pageUrl);
    target = new URL(url, base);
  } catch {
    // A page without an address of its own (tests, blank frames): the runtime takes it as written.
    return url;
  }
  if (target.origin !== base.origin) return target.href;
  return target.pathname + target.search + target.hash;
}
