import type { WindowStyle } from '../api';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A length of a window style in pixels: "44px", "44" or "50%" (of `whole`); null when unusable. */
export function parseLength(value: string | undefined, whole: number): number | null {
  if (value === undefined) return null;
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*(px|%)?\s*$/i.exec(String(value));
  if (!match) return null;
  const amount = Number(match[1]);
  return match[2] === '%' ? (amount * whole) / 100 : amount;
}

function span(
  start: string | undefined,
  end: string | undefined,
  size: string | undefined,
  whole: number,
): [number, number] {
  const a = parseLength(start, whole);
  const b = parseLength(end, whole);
  const s = parseLength(size, whole);
  let from: number;
  let length: number;
  if (s !== null) {
    length = s;
    from = a !== null ? a : b !== null ? whole - b - s : 0;
  } else {
    from = a ?? 0;
    length = whole - from - (b ?? 0);
  }
  return [from, Math.max(0, length)];
}

/** Where a window with `style` lies inside `outer` (its parent's rectangle or the screen). */
export function placeWindow(outer: Rect, style: WindowStyle): Rect {
  const [top, height] = span(style.top, style.bottom, style.height, outer.height);
  const [left, width] = span(style.left, style.right, style.width, outer.width);
  return { left: outer.left + left, top: outer.top + top, width, height };
}
