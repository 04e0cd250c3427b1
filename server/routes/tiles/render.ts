/*
 * Turns map features into 256 px tile pictures. Outlines are projected to world pixels once per
 * zoom level and kept; a tile then drops the shapes that cannot reach it and shifts the rest to
 * its own corner. The ground is painted first and makes the whole raster opaque, after which
 * lakes, rivers, coast and borders are laid over it, each covering what came before. Noise and
 * dashes are computed from world positions, so adjacent tiles match along their edges.
 */
import type { LngLat, MapFeatures } from './features.js';
import { encodeOpaqueRgba } from '../playback/png.js';
import { project, TILE_SIZE } from './mercator.js';
import {
  blendPixel,
  createRaster,
  fillMask,
  strokePolyline,
  type Point,
  type Raster,
} from './raster.js';
import {
  borderWidth,
  riverWidth,
  TILE_STYLES,
  type TileStyle,
  type TileStyleName,
} from './style.js';

interface Shape {
  points: Point[];
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

interface ProjectedFeatures {
  land: Shape[];
  city: Shape[];
  borders: Shape[];
  rivers: { shape: Shape; rank: number }[];
  lakes: Shape[];
}

/**
 * An empty ring gets an inverted box (minX Infinity, maxX -Infinity), which fails the culling test
 * in `raster`, so it is never drawn.
 */
function toShape(ring: readonly LngLat[], z: number): Shape {
  const points = ring.map(([lng, lat]) => project(lng, lat, z));
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    points,
    minX: Math.min(...xs),
    minY: Math.min(...ys),
    maxX: Math.max(...xs),
    maxY: Math.max(...ys),
  };
}

/**
 * Repeats the first point at the end, because `strokePolyline` draws only between consecutive
 * points and would leave the last edge open. `fillMask` joins the ends by itself and needs no such
 * copy.
 */
function closed(points: Point[]): Point[] {
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last || (first[0] === last[0] && first[1] === last[1])) return points;
  return [...points, first];
}

/** Hash of an integer lattice point to [0, 1). */
function hash(x: number, y: number): number {
  // `Math.imul` keeps the products in 32-bit integers; the final `>>> 0` makes the value unsigned,
  // so dividing by 2^32 stays below 1.
  let h = Math.imul(x, 374761393) + Math.imul(y, 668265263);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Smooth value noise over world pixels, so neighbouring tiles meet without a seam. */
function valueNoise(x: number, y: number, cell: number): number {
  const gx = x / cell;
  const gy = y / cell;
  const ix = Math.floor(gx);
  const iy = Math.floor(gy);
  const fx = gx - ix;
  const fy = gy - iy;
  // Eases the fraction so that the slope is zero at lattice lines and cells join without creases:
  // 0.25 becomes 0.0625 * 2.5 = 0.15625, while 0.5 stays 0.5.
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const top = hash(ix, iy) + (hash(ix + 1, iy) - hash(ix, iy)) * sx;
  const bottom = hash(ix, iy + 1) + (hash(ix + 1, iy + 1) - hash(ix, iy + 1)) * sx;
  return top + (bottom - top) * sy;
}

/**
 * Renders base map tiles of one set of features. Projected coordinates are kept per zoom level,
 * so a tile only translates and culls them.
 */
export class TileRenderer {
  /**
   * Entries are never dropped or refreshed, so the features must not change once a zoom level has
   * been drawn.
   */
  private readonly projected = new Map<number, ProjectedFeatures>();

  constructor(private readonly features: MapFeatures) {}

  private at(z: number): ProjectedFeatures {
    let p = this.projected.get(z);
    if (!p) {
      p = {
        land: this.features.land.map((r) => toShape(r, z)),
        city: this.features.city.map((r) => toShape(r, z)),
        borders: this.features.borders.map((b) => toShape(b, z)),
        rivers: this.features.rivers.map((r) => ({ shape: toShape(r.path, z), rank: r.rank ?? 1 })),
        lakes: (this.features.lakes ?? []).map((r) => toShape(r, z)),
      };
      this.projected.set(z, p);
    }
    return p;
  }

  /** The tile's RGBA raster. */
  raster(styleName: TileStyleName, z: number, x: number, y: number): Raster {
    const style = TILE_STYLES[styleName];
    const p = this.at(z);
    const ox = x * TILE_SIZE;
    const oy = y * TILE_SIZE;
    const size = TILE_SIZE;
    // Lines just outside the tile can still reach into it. The widest river is 18 px, so it
    // extends 9 px plus a soft edge, well within 24.
    const margin = 24;
    const touches = (s: Shape): boolean =>
      s.maxX >= ox - margin &&
      s.minX <= ox + size + margin &&
      s.maxY >= oy - margin &&
      s.minY <= oy + size + margin;
    // The results may be negative or beyond 256; the fill and stroke functions clip to the raster.
    const local = (s: Shape): Point[] => s.points.map(([px, py]) => [px - ox, py - oy] as const);

    const landShapes = p.land.filter(touches);
    // Land rings share one mask, so the even-odd rule can cut holes. Dropping distant rings cannot
    // upset it, since they enclose no pixel of this tile.
    const landMask = fillMask(size, size, landShapes.map(local));
    const cityMask = fillMask(size, size, p.city.filter(touches).map(local));
    const raster = createRaster(size, size);
    paintGround(raster, style, landMask, cityMask, ox, oy);

    const lakes = p.lakes.filter(touches).map(local);
    if (lakes.length > 0) {
      const lakeMask = fillMask(size, size, lakes);
      for (let k = 0; k < lakeMask.length; k += 1) {
        if (lakeMask[k]) blendPixel(raster, k * 4, style.river, 1);
      }
      // The mask fill has hard pixel steps; this thin outline softens the shore.
      for (const lake of lakes)
        strokePolyline(raster, closed(lake), { colour: style.river, width: 1 });
    }
    for (const river of p.rivers) {
      if (!touches(river.shape)) continue;
      strokePolyline(raster, local(river.shape), {
        colour: style.river,
        width: riverWidth(z, river.rank),
      });
    }
    // Drawn after the rivers, so the coastline stays unbroken across their mouths.
    for (const shape of landShapes) {
      strokePolyline(raster, closed(local(shape)), {
        colour: style.coast,
        width: z >= 12 ? 1.6 : 1.1,
      });
    }
    // The origin carries dashes over tile edges. With [4, 3] on a horizontal border, the last
    // column of tile 0 is at 255.5, remainder 3.5, drawn; the first of tile 1 is at 256.5,
    // remainder 4.5, a gap.
    const dash: [number, number] = z >= 12 ? [7, 4] : [4, 3];
    for (const shape of p.borders) {
      if (!touches(shape)) continue;
      strokePolyline(raster, local(shape), {
        colour: style.border,
        width: borderWidth(z),
        opacity: style.borderOpacity,
        dash,
        origin: [ox, oy],
      });
    }
    return raster;
  }

  /** The tile as PNG bytes. */
  png(styleName: TileStyleName, z: number, x: number, y: number): Buffer {
    const raster = this.raster(styleName, z, x, y);
    // A fast compression level: the textured satellite style barely shrinks at higher levels.
    return encodeOpaqueRgba(raster.width, raster.height, raster.data, 2);
  }
}

/**
 * Overwrites every pixel instead of blending, so it has to run before anything else is drawn.
 */
function paintGround(
  raster: Raster,
  style: TileStyle,
  landMask: Uint8Array,
  cityMask: Uint8Array,
  ox: number,
  oy: number,
): void {
  const { width, height, data } = raster;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const k = y * width + x;
      const onLand = landMask[k] === 1;
      // The city mask counts only on land, so a city outline reaching over water leaves the sea
      // colour.
      const base = onLand ? (cityMask[k] ? style.land : style.landOuter) : style.sea;
      let r = base[0];
      let g = base[1];
      let b = base[2];
      if (style.grain > 0) {
        const wx = ox + x;
        const wy = oy + y;
        if (onLand && style.landTexture) {
          const mix = valueNoise(wx, wy, 48) * 0.7 + valueNoise(wx, wy, 11) * 0.3;
          // Stretches the middle of the noise range: a mix up to 0.35 keeps the plain land colour,
          // 0.6 gives 0.4 of the texture colour, and 0.975 or more gives all of it.
          const t = Math.max(0, Math.min(1, (mix - 0.35) * 1.6));
          r += (style.landTexture[0] - r) * t;
          g += (style.landTexture[1] - g) * t;
          b += (style.landTexture[2] - b) * t;
        }
        const grain = onLand ? style.grain : style.grain * 0.3;
        // One factor for the three channels changes brightness but not hue. A grain of 0.22 varies
        // land by up to 7.7 % either way, and the sea by 0.3 of that.
        const shade = 1 + (hash(wx, wy) - 0.5) * grain * 0.7;
        r *= shade;
        g *= shade;
        b *= shade;
      }
      const i = k * 4;
      // Capped because a Buffer keeps only the low eight bits, so 256 would wrap to black.
      data[i] = Math.min(255, Math.round(r));
      data[i + 1] = Math.min(255, Math.round(g));
      data[i + 2] = Math.min(255, Math.round(b));
      data[i + 3] = 255;
    }
  }
}
