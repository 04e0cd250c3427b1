/**
 * Which station markers the map draws: those inside the view grown by half its size on each side,
 * so that a pan or a pinch finds the markers next to the view already drawn. With a few thousand
 * stations the others wait hidden, and a zoom moves only the markers drawn.
 */

/** A view's edges in degrees. */
export interface ViewBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** How much of its height and width the view grows by on each side. */
export const VIEW_PAD = 0.5;

/**
 * `view` grown by `pad` of its height and width on each side; null (every marker kept) for a map
 * without a size yet, whose view is a point or a line.
 */
export function paddedView(view: ViewBounds, pad = VIEW_PAD): ViewBounds | null {
  const height = view.north - view.south;
  const width = view.east - view.west;
  if (!(height > 0 && width > 0)) return null;
  return {
    south: view.south - height * pad,
    west: view.west - width * pad,
    north: view.north + height * pad,
    east: view.east + width * pad,
  };
}

/** Whether a marker at `place` ([lat, lng]) is drawn in `view` (null keeps every marker). */
export function viewKeeps(view: ViewBounds | null, place: readonly [number, number]): boolean {
  if (!view) return true;
  const [lat, lng] = place;
  return lat >= view.south && lat <= view.north && lng >= view.west && lng <= view.east;
}
