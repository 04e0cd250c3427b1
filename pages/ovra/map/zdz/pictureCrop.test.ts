import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { boxOfCrop, contains, cropOf, type GeoBox } from './pictureCrop';

const BOX: GeoBox = { south: 18.001718, west: 73.502355, north: 53.863624, east: 135.08567 };
const SIZE = { width: 4096, height: 3051 };
/** The city at zoom 8 on a phone: about 1.7° of longitude by 3.2° of latitude. */
const CITY: GeoBox = { south: 26.6, west: 120.2, north: 29.8, east: 121.9 };

/** The row of a latitude as Leaflet lays the picture over the box: linear in its projection. */
function leafletRow(lat: number): number {
  const y = (l: number) => L.Projection.SphericalMercator.project(L.latLng(l, 0)).y;
  return ((y(BOX.north) - y(lat)) / (y(BOX.north) - y(BOX.south))) * SIZE.height;
}

describe('cropOf', () => {
  it('keeps the pixels around the view, rows placed as the map places them', () => {
    const rect = cropOf(BOX, CITY, SIZE, 0)!;
    expect(rect.y).toBe(Math.floor(leafletRow(CITY.north)));
    expect(rect.y + rect.height).toBe(Math.ceil(leafletRow(CITY.south)));
    expect(rect.x).toBe(Math.floor(((CITY.west - BOX.west) / (BOX.east - BOX.west)) * 4096));
    // a small part of the picture
    expect(rect.width * rect.height).toBeLessThan((SIZE.width * SIZE.height) / 400);
  });

  it('covers the view widened on every side, and what it covers lies over the view', () => {
    const rect = cropOf(BOX, CITY, SIZE, 0.5)!;
    const covered = boxOfCrop(BOX, rect, SIZE);
    expect(contains(covered, CITY)).toBe(true);
    const narrow = boxOfCrop(BOX, cropOf(BOX, CITY, SIZE, 0)!, SIZE);
    expect(covered.east - covered.west).toBeGreaterThan(1.9 * (narrow.east - narrow.west));
    // whole pixels: a pixel's width of longitude at most beyond the widened view
    const pixel = (BOX.east - BOX.west) / SIZE.width;
    expect(covered.west).toBeGreaterThan(CITY.west - 0.85 * (CITY.east - CITY.west) - pixel);
  });

  it.each([
    [
      'stays inside the picture for a view larger than the box',
      { south: 0, west: 60, north: 70, east: 150 },
      { x: 0, y: 0, ...SIZE },
    ],
    ['misses a view beside the box', { south: 20, west: 10, north: 30, east: 20 }, null],
  ])('%s', (_what, view, expected) => {
    expect(cropOf(BOX, view, SIZE, 0)).toEqual(expected);
  });
});
