import { REGION_BOUNDS } from '../../sim/geography.js';
import { parseColour } from '../tiles/raster.js';
import { CLASS_COLOURS, gradeOf, positionInClass, type Pollutant } from './grades.js';
import { encodeSparseRgba } from './png.js';

/** The box the client lays each picture over (degrees; the client stretches it in mercator). */
export const PLAYBACK_BOX = {
  west: 73.502355,
  south: 18.001718,
  east: 135.08567,
  north: 53.863624,
};

export const PICTURE_WIDTH = 4096;

const mercatorY = (lat: number): number => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
const latitudeOf = (y: number): number =>
  ((2 * Math.atan(Math.exp(y)) - Math.PI / 2) * 180) / Math.PI;

const TOP = mercatorY(PLAYBACK_BOX.north);
const BOTTOM = mercatorY(PLAYBACK_BOX.south);
const SPAN_LNG = PLAYBACK_BOX.east - PLAYBACK_BOX.west;

/** Height that keeps the picture's pixels square once stretched over the box in mercator. */
export const PICTURE_HEIGHT = Math.round(
  (PICTURE_WIDTH * (TOP - BOTTOM)) / ((SPAN_LNG * Math.PI) / 180),
);

/** Column and row of the picture that show a place. */
export function pixelOf(lng: number, lat: number): [number, number] {
  return [
    ((lng - PLAYBACK_BOX.west) / SPAN_LNG) * PICTURE_WIDTH,
    ((TOP - mercatorY(lat)) / (TOP - BOTTOM)) * PICTURE_HEIGHT,
  ];
}

/** Longitude of a column's centre and latitude of a row's centre (rows run evenly in mercator). */
export function placeOf(column: number, row: number): [number, number] {
  const lng = PLAYBACK_BOX.west + ((column + 0.5) / PICTURE_WIDTH) * SPAN_LNG;
  const lat = latitudeOf(TOP - ((row + 0.5) / PICTURE_HEIGHT) * (TOP - BOTTOM));
  return [lng, lat];
}

export interface StationValue {
  lng: number;
  lat: number;
  value: number;
}

/** Inverse-distance weighted value at a place (weights 1/d², d in km), or null without stations. */
export function interpolate(
  stations: readonly StationValue[],
  lng: number,
  lat: number,
): number | null {
  let sum = 0;
  let weights = 0;
  const kmPerLng = 111.32 * Math.cos((lat * Math.PI) / 180);
  for (const s of stations) {
    const dx = (lng - s.lng) * kmPerLng;
    const dy = (lat - s.lat) * 110.57;
    const d2 = dx * dx + dy * dy;
    if (d2 < 1e-6) return s.value;
    const w = 1 / d2;
    sum += w * s.value;
    weights += w;
  }
  return weights > 0 ? sum / weights : null;
}

const CENTRE = {
  lng: (REGION_BOUNDS.west + REGION_BOUNDS.east) / 2,
  lat: (REGION_BOUNDS.south + REGION_BOUNDS.north) / 2,
};
const HALF = {
  lng: (REGION_BOUNDS.east - REGION_BOUNDS.west) / 2,
  lat: (REGION_BOUNDS.north - REGION_BOUNDS.south) / 2,
};
/** Where the field is drawn: the region and a little beyond, for the fade. */
const DRAWN = {
  west: CENTRE.lng - 1.1 * HALF.lng,
  east: CENTRE.lng + 1.1 * HALF.lng,
  south: CENTRE.lat - 1.1 * HALF.lat,
  north: CENTRE.lat + 1.1 * HALF.lat,
};

/**
 * Opacity of the field: full over the city, fading out in a rounded band around the region's
 * edge, so the picture reads as a cloud over the city rather than a rectangle.
 */
export function coverage(lng: number, lat: number): number {
  const u = Math.abs(lng - CENTRE.lng) / HALF.lng;
  const v = Math.abs(lat - CENTRE.lat) / HALF.lat;
  const r = Math.sqrt(Math.sqrt(u ** 4 + v ** 4));
  const t = (1.05 - r) / (1.05 - 0.82);
  if (t >= 1) return 1;
  return t <= 0 ? 0 : t * t * (3 - 2 * t);
}

const COLOURS = CLASS_COLOURS.map(parseColour);

/** How far towards the next class's colour a value goes at the top of its class. */
const RAMP = 0.5;

/**
 * The colour of a value, continuous within its class: the class colour at the class's lower stop,
 * moving towards the next class's colour as the value nears the next stop (half-way at most), so
 * that every difference of the readings shows while the colour still reads as its class. The open
 * top class keeps its colour.
 */
export function shadeOf(value: number, code: Pollutant): readonly [number, number, number] | null {
  const grade = gradeOf(value, code);
  if (grade < 0) return null;
  const own = COLOURS[grade]!;
  const at = positionInClass(value, code);
  const next = COLOURS[grade + 1];
  if (at === null || !next) return own;
  const share = at * RAMP;
  return [0, 1, 2].map((c) => Math.round(own[c]! + (next[c]! - own[c]!) * share)) as [
    number,
    number,
    number,
  ];
}

/** The playback picture of one hour: the pollutant's graded field around the city as PNG. */
export function renderField(stations: readonly StationValue[], code: Pollutant): Buffer {
  const [x0, y0] = pixelOf(DRAWN.west, DRAWN.north).map(Math.floor) as [number, number];
  const [x1, y1] = pixelOf(DRAWN.east, DRAWN.south).map(Math.ceil) as [number, number];
  const width = PICTURE_WIDTH;
  const rows = Buffer.alloc((y1 - y0) * width * 4);
  if (stations.length > 0) {
    for (let row = y0; row < y1; row += 1) {
      for (let column = x0; column < x1; column += 1) {
        const [lng, lat] = placeOf(column, row);
        const alpha = coverage(lng, lat);
        if (alpha <= 0) continue;
        const value = interpolate(stations, lng, lat);
        if (value === null) continue;
        const colour = shadeOf(value, code);
        if (!colour) continue;
        const i = ((row - y0) * width + column) * 4;
        rows[i] = colour[0];
        rows[i + 1] = colour[1];
        rows[i + 2] = colour[2];
        rows[i + 3] = Math.round(alpha * 255);
      }
    }
  }
  return encodeSparseRgba(width, PICTURE_HEIGHT, rows, y0, y1);
}
