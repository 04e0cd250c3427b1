/** Where a record stands on the map. */

function coordinate(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/**
 * The [lat, lng] of a record's longitude and latitude, or `fallback` (the region centre, or what
 * finds it when it is needed) when either is missing, empty, zero or not a number.
 */
export function recordPosition(
  lng: unknown,
  lat: unknown,
  fallback: [number, number] | (() => [number, number]),
): [number, number] {
  const x = coordinate(lng);
  const y = coordinate(lat);
  if (x !== null && y !== null) return [y, x];
  return typeof fallback === 'function' ? fallback() : fallback;
}
