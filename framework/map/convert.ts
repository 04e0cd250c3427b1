/**
 * Browser positions converted from WGS-84 into the maps' GCJ-02. Loaded with the first fix, so
 * that no window evaluates the converter before it asks for a position.
 */
import gcoord from 'gcoord';
import type { LocateFix } from './fix';

/** The fix of a browser position, converted from WGS-84 into GCJ-02. */
export function fixOf(
  coords: Pick<GeolocationCoordinates, 'longitude' | 'latitude' | 'accuracy'>,
): LocateFix {
  const [lng, lat] = gcoord.transform(
    [coords.longitude, coords.latitude],
    gcoord.WGS84,
    gcoord.GCJ02,
  ) as [number, number];
  const fix: LocateFix = { lng, lat, converted: true };
  if (Number.isFinite(coords.accuracy) && coords.accuracy > 0) fix.accuracy = coords.accuracy;
  return fix;
}
