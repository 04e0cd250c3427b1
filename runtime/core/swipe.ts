/** A touch point: position in the window's pixels and time in milliseconds. */
export interface TouchPoint {
  x: number;
  y: number;
  t: number;
}

/** How far from the left edge a swipe back must start, and how far and fast it must go. */
export const SWIPE_EDGE = 20;
export const SWIPE_DISTANCE = 90;
export const SWIPE_SLANT = 0.5;
export const SWIPE_TIME = 700;

/** A swipe from the left edge to the right, mostly level and quick: the gesture that goes back. */
export function isSwipeBack(start: TouchPoint, end: TouchPoint): boolean {
  const dx = end.x - start.x;
  const dy = Math.abs(end.y - start.y);
  return (
    start.x <= SWIPE_EDGE &&
    dx >= SWIPE_DISTANCE &&
    dy <= dx * SWIPE_SLANT &&
    end.t - start.t <= SWIPE_TIME
  );
}
