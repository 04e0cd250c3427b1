/** Sizes in CSS pixels. */
export interface Size {
  width: number;
  height: number;
}

/**
 * The scale of the desktop's phone frame: the whole frame (the phone and its keys) shrunk to fit
 * the browser's window with `margin` to spare on every side, never enlarged, so that a short
 * window shows the same phone smaller instead of a squashed one.
 */
export function frameScale(view: Size, frame: Size, margin = 12): number {
  if (frame.width <= 0 || frame.height <= 0) return 1;
  const fit = Math.min(
    (view.width - 2 * margin) / frame.width,
    (view.height - 2 * margin) / frame.height,
  );
  return Math.max(0.1, Math.min(1, fit));
}
