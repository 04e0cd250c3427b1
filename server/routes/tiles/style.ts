import { parseColour, type Rgb } from './raster.js';

export type TileStyleName = 'normal' | 'satellite';

export interface TileStyle {
  sea: Rgb;
  land: Rgb;
  /** Land outside the city. */
  landOuter: Rgb;
  /** Second land colour mixed in by texture noise; plain land without it. */
  landTexture?: Rgb;
  /** Strength of the brightness noise, 0 for flat colours. */
  grain: number;
  coast: Rgb;
  border: Rgb;
  borderOpacity: number;
  river: Rgb;
}

export const TILE_STYLES: Record<TileStyleName, TileStyle> = {
  normal: {
    sea: parseColour('#a9d3ea'),
    land: parseColour('#f5f3ee'),
    landOuter: parseColour('#ebe8e1'),
    grain: 0,
    coast: parseColour('#86b6d3'),
    border: parseColour('#9b8fb5'),
    borderOpacity: 0.9,
    river: parseColour('#7fb6e2'),
  },
  satellite: {
    sea: parseColour('#0e2c48'),
    land: parseColour('#2f4a2b'),
    landOuter: parseColour('#34452a'),
    landTexture: parseColour('#5b4d34'),
    grain: 0.22,
    coast: parseColour('#1d4466'),
    border: parseColour('#f0e3a6'),
    borderOpacity: 0.75,
    river: parseColour('#2f6f9f'),
  },
};

/** River width in pixels: wider as the map zooms in, main rivers wider than their branches. */
export function riverWidth(zoom: number, rank = 1): number {
  const base = Math.max(1, 0.9 * 1.55 ** (zoom - 8));
  return Math.min(18, base / rank ** 0.6);
}

/** Border width: hairline at the city view, a little heavier close in. */
export function borderWidth(zoom: number): number {
  return zoom >= 13 ? 2 : zoom >= 10 ? 1.5 : 1;
}

export function isStyleName(value: string): value is TileStyleName {
  return value === 'normal' || value === 'satellite';
}
