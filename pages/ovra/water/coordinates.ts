import gcoord from 'gcoord';
import { isBlank, toNumber } from './siteRecords';

/** A map position as Leaflet takes it: latitude, longitude. */
export type MapPoint = [number, number];

/**
 * The map point (GCJ-02, the base tiles' system) of a site given in WGS-84, or nothing when the
 * site has no usable longitude or latitude.
 */
export function sitePoint(longitude: unknown, latitude: unknown): MapPoint | undefined {
  if (isBlank(longitude) || isBlank(latitude)) return undefined;
  const lng = toNumber(longitude);
  const lat = toNumber(latitude);
  if (lng === undefined || lat === undefined) return undefined;
  const [gcjLng, gcjLat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [
    number,
    number,
  ];
  return [gcjLat, gcjLng];
}
