/**
 * The place search: the server's own sites, stations, sections and enterprises near a point of
 * the map (GCJ-02), nearest first, within a radius, optionally by a keyword of their name.
 */
import gcoordModule, { type Gcoord } from 'gcoord';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { openPlaces, type PlaceBox, type PlaceKind, type PlaceRow } from '../../db/places.js';
import { coordinate } from './format.js';
import { query } from './schemas.js';

// the package is CommonJS: under Node its default import is the library object itself
const gcoord = gcoordModule as unknown as Gcoord;

export const DEFAULT_RADIUS_M = 1000;
export const MAX_RADIUS_M = 50_000;
/** The most places one answer lists. */
export const MAX_PLACES = 50;

const EARTH_RADIUS_M = 6_371_008.8;
const METRES_PER_DEGREE = 111_320;
/** GCJ-02 lies at most about a kilometre from WGS-84 here; the box is widened by that. */
const SYSTEM_MARGIN_DEG = 0.015;

export const KIND_NAMES: Record<PlaceKind, string> = {
  air: '空气自动站',
  fresh: '负氧离子站',
  water_auto: '水质自动站',
  water_section: '监测断面',
  enterprise_air: '废气企业',
  enterprise_water: '废水企业',
};

const WGS84_KINDS = new Set<PlaceKind>(['water_auto', 'water_section', 'enterprise_water']);

export interface Place {
  NAME: string;
  TYPE: string;
  JD: number | '';
  WD: number | '';
  /** Metres from the centre, whole. */
  DISTANCE: number;
}

/** Great-circle distance in metres between two [lng, lat] points. */
export function distanceMetres(a: readonly [number, number], b: readonly [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLng = (b[0] - a[0]) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The box that holds every point within `radius` metres of `centre`, in both systems. */
export function searchBox(centre: readonly [number, number], radius: number): PlaceBox {
  const dLat = radius / METRES_PER_DEGREE + SYSTEM_MARGIN_DEG;
  const cos = Math.max(0.01, Math.cos((centre[1] * Math.PI) / 180));
  const dLng = radius / (METRES_PER_DEGREE * cos) + SYSTEM_MARGIN_DEG;
  return {
    west: centre[0] - dLng,
    east: centre[0] + dLng,
    south: centre[1] - dLat,
    north: centre[1] + dLat,
  };
}

/** The rows as places of the map: within the radius, nearest first, then by name, at most `limit`. */
export function nearestPlaces(
  rows: PlaceRow[],
  centre: readonly [number, number],
  radius: number,
  limit = MAX_PLACES,
): Place[] {
  return rows
    .map((row) => {
      const at = WGS84_KINDS.has(row.kind)
        ? (gcoord.transform([row.lng, row.lat], gcoord.WGS84, gcoord.GCJ02) as [number, number])
        : ([row.lng, row.lat] as [number, number]);
      return { row, at, distance: distanceMetres(centre, at) };
    })
    .filter((p) => p.distance <= radius)
    .sort(
      (a, b) =>
        a.distance - b.distance ||
        (a.row.name < b.row.name ? -1 : a.row.name > b.row.name ? 1 : 0) ||
        (a.row.kind < b.row.kind ? -1 : a.row.kind > b.row.kind ? 1 : 0),
    )
    .slice(0, limit)
    .map(({ row, at, distance }) => ({
      NAME: row.name,
      TYPE: KIND_NAMES[row.kind],
      JD: coordinate(at[0]),
      WD: coordinate(at[1]),
      DISTANCE: Math.round(distance),
    }));
}

const placeRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const places = openPlaces(app.db);
  app.get(
    '/app/place/nearby',
    {
      schema: query(
        {
          JD: { type: 'number', minimum: -180, maximum: 180 },
          WD: { type: 'number', minimum: -90, maximum: 90 },
          RADIUS: { type: 'number', exclusiveMinimum: 0, maximum: MAX_RADIUS_M },
          KEYWORD: { type: 'string', maxLength: 32 },
        },
        ['JD', 'WD'],
      ),
    },
    async (request) => {
      const { JD, WD } = request.query;
      const radius = request.query.RADIUS ?? DEFAULT_RADIUS_M;
      const keyword = (request.query.KEYWORD ?? '').trim();
      const rows = await places.near(searchBox([JD, WD], radius), keyword);
      return { list: nearestPlaces(rows, [JD, WD], radius) };
    },
  );
};

export default placeRoutes;
