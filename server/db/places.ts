/**
 * The place search's side of the data-access layer: the server's own sites, stations, sections and
 * enterprises whose name holds a keyword, inside a box of longitude and latitude. The box is
 * coarse (positions are stored in two coordinate systems); the caller measures the distances.
 */
import type { Db } from './engine.js';

export type PlaceKind =
  'air' | 'fresh' | 'water_auto' | 'water_section' | 'enterprise_air' | 'enterprise_water';

export interface PlaceRow {
  kind: PlaceKind;
  name: string;
  /** As stored: GCJ-02 for the air side, WGS-84 for the water side. */
  lng: number;
  lat: number;
}

export interface PlaceBox {
  west: number;
  east: number;
  south: number;
  north: number;
}

/** `text` as a LIKE pattern that matches it anywhere, its own "%" and "_" taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const INSIDE = `lng BETWEEN ? AND ? AND lat BETWEEN ? AND ?`;

const NEAR_SQL = `
  SELECT 'air' AS kind, name, lng, lat FROM air_station
   WHERE ${INSIDE} AND name LIKE ? ESCAPE '\\'
  UNION ALL
  SELECT 'fresh' AS kind, name, lng, lat FROM fresh_station
   WHERE ${INSIDE} AND name LIKE ? ESCAPE '\\'
  UNION ALL
  SELECT CASE WHEN kind = 'auto' THEN 'water_auto' ELSE 'water_section' END AS kind,
         point_name AS name, lng, lat FROM water_site
   WHERE ${INSIDE} AND (point_name LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\')
  UNION ALL
  SELECT CASE WHEN kind = 'air' THEN 'enterprise_air' ELSE 'enterprise_water' END AS kind,
         name, lng, lat FROM enterprise
   WHERE ${INSIDE} AND name LIKE ? ESCAPE '\\'`;

export interface PlaceStore {
  /** Every place inside the box whose name holds `keyword` ("" for any). */
  near(box: PlaceBox, keyword: string): Promise<PlaceRow[]>;
}

export function openPlaces(db: Db): PlaceStore {
  return {
    async near(box, keyword) {
      const inside = [box.west, box.east, box.south, box.north];
      const pattern = containsPattern(keyword);
      return db.all<PlaceRow>(NEAR_SQL, [
        ...inside,
        pattern,
        ...inside,
        pattern,
        ...inside,
        pattern,
        pattern,
        ...inside,
        pattern,
      ]);
    },
  };
}
