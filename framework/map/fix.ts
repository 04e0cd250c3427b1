/**
 * The phone's position as the maps want it: the browser's geolocation (a fresh, high-accuracy
 * fix), converted from WGS-84 into the maps' GCJ-02. Free of the map library, so that a service
 * can ask for a position without loading it; the converter is loaded with the first fix.
 */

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
      (position) => {
        import('./convert').then(
          ({ fixOf }) => resolve(fixOf(position.coords)),
          (error: unknown) => reject({ code: 2, message: String(error) } satisfies FixFailure),
        );
      },
      (error) => reject({ code: error.code, message: error.message } satisfies FixFailure),
      GEOLOCATION_OPTIONS,
    );
  });
}
