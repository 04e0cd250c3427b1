import {
  COASTLINE,
  coastLngAt,
  DISTRICTS,
  RIVERS,
  type LngLat as GeoPoint,
} from '../../sim/geography.js';
import type { LngLat, MapFeatures } from './features.js';

/**
 * A Catmull-Rom curve through the line's points: bends are rounded while every given point stays
 * on the line, so places that the simulator puts on a river or the coast stay there.
 */
export function smooth(points: readonly LngLat[], steps = 6): LngLat[] {
  if (points.length < 3) return [...points];
  const at = (i: number): LngLat => points[Math.max(0, Math.min(points.length - 1, i))]!;
  const line: LngLat[] = [];
  for (let i = 0; i + 1 < points.length; i += 1) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    for (let s = 0; s < steps; s += 1) {
      const t = s / steps;
      const t2 = t * t;
      const t3 = t2 * t;
      const c = (a: number, b: number, d: number, e: number): number =>
        0.5 *
        (2 * b + (d - a) * t + (2 * a - 5 * b + 4 * d - e) * t2 + (3 * b - a - 3 * d + e) * t3);
      line.push([c(p0[0], p1[0], p2[0], p3[0]), c(p0[1], p1[1], p2[1], p3[1])]);
    }
  }
  line.push(points[points.length - 1]!);
  return line;
}

/** An islet: a rounded, slightly irregular ring around a centre (radii in degrees). */
function islet(lng: number, lat: number, rx: number, ry: number, seed: number): LngLat[] {
  const ring: LngLat[] = [];
  const steps = 28;
  for (let k = 0; k < steps; k += 1) {
    const a = (2 * Math.PI * k) / steps;
    const wobble = 1 + 0.18 * Math.sin(3 * a + seed) + 0.08 * Math.sin(7 * a + 2 * seed);
    ring.push([lng + rx * wobble * Math.cos(a), lat + ry * wobble * Math.sin(a)]);
  }
  return ring;
}

const ISLETS: LngLat[][] = [
  islet(121.42, 28.31, 0.028, 0.018, 1),
  islet(121.47, 28.24, 0.012, 0.009, 2),
  islet(121.38, 28.15, 0.018, 0.012, 3),
  islet(121.33, 28.02, 0.01, 0.008, 4),
  islet(121.52, 28.4, 0.02, 0.013, 5),
];

const FAR = { west: 60, south: 0, north: 60 };

function onCoast([lng, lat]: GeoPoint): boolean {
  return Math.abs(lng - coastLngAt(lat)) < 1e-9;
}

/**
 * The district borders as lines, leaving out the stretches that run along the coast (the
 * coastline is drawn there), each shared border once.
 */
export function districtBorders(rings: readonly (readonly GeoPoint[])[]): LngLat[][] {
  const seen = new Set<string>();
  const lines: LngLat[][] = [];
  const key = (a: GeoPoint, b: GeoPoint): string => {
    const [p, q] = [`${a[0]},${a[1]}`, `${b[0]},${b[1]}`].sort();
    return `${p}|${q}`;
  };
  for (const ring of rings) {
    let line: LngLat[] = [];
    for (let i = 0; i < ring.length; i += 1) {
      const a = ring[i]!;
      const b = ring[(i + 1) % ring.length]!;
      const k = key(a, b);
      const skip = (onCoast(a) && onCoast(b)) || seen.has(k);
      seen.add(k);
      if (skip) {
        if (line.length > 1) lines.push(line);
        line = [];
        continue;
      }
      if (line.length === 0) line.push(a);
      line.push(b);
    }
    if (line.length > 1) lines.push(line);
  }
  return lines;
}

/** The base map of the simulated city. */
export function cityFeatures(): MapFeatures {
  const first = COASTLINE[0]!;
  const last = COASTLINE[COASTLINE.length - 1]!;
  const coast = smooth(COASTLINE);
  const mainland: LngLat[] = [
    [first[0], FAR.north],
    ...coast,
    [last[0], FAR.south],
    [FAR.west, FAR.south],
    [FAR.west, FAR.north],
  ];
  const lats = DISTRICTS.flatMap((d) => d.border.map((p) => p[1]));
  const lngs = DISTRICTS.flatMap((d) => d.border.map((p) => p[0]));
  const north = Math.max(...lats);
  const south = Math.min(...lats);
  const west = Math.min(...lngs);
  // The city reaches the sea, so its area runs out past the coast; only its land is painted.
  const east = Math.max(...lngs) + 1;
  return {
    land: [mainland, ...ISLETS],
    city: [
      [
        [west, north],
        [east, north],
        [east, south],
        [west, south],
      ],
    ],
    borders: districtBorders(DISTRICTS.map((d) => d.border)),
    rivers: RIVERS.map((r, i) => ({ name: r.name, path: smooth(r.path), rank: i === 0 ? 1 : 2 })),
  };
}
