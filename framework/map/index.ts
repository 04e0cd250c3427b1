/**
 * The shared Leaflet helpers of the map screens.
 *
 * - `createMap(container, { zoom, centre?, layers?, interactive? })`: a map on the region centre
 *   (`runtime().deployment().regionCentre`), resizing with its container, no attribution, no zoom
 *   buttons. `map.remove()` is its teardown.
 * - `normalTileLayer()`, `satelliteTileLayer()`: the deployment's standard and satellite tiles; a
 *   screen keeps one satellite layer per map and adds or removes it for its base-layer switch.
 * - `switchBaseLayer(map, satellite, shown)`: the base-layer switch (`BaseLayer`, "NORMAL" or
 *   "SATELLITE"): puts the map's satellite layer on or takes it off, and says which one shows.
 * - `toLatLng([lng, lat])`, `regionCentre()`: positions as Leaflet wants them.
 * - `locate(map, place?)`: the geolocation control (fresh high-accuracy fix, WGS-84 → GCJ-02,
 *   position mark and accuracy circle, map fitted to it); logs "定位:=…" or "定位失败:=…" and
 *   resolves with the fix or null.
 * - `currentFix()`: the same fix without drawing anything; fails with the browser's error code.
 * - `siteMarker(at, { picture, size, anchor?, name, opens? }, Kind?)`: a site's marker, named after the site;
 *   one that opens is a button that Tab reaches and Enter or Space opens as a tap does.
 */
export { switchBaseLayer } from './baseLayer';
export type { BaseLayer } from './baseLayer';
export { createMap, normalTileLayer, regionCentre, satelliteTileLayer, toLatLng } from './create';
export type { CreateMapOptions, LngLat } from './create';
export {
  DEFAULT_BUTTON_PLACE,
  GEOLOCATION_OPTIONS,
  currentFix,
  fixLogLine,
  locate,
} from './locate';
export type { FixFailure, LocateButtonPlace, LocateFix } from './locate';
export { SiteMarker, siteMarker } from './marker';
export type { SiteMarkerOptions } from './marker';
