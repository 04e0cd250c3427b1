/*
 * Requests tiles from a fixture app through injected HTTP calls and checks what a map client would
 * receive. The app is built once and shared by the cases. Colour checks project a place to its
 * tile and pixel, fetch that tile, decode the PNG and classify the colour found there; the
 * remaining cases look at headers, revalidation and refused addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import type { FastifyInstance } from 'fastify';
import tiles from './index.js';
import { buildFixtureApp } from '../testing.js';
import { project } from './mercator.js';

let app: FastifyInstance;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ app, close } = await buildFixtureApp([tiles]));
});
afterAll(() => close());

/** The tile and pixel that hold a place at zoom z. */
function locate(lng: number, lat: number, z: number): { url: string; px: number; py: number } {
  // At zoom 11, longitude 120.85 falls at world column 438144, which is tile 1711, pixel 128.
  const [x, y] = project(lng, lat, z);
  const url = `${Math.floor(x / 256)}/${Math.floor(y / 256)}.png`;
  return { url, px: Math.floor(x) % 256, py: Math.floor(y) % 256 };
}

async function pixel(style: string, lng: number, lat: number, z: number): Promise<number[]> {
  const { url, px, py } = locate(lng, lat, z);
  const res = await app.inject(`/ovra_lq/tiles/${style}/${z}/${url}`);
  // Checked before decoding, so a refused tile fails on its status and not as a broken PNG.
  expect(res.statusCode).toBe(200);
  const png = PNG.sync.read(res.rawPayload);
  const i = (py * png.width + px) * 4;
  return [...png.data.subarray(i, i + 3)];
}

/**
 * The margin of 20 over red keeps near-grey land out: the normal sea (169, 211, 234) passes, the
 * city land (245, 243, 238) does not.
 */
const isBlueish = ([r, g, b]: number[]): boolean => b! > r! + 20 && b! >= g!;

describe('base map tiles', () => {
  it.each(['normal', 'satellite'])(
    'serves %s tiles as 256 px PNGs with caching headers',
    async (style) => {
      const res = await app.inject(`/ovra_lq/tiles/${style}/10/856/424.png`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
      expect(res.headers.etag).toMatch(/^".+"$/);
      const png = PNG.sync.read(res.rawPayload);
      expect([png.width, png.height]).toEqual([256, 256]);
    },
  );

  // The last column is whether the pixel should look like sea. The far inland row makes sure that
  // ground beyond the city is still painted as land.
  it.each([
    ['normal', 'land in the city', 120.85, 28.2, false],
    ['normal', 'open sea', 121.55, 28.1, true],
    ['satellite', 'land in the city', 120.85, 28.2, false],
    ['satellite', 'open sea', 121.55, 28.1, true],
    ['normal', 'land far inland, outside the region', 119.5, 29.5, false],
  ] as const)('%s: %s is %s', async (style, _place, lng, lat, sea) => {
    expect(isBlueish(await pixel(style, lng, lat, 11))).toBe(sea);
  });

  it('draws the main river in blue across the land', async () => {
    // 汐江 runs through (121.04, 28.28); look a few pixels around its line at a close zoom.
    const { url, px, py } = locate(121.04, 28.28, 14);
    const res = await app.inject(`/ovra_lq/tiles/normal/14/${url}`);
    const png = PNG.sync.read(res.rawPayload);
    let blue = 0;
    // Scans 17 rows of one pixel column, since the drawn line need not pass exactly through the
    // named point.
    for (let dy = -8; dy <= 8; dy += 1) {
      const y = py + dy;
      // Rows of a neighbouring tile are skipped; a negative offset would make `subarray` count
      // from the end of the buffer.
      if (y < 0 || y > 255) continue;
      const i = (y * 256 + px) * 4;
      if (isBlueish([...png.data.subarray(i, i + 3)])) blue += 1;
    }
    // A main river of rank 1 is about 12.5 px wide at zoom 14, so three blue rows leave ample room
    // for an off-centre hit.
    expect(blue).toBeGreaterThanOrEqual(3);
  });

  it('answers an unchanged tile with 304 on a matching ETag', async () => {
    const first = await app.inject('/ovra_lq/tiles/normal/9/427/212.png');
    const again = await app.inject({
      url: '/ovra_lq/tiles/normal/9/427/212.png',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  // Each address breaks one rule where possible: zoom 3 has columns 0 to 7, so 8 is the first one
  // outside, while 3/1 does exist at zoom 2 and only the zoom is refused. The encoded slashes keep
  // the traversal attempt inside the style segment.
  it.each([
    ['unknown style', '/ovra_lq/tiles/terrain/10/856/424.png'],
    ['zoom below the range', '/ovra_lq/tiles/normal/2/3/1.png'],
    ['zoom above the range', '/ovra_lq/tiles/normal/17/1/1.png'],
    ['column outside the world', '/ovra_lq/tiles/normal/3/8/1.png'],
    ['negative number', '/ovra_lq/tiles/normal/10/-1/424.png'],
    ['not a number', '/ovra_lq/tiles/normal/10/abc/424.png'],
    ['huge number', '/ovra_lq/tiles/normal/10/99999999999/424.png'],
    ['traversal in the style', '/ovra_lq/tiles/..%2F..%2Fetc/10/856/424.png'],
  ])('refuses a tile address with %s', async (_case, url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status_code: '1' });
  });
});
