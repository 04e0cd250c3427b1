/** Where a record stands on the map. */

function coordinate(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/**
 * The [lat, lng] of a record's longitude and latitude, or `fallback` (the region centre) when
 * either is missing, empty, zero or not a number.
 */
export function recordPosition(
  lng: unknown,
  lat: unknown,
  fallback: [number, number],
): [number, number] {
  const x = coordinate(lng);
  const y = coordinate(lat);
  return x === null || y === null ? fallback : [y, x];
}
