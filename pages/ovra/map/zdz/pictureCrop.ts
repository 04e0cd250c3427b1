/**
 * Which part of a playback picture the map shows. A picture covers a fixed box far larger than the
 * city (its rows spaced evenly in mercator, its columns in longitude), and only the city is ever
 * on screen: keeping just the part around the view, at the picture's own resolution, keeps what
 * the screen shows exactly as sharp at a small part of the memory.
 */

/** South, west, north, east in degrees. */
export interface GeoBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A rectangle of the picture's pixels. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Leaflet's spherical mercator stops at this latitude. */
const MAX_LATITUDE = 85.0511287798;

function mercator(lat: number): number {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
  const s = Math.sin((clamped * Math.PI) / 180);
  return Math.log((1 + s) / (1 - s)) / 2;
}

function latitudeOf(y: number): number {
  return (Math.atan(Math.sinh(y)) * 180) / Math.PI;
}

/**
 * The pixels of a picture of `size` over `box` that cover `view` widened by `pad` of its width
 * and height on every side, in whole pixels inside the picture; null when the view misses the box.
 */
export function cropOf(box: GeoBox, view: GeoBox, size: Size, pad: number): PixelRect | null {
  const spanX = box.east - box.west;
  const top = mercator(box.north);
  const spanY = top - mercator(box.south);
  const viewTop = mercator(view.north);
  const viewBottom = mercator(view.south);
  const padX = (view.east - view.west) * pad;
  const padY = (viewTop - viewBottom) * pad;
  const x0 = ((view.west - padX - box.west) / spanX) * size.width;
  const x1 = ((view.east + padX - box.west) / spanX) * size.width;
  const y0 = ((top - (viewTop + padY)) / spanY) * size.height;
  const y1 = ((top - (viewBottom - padY)) / spanY) * size.height;
  const left = Math.max(0, Math.floor(x0));
  const right = Math.min(size.width, Math.ceil(x1));
  const upper = Math.max(0, Math.floor(y0));
  const lower = Math.min(size.height, Math.ceil(y1));
  if (right <= left || lower <= upper) return null;
  return { x: left, y: upper, width: right - left, height: lower - upper };
}

/** The part of `box` that the pixels `rect` of a picture of `size` over it cover. */
export function boxOfCrop(box: GeoBox, rect: PixelRect, size: Size): GeoBox {
  const spanX = box.east - box.west;
  const top = mercator(box.north);
  const spanY = top - mercator(box.south);
  return {
    west: box.west + (rect.x / size.width) * spanX,
    east: box.west + ((rect.x + rect.width) / size.width) * spanX,
    north: latitudeOf(top - (rect.y / size.height) * spanY),
    south: latitudeOf(top - ((rect.y + rect.height) / size.height) * spanY),
  };
}

/** Whether `inner` lies within `outer`. */
export function contains(outer: GeoBox, inner: GeoBox): boolean {
  return (
    inner.west >= outer.west &&
    inner.east <= outer.east &&
    inner.south >= outer.south &&
    inner.north <= outer.north
  );
}
