/**
 * Screen-size adapter: the layout unit (1rem) is one tenth of the phone's portrait width (the
 * shorter side of its screen), in both orientations, so that a phone turned sideways keeps its
 * headers and texts and gives the room it gains to the content. It is kept up to date as the
 * screen changes; the device pixel ratio is published for components that convert layout pixels
 * into window pixels.
 */
let publishedRatio = 1;

/** The device pixel ratio published by the adapter. */
export function pixelRatio(): number {
  return publishedRatio;
}

export interface ScreenSize {
  width: number;
  height: number;
}

/** Font size of the root element for a phone screen of `size` (either orientation). */
export function layoutUnit(size: ScreenSize): string {
  return `${Math.min(size.width, size.height) / 10}px`;
}

/**
 * Starts the adapter on `win`, with the phone's screen as the runtime reports it (the window's own
 * size while the screen is not laid out yet); returns its teardown.
 */
export function adaptScreen(win: Window, ratio: number, screen: () => ScreenSize): () => void {
  publishedRatio = ratio > 0 ? ratio : 1;
  const html = win.document.documentElement;
  html.dataset.dpr = String(publishedRatio);
  const apply = (): void => {
    const size = screen();
    const known = size.width > 0 && size.height > 0;
    html.style.fontSize = layoutUnit(
      known ? size : { width: win.innerWidth, height: win.innerHeight },
    );
  };
  apply();
  win.addEventListener('resize', apply);
  win.addEventListener('orientationchange', apply);
  return () => {
    win.removeEventListener('resize', apply);
    win.removeEventListener('orientationchange', apply);
  };
}
