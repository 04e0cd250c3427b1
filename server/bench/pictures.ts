/**
 * Render times of the server's pictures, without the cache: base map tiles of both styles over
 * the zoom levels the maps use, and playback pictures. Run with `npx tsx server/bench/pictures.ts`.
 */
import { cityFeatures } from '../routes/tiles/basemap.js';
import { project } from '../routes/tiles/mercator.js';
import { TileRenderer } from '../routes/tiles/render.js';
import { renderField } from '../routes/playback/field.js';
import { REGION_CENTRE } from '../sim/geography.js';

/**
 * Expects times in ascending order and at least one of them. With 225 times, p99 takes index
 * floor(222.75) = 222, the third largest; with 10 it takes index 9, which is simply the maximum.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function report(label: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  console.log(
    `${label.padEnd(22)} n ${String(times.length).padStart(4)}  mean ${mean.toFixed(1)} ms  p99 ${percentile(sorted, 99).toFixed(1)} ms  max ${sorted[sorted.length - 1]!.toFixed(1)} ms`,
  );
}

/**
 * Built before any clock starts, so loading the features is not part of the tile times.
 */
const renderer = new TileRenderer(cityFeatures());
for (const style of ['normal', 'satellite'] as const) {
  const times: number[] = [];
  for (let z = 8; z <= 16; z += 1) {
    const [cx, cy] = project(REGION_CENTRE[0], REGION_CENTRE[1], z);
    const tx = Math.floor(cx / 256);
    const ty = Math.floor(cy / 256);
    // Five by five tiles around the centre tile, at nine zoom levels: 225 times per style.
    for (let dx = -2; dx <= 2; dx += 1) {
      for (let dy = -2; dy <= 2; dy += 1) {
        const start = performance.now();
        renderer.png(style, z, tx + dx, ty + dy);
        times.push(performance.now() - start);
      }
    }
  }
  report(`tile ${style}`, times);
}

/**
 * Rows of five stations: the last one, i = 13, lies at 121.14, 28.44 with the value 189.
 */
const stations = Array.from({ length: 14 }, (_, i) => ({
  lng: 120.75 + (i % 5) * 0.13,
  lat: 28.0 + Math.floor(i / 5) * 0.22,
  value: 20 + i * 13,
}));
const times: number[] = [];
// No warm-up round is dropped, so the first, often slowest, call counts in the mean and the
// maximum.
for (let k = 0; k < 10; k += 1) {
  const start = performance.now();
  renderField(stations, 'AQI');
  times.push(performance.now() - start);
}
report('playback picture', times);
