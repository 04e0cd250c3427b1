/**
 * While a blocking request is pending its window takes no input: a transparent element over the
 * whole window catches every touch and click. Nested requests share one guard. A wait that lasts
 * longer than a moment shows a waiting indicator on the guard, so that swallowed taps have a
 * visible reason; a quick reply never shows it.
 */
const GUARD_ATTR = 'data-qm-request-guard';
const INDICATOR_ATTR = 'data-qm-request-waiting';

/** A blocking request shows the waiting indicator once it has run this long. */
export const WAIT_INDICATOR_DELAY_MS = 300;
export const WAIT_INDICATOR_TEXT = '加载中...';

let depth = 0;
let guard: HTMLElement | null = null;
let indicatorTimer: ReturnType<typeof setTimeout> | null = null;

const swallowKeys = (event: KeyboardEvent): void => {
  // Escape is the phone's back key, which the runtime handles whatever the screen is doing.
  if (event.key === 'Escape') return;
  event.preventDefault();
  event.stopPropagation();
};

const SPINNER =
  '<svg viewBox="0 0 40 40" width="30" height="30" aria-hidden="true">' +
  '<circle cx="20" cy="20" r="16" fill="none" stroke="rgba(255,255,255,0.3)" stroke-width="4"/>' +
  '<path d="M20 4a16 16 0 0 1 16 16" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round">' +
  '<animateTransform attributeName="transform" type="rotate" from="0 20 20" to="360 20 20" dur="0.8s" repeatCount="indefinite"/>' +
  '</path></svg>';

function showIndicator(doc: Document, on: HTMLElement): void {
  const box = doc.createElement('div');
  box.setAttribute(INDICATOR_ATTR, '');
  box.setAttribute('role', 'progressbar');
  box.setAttribute('aria-label', WAIT_INDICATOR_TEXT);
  box.style.cssText =
    'position:absolute;left:50%;top:50%;transform:translate(-50%,-50%);min-width:110px;' +
    'padding:18px 20px 14px;box-sizing:border-box;border-radius:10px;background:rgba(0,0,0,0.75);' +
    'color:#fff;font-size:14px;display:flex;flex-direction:column;align-items:center;gap:10px;';
  box.innerHTML = SPINNER;
  const label = doc.createElement('div');
  label.textContent = WAIT_INDICATOR_TEXT;
  box.appendChild(label);
  on.appendChild(box);
}

/** Blocks the window's input; the returned function lifts the block (once). */
export function blockInput(doc: Document = document): () => void {
  depth += 1;
  if (depth === 1) {
    const made = doc.createElement('div');
    made.setAttribute(GUARD_ATTR, '');
    made.style.cssText =
      'position:fixed;left:0;top:0;right:0;bottom:0;z-index:2147483647;background:transparent;touch-action:none;';
    (doc.body ?? doc.documentElement).appendChild(made);
    guard = made;
    doc.addEventListener('keydown', swallowKeys, true);
    indicatorTimer = setTimeout(() => {
      indicatorTimer = null;
      showIndicator(doc, made);
    }, WAIT_INDICATOR_DELAY_MS);
  }
  let lifted = false;
  return () => {
    if (lifted) return;
    lifted = true;
    depth -= 1;
    if (depth === 0) {
      if (indicatorTimer !== null) clearTimeout(indicatorTimer);
      indicatorTimer = null;
      guard?.remove();
      guard = null;
      doc.removeEventListener('keydown', swallowKeys, true);
    }
  };
}
