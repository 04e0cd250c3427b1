/**
 * Decodes only a part of a PNG picture. A playback picture is some 50 MB decoded, of which the map
 * keeps a few hundred pixels square: the browser decodes a picture whole before it can cut it, so
 * here its rows are inflated one after the other, a few milliseconds at a time, and only the
 * previous row and the kept part are ever held. The rows below the part are never inflated.
 */
import type { PixelRect, Size } from './pictureCrop';
import { inflate } from './pictureInflate';

/** What the header of a PNG file says. */
export interface PngHeader extends Size {
  bitDepth: number;
  colourType: number;
  interlaced: boolean;
}

/** A decoded part: its straight (not premultiplied) RGBA pixels, row after row. */
export interface DecodedPart {
  rect: PixelRect;
  size: Size;
  pixels: Uint8ClampedArray<ArrayBuffer>;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Channels per pixel of each colour type: grey, RGB, palette index, grey and alpha, RGBA. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, readonly number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

const type = (bytes: Uint8Array, at: number): string =>
  String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);

/** The header of a PNG file from its first 33 bytes, or null for bytes that are no PNG. */
export function pngHeader(bytes: Uint8Array): PngHeader | null {
  if (bytes.length < 33 || SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  // the first chunk is IHDR: its width and height follow the chunk's length and type
  if (type(bytes, 12) !== 'IHDR') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  if (width === 0 || height === 0) return null;
  return {
    width,
    height,
    bitDepth: bytes[24]!,
    colourType: bytes[25]!,
    interlaced: bytes[28] !== 0,
  };
}

/**
 * Whether the rows of a picture with `header` can be decoded one after the other here: every
 * colour type and depth, but not the interlaced order, whose passes each cover the whole picture.
 */
export function streamable(header: PngHeader): boolean {
  return !header.interlaced && (DEPTHS[header.colourType]?.includes(header.bitDepth) ?? false);
}

interface Chunks {
  data: Uint8Array[];
  palette: Uint8Array | null;
  transparency: Uint8Array | null;
}

function chunksOf(bytes: Uint8Array): Chunks {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const found: Chunks = { data: [], palette: null, transparency: null };
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = view.getUint32(at);
    const name = type(bytes, at + 4);
    const body = bytes.subarray(at + 8, Math.min(bytes.length, at + 8 + length));
    if (name === 'IDAT') found.data.push(body);
    else if (name === 'PLTE') found.palette = body;
    else if (name === 'tRNS') found.transparency = body;
    else if (name === 'IEND') break;
    at += 12 + length;
  }
  return found;
}

/** Undoes a row's filter in place, `previous` being the row above unfiltered (zeros for the first). */
export function unfilter(row: Uint8Array, previous: Uint8Array, bpp: number): void {
  const filter = row[0];
  const n = row.length;
  if (filter === 0) return;
  if (filter === 1) {
    for (let i = 1 + bpp; i < n; i++) row[i] = (row[i]! + row[i - bpp]!) & 255;
  } else if (filter === 2) {
    for (let i = 1; i < n; i++) row[i] = (row[i]! + previous[i]!) & 255;
  } else if (filter === 3) {
    for (let i = 1; i < n; i++) {
      const left = i > bpp ? row[i - bpp]! : 0;
      row[i] = (row[i]! + ((left + previous[i]!) >> 1)) & 255;
    }
  } else if (filter === 4) {
    for (let i = 1; i < n; i++) {
      const a = i > bpp ? row[i - bpp]! : 0;
      const b = previous[i]!;
      const c = i > bpp ? previous[i - bpp]! : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      row[i] = (row[i]! + predicted) & 255;
    }
  } else {
    throw new Error(`PNG row filter ${String(filter)}`);
  }
}

/** Writes the RGBA pixels of an unfiltered row's columns `from`..`to` into `out` at `at`. */
type RowPainter = (
  row: Uint8Array,
  from: number,
  to: number,
  out: Uint8ClampedArray,
  at: number,
) => void;

function painterOf(header: PngHeader, chunks: Chunks): RowPainter {
  const { bitDepth, colourType } = header;
  const wide = bitDepth === 16;
  const channels = CHANNELS[colourType]!;
  const max = (1 << bitDepth) - 1;
  const trns = chunks.transparency;
  /** Sample `c` of pixel `x` at its full depth. */
  const sample = (row: Uint8Array, x: number, c: number): number => {
    if (bitDepth === 8) return row[1 + x * channels + c]!;
    if (wide) {
      const i = 1 + (x * channels + c) * 2;
      return (row[i]! << 8) | row[i + 1]!;
    }
    const bit = x * bitDepth;
    return (row[1 + (bit >> 3)]! >> (8 - bitDepth - (bit & 7))) & max;
  };
  const byte = (v: number): number => (wide ? v >> 8 : bitDepth === 8 ? v : (v * 255) / max);
  const key = (i: number): number => (trns ? (trns[i * 2]! << 8) | trns[i * 2 + 1]! : -1);

  if (colourType === 6 && bitDepth === 8) {
    return (row, from, to, out, at) => out.set(row.subarray(1 + from * 4, 1 + to * 4), at);
  }
  if (colourType === 3) {
    const palette = chunks.palette ?? new Uint8Array(0);
    return (row, from, to, out, at) => {
      for (let x = from; x < to; x++, at += 4) {
        const index = sample(row, x, 0);
        out[at] = palette[index * 3] ?? 0;
        out[at + 1] = palette[index * 3 + 1] ?? 0;
        out[at + 2] = palette[index * 3 + 2] ?? 0;
        out[at + 3] = trns && index < trns.length ? trns[index]! : 255;
      }
    };
  }
  if (colourType === 0 || colourType === 4) {
    const grey = key(0);
    return (row, from, to, out, at) => {
      for (let x = from; x < to; x++, at += 4) {
        const g = sample(row, x, 0);
        out[at] = out[at + 1] = out[at + 2] = byte(g);
        out[at + 3] = colourType === 4 ? byte(sample(row, x, 1)) : g === grey ? 0 : 255;
      }
    };
  }
  const [kr, kg, kb] = [key(0), key(1), key(2)];
  return (row, from, to, out, at) => {
    for (let x = from; x < to; x++, at += 4) {
      const r = sample(row, x, 0);
      const g = sample(row, x, 1);
      const b = sample(row, x, 2);
      out[at] = byte(r);
      out[at + 1] = byte(g);
      out[at + 2] = byte(b);
      out[at + 3] =
        colourType === 6 ? byte(sample(row, x, 3)) : r === kr && g === kg && b === kb ? 0 : 255;
    }
  };
}

/** How long the decoding runs before it lets the page's other work run. */
const SLICE_MS = 8;

/** A new task, at once (a timer's would wait for its clamp). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

function joined(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (all.set(p, at), at + p.length), 0);
  return all;
}

/**
 * Decodes the part of the PNG file `bytes` that `crop` names for its size (null for none). The
 * file must be `streamable`. A file whose compressed data are broken, or stop before the part's
 * last row, is refused.
 */
export async function decodePngPart(
  bytes: Uint8Array,
  crop: (size: Size) => PixelRect | null,
): Promise<DecodedPart | null> {
  const header = pngHeader(bytes);
  if (!header || !streamable(header)) throw new Error('not a PNG picture decoded by rows');
  const size = { width: header.width, height: header.height };
  const rect = crop(size);
  if (!rect) return null;
  const chunks = chunksOf(bytes);
  const paint = painterOf(header, chunks);
  const bitsPerPixel = CHANNELS[header.colourType]! * header.bitDepth;
  const stride = 1 + Math.ceil((header.width * bitsPerPixel) / 8);
  const bpp = Math.max(1, bitsPerPixel >> 3);
  const pixels = new Uint8ClampedArray(rect.width * rect.height * 4);
  const last = rect.y + rect.height;

  let row = new Uint8Array(stride);
  let previous = new Uint8Array(stride);
  let filled = 0;
  let y = 0;
  const take = (bytes: Uint8Array): boolean => {
    for (let at = 0; at < bytes.length && y < last;) {
      const taken = Math.min(stride - filled, bytes.length - at);
      row.set(bytes.subarray(at, at + taken), filled);
      filled += taken;
      at += taken;
      if (filled < stride) break;
      unfilter(row, previous, bpp);
      if (y >= rect.y) {
        paint(row, rect.x, rect.x + rect.width, pixels, (y - rect.y) * rect.width * 4);
      }
      [row, previous] = [previous, row];
      filled = 0;
      y++;
    }
    return y < last;
  };
  let until = performance.now() + SLICE_MS;
  const steps = inflate(joined(chunks.data), take);
  while (!steps.next().done) {
    if (performance.now() < until) continue;
    await nextTask();
    until = performance.now() + SLICE_MS;
  }
  if (y < last) throw new Error('PNG data end before the last row');
  return { rect, size, pixels };
}
