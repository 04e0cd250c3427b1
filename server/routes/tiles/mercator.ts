/** Web-mercator pixel coordinates of 256 px tiles (the GCJ-02 degrees are taken as the map's). */

export const TILE_SIZE = 256;
const MAX_LAT = 85.0511287798;

/** World pixel of a longitude/latitude at zoom `z`. */
export function project(lng: number, lat: number, z: number): [number, number] {
  const size = TILE_SIZE * 2 ** z;
  const phi = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180;
  const x = ((lng + 180) / 360) * size;
  const y = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * size;
  return [x, y];
}

/** Latitude of a world pixel row at zoom `z`. */
export function latitudeOfRow(y: number, z: number): number {
  const size = TILE_SIZE * 2 ** z;
  const n = Math.PI - (2 * Math.PI * y) / size;
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}

/** Longitude of a world pixel column at zoom `z`. */
export function longitudeOfColumn(x: number, z: number): number {
  return (x / (TILE_SIZE * 2 ** z)) * 360 - 180;
}
