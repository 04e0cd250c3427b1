/** A small RGBA raster with the few drawing operations the server's pictures need. */

export type Rgb = readonly [number, number, number];
export type Point = readonly [number, number];

export interface Raster {
  readonly width: number;
  readonly height: number;
  /** RGBA bytes, row by row. */
  readonly data: Buffer;
}

export function createRaster(width: number, height: number): Raster {
  return { width, height, data: Buffer.alloc(width * height * 4) };
}

export function parseColour(hex: string): Rgb {
  const digits = hex.replace('#', '');
  const full =
    digits.length === 3
      ? digits
          .split('')
          .map((d) => d + d)
          .join('')
      : digits;
  const value = Number.parseInt(full, 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** Blends `colour` over the pixel at byte offset `i` with coverage `alpha` (0..1). */
export function blendPixel(raster: Raster, i: number, colour: Rgb, alpha: number): void {
  const d = raster.data;
  if (alpha >= 1) {
    d[i] = colour[0];
    d[i + 1] = colour[1];
    d[i + 2] = colour[2];
    d[i + 3] = 255;
    return;
  }
  const a0 = (d[i + 3] ?? 0) / 255;
  const a = alpha + a0 * (1 - alpha);
  if (a <= 0) return;
  for (let c = 0; c < 3; c += 1) {
    const under = (d[i + c] ?? 0) * a0 * (1 - alpha);
    d[i + c] = Math.round((colour[c]! * alpha + under) / a);
  }
  d[i + 3] = Math.round(a * 255);
}

/**
 * Marks the pixels whose centres lie inside the rings (even-odd rule, so a ring inside another
 * cuts a hole) in `mask`, one byte per pixel. Scanline fill: cost grows with edges and rows, not
 * with the area covered.
 */
export function fillMask(width: number, height: number, rings: readonly Point[][]): Uint8Array {
  const mask = new Uint8Array(width * height);
  const crossings: number[] = [];
  for (let y = 0; y < height; y += 1) {
    const cy = y + 0.5;
    crossings.length = 0;
    for (const ring of rings) {
      const n = ring.length;
      for (let k = 0, j = n - 1; k < n; j = k, k += 1) {
        const [x1, y1] = ring[j]!;
        const [x2, y2] = ring[k]!;
        if (y1 <= cy === y2 <= cy) continue;
        crossings.push(x1 + ((cy - y1) / (y2 - y1)) * (x2 - x1));
      }
    }
    if (crossings.length < 2) continue;
    crossings.sort((a, b) => a - b);
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      const from = Math.max(0, Math.ceil(crossings[k]! - 0.5));
      const to = Math.min(width - 1, Math.floor(crossings[k + 1]! - 0.5));
      if (to >= from) mask.fill(1, y * width + from, y * width + to + 1);
    }
  }
  return mask;
}

export interface StrokeStyle {
  colour: Rgb;
  width: number;
  opacity?: number;
  /** Dash and gap lengths in pixels; a solid line without it. */
  dash?: readonly [number, number];
  /**
   * World position of the raster's top-left pixel. Dashes are laid out by world position, so a
   * border shared by two areas (drawn twice, in either direction) and a line crossing a tile edge
   * keep one dash pattern.
   */
  origin?: Point;
}

/**
 * Draws an anti-aliased polyline. Coverage is collected per pixel as the maximum over the
 * segments, then blended once, so joints do not darken where segments overlap.
 */
export function strokePolyline(raster: Raster, points: readonly Point[], style: StrokeStyle): void {
  const { width: w, height: h } = raster;
  const half = style.width / 2;
  const reach = half + 1;
  const coverage = new Float32Array(w * h);
  let minX = w;
  let minY = h;
  let maxX = -1;
  let maxY = -1;
  const period = style.dash ? style.dash[0] + style.dash[1] : 0;
  const on = style.dash ? style.dash[0] : 0;
  const [ox, oy] = style.origin ?? [0, 0];
  for (let s = 0; s + 1 < points.length; s += 1) {
    const [ax, ay] = points[s]!;
    const [bx, by] = points[s + 1]!;
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    const byColumn = Math.abs(dx) >= Math.abs(dy);
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - reach));
    const x1 = Math.min(w - 1, Math.ceil(Math.max(ax, bx) + reach));
    const y0 = Math.max(0, Math.floor(Math.min(ay, by) - reach));
    const y1 = Math.min(h - 1, Math.ceil(Math.max(ay, by) + reach));
    if (x0 <= x1 && y0 <= y1) {
      minX = Math.min(minX, x0);
      minY = Math.min(minY, y0);
      maxX = Math.max(maxX, x1);
      maxY = Math.max(maxY, y1);
      for (let y = y0; y <= y1; y += 1) {
        const py = y + 0.5;
        for (let x = x0; x <= x1; x += 1) {
          const px = x + 0.5;
          const t =
            len2 > 0 ? Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / len2)) : 0;
          const ex = ax + t * dx - px;
          const ey = ay + t * dy - py;
          if (period > 0) {
            const position = byColumn ? px + ex + ox : py + ey + oy;
            if (((position % period) + period) % period > on) continue;
          }
          const cov = Math.min(1, half + 0.5 - Math.sqrt(ex * ex + ey * ey));
          const k = y * w + x;
          if (cov > coverage[k]!) coverage[k] = cov;
        }
      }
    }
  }
  const opacity = style.opacity ?? 1;
  for (let y = minY; y <= maxY; y += 1) {
    for (let x = minX; x <= maxX; x += 1) {
      const cov = coverage[y * w + x]!;
      if (cov > 0) blendPixel(raster, (y * w + x) * 4, style.colour, cov * opacity);
    }
  }
}
