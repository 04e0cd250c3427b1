/**
 * While a blocking request is pending its window takes no input: a transparent element over the
 * whole window catches every touch and click. Nested requests share one guard.
 */
const GUARD_ATTR = 'data-qm-request-guard';

let depth = 0;
let guard: HTMLElement | null = null;

const swallowKeys = (event: KeyboardEvent): void => {
  event.preventDefault();
  event.stopPropagation();
};

/** Blocks the window's input; the returned function lifts the block (once). */
export function blockInput(doc: Document = document): () => void {
  depth += 1;
  if (depth === 1) {
    guard = doc.createElement('div');
    guard.setAttribute(GUARD_ATTR, '');
    guard.style.cssText =
      'position:fixed;left:0;top:0;right:0;bottom:0;z-index:2147483647;background:transparent;touch-action:none;';
    (doc.body ?? doc.documentElement).appendChild(guard);
    doc.addEventListener('keydown', swallowKeys, true);
  }
  let lifted = false;
  return () => {
    if (lifted) return;
    lifted = true;
    depth -= 1;
    if (depth === 0) {
      guard?.remove();
      guard = null;
      doc.removeEventListener('keydown', swallowKeys, true);
    }
  };
}
