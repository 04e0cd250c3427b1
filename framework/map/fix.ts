/**
 * The phone's position as the maps want it: the browser's geolocation (a fresh, high-accuracy
 * fix), converted from WGS-84 into the maps' GCJ-02. Free of the map library, so that a service
 * can ask for a position without loading it.
 */
import gcoord from 'gcoord';

/** Settings of the fix; the screens use these values. */
export const GEOLOCATION_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  timeout: 10000,
  maximumAge: 0,
};

/** A found position in the map's coordinate system. */
export interface LocateFix {
  lng: number;
  lat: number;
  /** In metres; absent when the fix has none. */
  accuracy?: number;
  /** Whether the position was converted into the map's coordinate system. */
  converted: boolean;
}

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

/** A failed fix: the browser's error code (1 refused, 2 unavailable, 3 time-out), -1 without geolocation. */
export interface FixFailure {
  code: number;
  message: string;
}

/** A fresh, high-accuracy fix of the phone, in the map's coordinate system. */
export function currentFix(): Promise<LocateFix> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject({ code: -1, message: 'geolocation is not available' } satisfies FixFailure);
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (position) => resolve(fixOf(position.coords)),
      (error) => reject({ code: error.code, message: error.message } satisfies FixFailure),
      GEOLOCATION_OPTIONS,
    );
  });
}
