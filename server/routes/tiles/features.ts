/** What the base map draws, in longitude/latitude (GCJ-02 degrees). */

export type LngLat = readonly [number, number];

export interface MapFeatures {
  /** Land areas; whatever no ring covers is sea. Inner rings (holes) follow the even-odd rule. */
  land: LngLat[][];
  /** The city's own area, drawn in a lighter land colour than the land around it. */
  city: LngLat[][];
  /** District borders as open lines, drawn dashed. */
  borders: LngLat[][];
  /** Rivers as centre lines; `rank` 1 is a main river, higher ranks are drawn thinner. */
  rivers: { name: string; path: LngLat[]; rank?: number }[];
  /** Lakes and reservoirs. */
  lakes?: LngLat[][];
}
