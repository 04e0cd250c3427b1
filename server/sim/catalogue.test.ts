/*
 * Checks one catalogue, built once from a fixed seed and shared by the tests, against the
 * geography it was placed on. Air stations are tested as they stand, since they use the map's
 * GCJ-02 system; water sites are converted back from WGS-84 before their distance to the river is
 * measured. The last test builds further catalogues to compare seeds.
 */
import gcoordModule, { type Gcoord } from 'gcoord';
import { describe, expect, it } from 'vitest';
import { buildCatalogue } from './catalogue.js';
import { RIVERS, districtAt, isLand, type LngLat } from './geography.js';

const gcoord = gcoordModule as unknown as Gcoord;
const catalogue = buildCatalogue(20260101);

/** Distance in degrees from a point to a polyline. */
function distanceTo(path: readonly LngLat[], p: LngLat): number {
  let best = Infinity;
  for (let i = 1; i < path.length; i++) {
    const [a, b] = [path[i - 1] as LngLat, path[i] as LngLat];
    const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
    // Clamping the projection to 0..1 keeps the nearest point on the segment instead of on its
    // endless line.
    const t = Math.max(
      0,
      Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / (dx * dx + dy * dy)),
    );
    best = Math.min(best, Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy)));
  }
  return best;
}

describe('the site catalogue', () => {
  it('puts every air station on land in its own district', () => {
    expect(catalogue.airStations.length).toBeGreaterThanOrEqual(12);
    for (const s of catalogue.airStations) {
      expect(isLand(...s.position)).toBe(true);
      expect(districtAt(...s.position)?.name).toBe(s.district);
    }
  });

  it('puts the water sites (WGS-84) on their rivers', () => {
    for (const site of catalogue.waterSites) {
      if (!site.position) continue;
      const gcj = gcoord.transform(
        [site.position[0], site.position[1]],
        gcoord.WGS84,
        gcoord.GCJ02,
      ) as [number, number];
      const river = RIVERS.find((r) => r.name === site.river);
      // An unmatched river name gives an empty path, so the distance stays Infinity and the test
      // fails.
      expect(distanceTo(river?.path ?? [], gcj)).toBeLessThan(1e-4);
    }
    // The one unsurveyed site is the section with index 10.
    expect(catalogue.waterSites.filter((s) => !s.position)).toHaveLength(1);
  });

  it('is the same for the same seed', () => {
    expect(buildCatalogue(20260101)).toEqual(catalogue);
    expect(buildCatalogue(5).airStations[0]?.position).not.toEqual(
      catalogue.airStations[0]?.position,
    );
  });
});
