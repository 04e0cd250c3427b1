/*
 * Serves the base map as PNG tiles addressed by style, zoom, column and row. An address is checked
 * first, and only its parsed numbers reach the cache, which is handed the renderer's drawing as a
 * callback. The answer carries an ETag, so a browser that already holds the tile gets an empty
 * 304.
 */
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { errorBody } from '../../plugins/errors.js';
import { cityFeatures } from './basemap.js';
import { folderShelf, PictureCache } from './picture-cache.js';
import { TileRenderer } from './render.js';
import { isStyleName } from './style.js';

export const MIN_ZOOM = 3;
export const MAX_ZOOM = 16;

/** Bumped whenever the drawing changes, so old tile files and browser copies are not reused. */
const DRAWING_VERSION = 'v2';

interface TileParams {
  style: string;
  z: string;
  x: string;
  y: string;
}

/**
 * Digits only, so signs, fractions and empty text are refused; the largest tile number at zoom 16
 * is 65535.
 */
const wholeNumber = /^\d{1,6}$/;

/** Checks a tile address; the tile's numbers, or the reason it does not exist. */
export function parseTile(
  params: TileParams,
): { style: 'normal' | 'satellite'; z: number; x: number; y: number } | { error: string } {
  const { style } = params;
  if (!isStyleName(style)) return { error: `未知的底图：${style}` };
  if (![params.z, params.x, params.y].every((v) => wholeNumber.test(v))) {
    return { error: '瓦片编号须为非负整数' };
  }
  const [z, x, y] = [params.z, params.x, params.y].map(Number) as [number, number, number];
  if (z < MIN_ZOOM || z > MAX_ZOOM) return { error: `缩放级别须在${MIN_ZOOM}到${MAX_ZOOM}之间` };
  // A zoom level has 2^z tiles a side: at zoom 3, x and y run from 0 to 7.
  if (x >= 2 ** z || y >= 2 ** z) return { error: '瓦片超出地图范围' };
  return { style, z, x, y };
}

const tiles: FastifyPluginAsync = async (app) => {
  const renderer = new TileRenderer(cityFeatures());
  const folder = join(app.settings.dataDir, 'tiles', DRAWING_VERSION);
  // Tiles follow from the code alone: each machine keeps its own.
  const cache = new PictureCache(4096, folderShelf(folder));

  app.get<{ Params: TileParams }>('/tiles/:style/:z/:x/:y.png', async (request, reply) => {
    const tile = parseTile(request.params);
    if ('error' in tile) {
      return reply.code(404).send(errorBody(tile.error));
    }
    const { style, z, x, y } = tile;
    // The key uses the parsed numbers, so "03" and "3" share one picture.
    const picture = await cache.get(`${style}/${z}/${x}/${y}.png`, () =>
      renderer.png(style, z, x, y),
    );
    reply
      .header('Cache-Control', 'public, max-age=604800')
      .header('ETag', picture.etag)
      .type('image/png');
    if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
    return reply.send(picture.bytes);
  });
};

export default tiles;
