/*
 * Checks that a site's WGS-84 longitude and latitude come back as a GCJ-02 point with latitude
 * first, and that blank or non-numeric input gives no point.
 */
import { describe, expect, it } from 'vitest';
import { sitePoint } from './coordinates';

describe('site positions on the map', () => {
  it.each([
    // WGS-84 longitude, latitude -> GCJ-02 latitude, longitude
    [116.397428, 39.90923, 39.910634, 116.403672],
    ['121.05', '28.25', 28.246881, 121.054307],
  ])('converts (%j, %j) to GCJ-02', (lng, lat, gcjLat, gcjLng) => {
    const point = sitePoint(lng, lat)!;
    // Five digits allow a difference below 0.000005 degrees, roughly half a metre on the ground.
    expect(point[0]).toBeCloseTo(gcjLat, 5);
    expect(point[1]).toBeCloseTo(gcjLng, 5);
  });

  it('leaves a point outside China unshifted', () => {
    expect(sitePoint(2.3522, 48.8566)).toEqual([48.8566, 2.3522]);
  });

  it.each([
    ['', '28.2'],
    [null, '28.2'],
    [undefined, 28.2],
    ['121.1', ''],
    ['abc', '28.2'],
  ])('has no point for (%j, %j)', (lng, lat) => {
    expect(sitePoint(lng, lat)).toBeUndefined();
  });
});
