/**
 * Screen-size adapter: the layout unit (1rem) is one tenth of the screen width, kept up to date
 * when the width changes; the device pixel ratio is published for components that convert layout
 * pixels into window pixels.
 */
let publishedRatio = 1;

/** The device pixel ratio published by the adapter. */
export function pixelRatio(): number {
  return publishedRatio;
}

/** Font size of the root element for a screen `width` pixels wide. */
export function layoutUnit(width: number): string {
  return `${width / 10}px`;
}

/** Starts the adapter on `win`; returns its teardown. */
export function adaptScreen(win: Window, ratio: number): () => void {
  publishedRatio = ratio > 0 ? ratio : 1;
  const html = win.document.documentElement;
  html.dataset.dpr = String(publishedRatio);
  const apply = (): void => {
    html.style.fontSize = layoutUnit(win.innerWidth);
  };
  apply();
  win.addEventListener('resize', apply);
  win.addEventListener('orientationchange', apply);
  return () => {
    win.removeEventListener('resize', apply);
    win.removeEventListener('orientationchange', apply);
  };
}
