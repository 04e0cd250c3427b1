/**
 * The simulated region: the coastal city 汐屿市, land to the west, the East Sea to the east.
 * Every coordinate here is GCJ-02 [longitude, latitude], the map's own system.
 */

export type LngLat = readonly [number, number];

export interface District {
  code: string;
  name: string;
  /** Closed ring (the first point is not repeated at the end). */
  border: readonly LngLat[];
}

export interface River {
  name: string;
  /** From the source to the mouth; the last point lies on the coastline. */
  path: readonly LngLat[];
}

export interface Bounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

export const CITY_NAME = '汐屿市';

export const REGION_CENTRE: LngLat = [121.05, 28.25];

/** The area the offline base map covers. */
export const REGION_BOUNDS: Bounds = { west: 120.55, south: 27.85, east: 121.65, north: 28.65 };

const NORTH = 28.55;
const SOUTH = 27.95;
const WEST = 120.7;

/** Coastline from north to south; the sea lies east of it. */
export const COASTLINE: readonly LngLat[] = [
  [121.36, 28.65],
  [121.33, NORTH],
  [121.3, 28.49],
  [121.34, 28.43],
  [121.29, 28.38],
  [121.26, 28.33],
  [121.3, 28.28],
  [121.27, 28.22],
  [121.23, 28.17],
  [121.27, 28.12],
  [121.24, 28.06],
  [121.2, 28.0],
  [121.22, SOUTH],
  [121.18, 27.85],
];

/** Longitude of the coastline at a latitude (linear between its points). */
export function coastLngAt(lat: number): number {
  const first = COASTLINE[0] as LngLat;
  const last = COASTLINE[COASTLINE.length - 1] as LngLat;
  if (lat >= first[1]) return first[0];
  if (lat <= last[1]) return last[0];
  for (let i = 1; i < COASTLINE.length; i++) {
    const a = COASTLINE[i - 1] as LngLat;
    const b = COASTLINE[i] as LngLat;
    if (lat <= a[1] && lat >= b[1]) {
      const t = (a[1] - lat) / (a[1] - b[1]);
      return a[0] + t * (b[0] - a[0]);
    }
  }
  return last[0];
}

/** True west of the coastline (land), false in the sea. */
export function isLand(lng: number, lat: number): boolean {
  return lng < coastLngAt(lat);
}

/** The coastline points strictly between two latitudes, north to south. */
function coastBetween(north: number, south: number): LngLat[] {
  const inner = COASTLINE.filter(([, lat]) => lat < north && lat > south);
  return [[coastLngAt(north), north], ...inner, [coastLngAt(south), south]];
}

const MID_LAT = 28.25;
const COL_1 = 120.92;
const COL_2 = 121.1;

function cell(west: number, east: number, north: number, south: number): LngLat[] {
  return [
    [west, north],
    [east, north],
    [east, south],
    [west, south],
  ];
}

function coastalCell(west: number, north: number, south: number): LngLat[] {
  return [[west, north], ...coastBetween(north, south), [west, south]];
}

export const DISTRICTS: readonly District[] = [
  { code: '331101', name: '澜湾区', border: coastalCell(COL_2, NORTH, MID_LAT) },
  { code: '331102', name: '东港区', border: coastalCell(COL_2, MID_LAT, SOUTH) },
  { code: '331103', name: '青屿区', border: cell(COL_1, COL_2, NORTH, MID_LAT) },
  { code: '331104', name: '临川区', border: cell(COL_1, COL_2, MID_LAT, SOUTH) },
  { code: '331121', name: '白石县', border: cell(WEST, COL_1, NORTH, MID_LAT) },
  { code: '331122', name: '南麓县', border: cell(WEST, COL_1, MID_LAT, SOUTH) },
];

export const RIVERS: readonly River[] = [
  {
    name: '汐江',
    path: [
      [120.72, 28.31],
      [120.8, 28.29],
      [120.88, 28.3],
      [120.96, 28.27],
      [121.04, 28.28],
      [121.12, 28.26],
      [121.2, 28.27],
      [coastLngAt(28.28), 28.28],
    ],
  },
  {
    name: '澄溪',
    path: [
      [120.78, 28.52],
      [120.86, 28.48],
      [120.94, 28.45],
      [121.02, 28.44],
      [121.1, 28.41],
      [121.18, 28.42],
      [121.25, 28.4],
      [coastLngAt(28.39), 28.39],
    ],
  },
  {
    name: '白沙河',
    path: [
      [120.74, 28.04],
      [120.82, 28.08],
      [120.9, 28.1],
      [120.98, 28.09],
      [121.06, 28.12],
      [121.14, 28.11],
      [121.2, 28.13],
      [coastLngAt(28.13), 28.13],
    ],
  },
];

/** The point at fraction `t` (0 = source, 1 = mouth) of a path's length. */
export function pointAlong(path: readonly LngLat[], t: number): LngLat {
  const lengths: number[] = [];
  let total = 0;
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1] as LngLat;
    const b = path[i] as LngLat;
    const d = Math.hypot(b[0] - a[0], b[1] - a[1]);
    lengths.push(d);
    total += d;
  }
  let remaining = Math.min(Math.max(t, 0), 1) * total;
  for (let i = 1; i < path.length; i++) {
    const d = lengths[i - 1] as number;
    const a = path[i - 1] as LngLat;
    const b = path[i] as LngLat;
    if (remaining <= d || i === path.length - 1) {
      const f = d === 0 ? 0 : Math.min(remaining / d, 1);
      return [a[0] + f * (b[0] - a[0]), a[1] + f * (b[1] - a[1])];
    }
    remaining -= d;
  }
  return path[path.length - 1] as LngLat;
}

/** The district whose border contains the point (ray casting), if any. */
export function districtAt(lng: number, lat: number): District | undefined {
  return DISTRICTS.find((d) => contains(d.border, lng, lat));
}

function contains(ring: readonly LngLat[], lng: number, lat: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i] as LngLat;
    const [xj, yj] = ring[j] as LngLat;
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
