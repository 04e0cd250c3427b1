/*
 * Checks the row-by-row PNG decoding against small pictures built in memory. Each picture is a
 * pair of formulas, one for the samples stored at a pixel and one for the RGBA bytes it must
 * decode to. The samples are packed, filtered and compressed into a file, while the expected bytes
 * of a rectangle come straight from the second formula, so the two sides meet only in the
 * comparison. The header and broken-file tests reuse the first picture with its bytes or header
 * altered.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { PixelRect } from './pictureCrop';
import { decodePngPart, pngHeader, streamable } from './picturePng';

/**
 * Nine pixels do not fill whole bytes at 1, 2 or 4 bits, so such rows end in padding; seven rows
 * bring in all five filters.
 */
const W = 9;
const H = 7;
/**
 * Columns 2 to 6 and rows 1 to 4, which leaves pixels to drop on every side; at 1 and 2 bits
 * column 2 starts inside a byte.
 */
const CROP: PixelRect = { x: 2, y: 1, width: 5, height: 4 };

function chunk(name: string, body: Uint8Array): Uint8Array {
  // The 12 bytes are the length, the type and a checksum after the body. The checksum stays zero,
  // as the decoder steps over it unread.
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  out.set(
    [...name].map((c) => c.charCodeAt(0)),
    4,
  );
  out.set(body, 8);
  return out;
}

interface Picture {
  colourType: number;
  bitDepth: number;
  /** The samples of pixel (x, y), at full depth. */
  samples: (x: number, y: number) => number[];
  /** The RGBA bytes the pixel must decode to. */
  rgba: (x: number, y: number) => number[];
  extra?: Uint8Array[];
  interlaced?: boolean;
}

/** The filtered byte of `raw[i]`, as a writer using filter `f` stores it. */
function filtered(f: number, raw: Uint8Array, above: Uint8Array, i: number, bpp: number): number {
  // Byte 0 holds the filter number, so bytes 1 to `bpp` belong to the first pixel and have no left
  // neighbour.
  const a = i > bpp ? raw[i - bpp]! : 0;
  const b = above[i]!;
  const c = i > bpp ? above[i - bpp]! : 0;
  const p = a + b - c;
  const paeth =
    Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
      ? a
      : Math.abs(p - b) <= Math.abs(p - c)
        ? b
        : c;
  const predicted = [0, a, b, (a + b) >> 1, paeth][f]!;
  // The mask wraps a negative difference: 5 - 250 = -245 is stored as 11, and the decoder gets (11
  // + 250) & 255 = 5 back.
  return (raw[i]! - predicted) & 255;
}

/** A PNG file of the picture, each row stored with another filter. */
function encode(picture: Picture): Uint8Array<ArrayBuffer> {
  const { colourType, bitDepth } = picture;
  const channels = picture.samples(0, 0).length;
  const bits = channels * bitDepth;
  const stride = 1 + Math.ceil((W * bits) / 8);
  // Filters work on whole bytes, so pixels smaller than a byte take the byte before as their left
  // neighbour.
  const bpp = Math.max(1, bits >> 3);
  const data = new Uint8Array(stride * H);
  let above = new Uint8Array(stride);
  for (let y = 0; y < H; y++) {
    const raw = new Uint8Array(stride);
    for (let x = 0; x < W; x++) {
      picture.samples(x, y).forEach((v, c) => {
        // Samples below 8 bits fill a byte from its high end: at 2 bits, x = 1 gives bit 2 and a
        // shift of 8 - 2 - 2 = 4.
        const bit = (x * channels + c) * bitDepth;
        if (bitDepth === 16) {
          raw[1 + bit / 8] = v >> 8;
          raw[2 + bit / 8] = v & 255;
        } else if (bitDepth === 8) raw[1 + bit / 8] = v;
        else raw[1 + (bit >> 3)]! |= v << (8 - bitDepth - (bit & 7));
      });
    }
    // Rows 1 to 4, those of CROP, thus use filters 1 to 4, and row 0 is stored unfiltered.
    const f = y % 5;
    data[y * stride] = f;
    for (let i = 1; i < stride; i++) data[y * stride + i] = filtered(f, raw, above, i, bpp);
    // The next row is predicted from the unfiltered bytes, as the decoder has only those of the
    // row above when it undoes a filter.
    above = raw;
  }
  const header = new Uint8Array(13);
  new DataView(header.buffer).setUint32(0, W);
  new DataView(header.buffer).setUint32(4, H);
  header.set([bitDepth, colourType, 0, 0, picture.interlaced ? 1 : 0], 8);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...(picture.extra ?? []),
    chunk('IDAT', deflateSync(data)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const file = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  // The running value is the offset of the next part; the comma expression copies a part and then
  // passes on its end.
  parts.reduce((at, p) => (file.set(p, at), at + p.length), 0);
  return file;
}

function expected(picture: Picture, rect: PixelRect): number[] {
  const out: number[] = [];
  for (let y = rect.y; y < rect.y + rect.height; y++) {
    for (let x = rect.x; x < rect.x + rect.width; x++) out.push(...picture.rgba(x, y));
  }
  return out;
}

const be16 = (...values: number[]) => new Uint8Array(values.flatMap((v) => [v >> 8, v & 255]));
const PALETTE = [10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120];

const PICTURES: [string, Picture][] = [
  [
    'RGBA, 8 bits',
    {
      colourType: 6,
      bitDepth: 8,
      samples: (x, y) => [x * 30, y * 40, 200, 100 + x],
      rgba: (x, y) => [x * 30, y * 40, 200, 100 + x],
    },
  ],
  [
    'RGBA, 16 bits',
    {
      colourType: 6,
      bitDepth: 16,
      // The high byte is kept, not a rounded value: x = 2 gives 14255, and 14255 >> 8 is 55
      // although 14255 / 256 is about 55.7.
      samples: (x, y) => [x * 7000 + 255, y * 9000, 65535, 30000],
      rgba: (x, y) => [(x * 7000 + 255) >> 8, (y * 9000) >> 8, 255, 30000 >> 8],
    },
  ],
  [
    'RGB, 8 bits, one colour transparent',
    {
      colourType: 2,
      bitDepth: 8,
      // Only pixel (3, 2) has the transparent colour 60, 60, 5, and it lies inside CROP.
      samples: (x, y) => [x * 20, y * 30, 5],
      rgba: (x, y) => [x * 20, y * 30, 5, x === 3 && y === 2 ? 0 : 255],
      extra: [chunk('tRNS', be16(60, 60, 5))],
    },
  ],
  [
    'palette, 2 bits, the first two entries translucent',
    {
      colourType: 3,
      bitDepth: 2,
      samples: (x, y) => [(x + y) % 4],
      rgba: (x, y) => {
        const i = (x + y) % 4;
        // Entries beyond the two alpha values are opaque: i = 2 gives 70, 80, 90, 255.
        return [...PALETTE.slice(i * 3, i * 3 + 3), [0, 128][i] ?? 255];
      },
      extra: [chunk('PLTE', new Uint8Array(PALETTE)), chunk('tRNS', new Uint8Array([0, 128]))],
    },
  ],
  [
    'grey, 1 bit',
    {
      colourType: 0,
      bitDepth: 1,
      samples: (x, y) => [(x + y) % 2],
      rgba: (x, y) => [...Array<number>(3).fill((x + y) % 2 ? 255 : 0), 255],
    },
  ],
  [
    'grey, 4 bits, one grey transparent',
    {
      colourType: 0,
      bitDepth: 4,
      samples: (x, y) => [(x * 3 + y) % 16],
      rgba: (x, y) => {
        const v = (x * 3 + y) % 16;
        // 17 is 255 / 15, so the largest 4-bit grey, 15, becomes 255. Grey 7 falls on CROP's first
        // pixel, (2, 1).
        return [v * 17, v * 17, v * 17, v === 7 ? 0 : 255];
      },
      extra: [chunk('tRNS', be16(7))],
    },
  ],
  [
    'grey and alpha, 8 bits',
    {
      colourType: 4,
      bitDepth: 8,
      samples: (x, y) => [x * 20, y * 30],
      rgba: (x, y) => [x * 20, x * 20, x * 20, y * 30],
    },
  ],
];

describe('pngHeader', () => {
  it('reads size, depth, colour type and order, and refuses what is no PNG', () => {
    const file = encode(PICTURES[0]![1]);
    expect(pngHeader(file)).toEqual({
      width: W,
      height: H,
      bitDepth: 8,
      colourType: 6,
      interlaced: false,
    });
    // These 44 bytes are long enough for a header, so the signature must be what refuses them; the
    // 30 bytes below have the right signature but are too short.
    expect(
      pngHeader(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(40).fill(0)])),
    ).toBeNull();
    expect(pngHeader(file.subarray(0, 30))).toBeNull();
  });

  it('decodes by rows every kind but the interlaced', () => {
    const header = pngHeader(encode(PICTURES[0]![1]))!;
    expect(streamable(header)).toBe(true);
    expect(streamable({ ...header, interlaced: true })).toBe(false);
    expect(streamable({ ...header, colourType: 2, bitDepth: 4 })).toBe(false);
  });
});

describe('decodePngPart', () => {
  it.each(PICTURES)('keeps the pixels of the part only: %s', async (_what, picture) => {
    const part = await decodePngPart(encode(picture), () => CROP);
    expect(part?.rect).toEqual(CROP);
    expect(part?.size).toEqual({ width: W, height: H });
    expect([...part!.pixels]).toEqual(expected(picture, CROP));
  });

  it('gives the whole picture for a part as large, and nothing for no part', async () => {
    const picture = PICTURES[2]![1];
    const whole = { x: 0, y: 0, width: W, height: H };
    const part = await decodePngPart(encode(picture), () => whole);
    expect([...part!.pixels]).toEqual(expected(picture, whole));
    expect(await decodePngPart(encode(picture), () => null)).toBeNull();
  });

  it('refuses a file whose compressed data are broken or stop before the part ends', async () => {
    const file = encode(PICTURES[0]![1]);
    // the IDAT chunk's start: its length, four bytes before its type
    const idat = Buffer.from(file).indexOf('IDAT') - 4;
    const data = new DataView(file.buffer).getUint32(idat);
    const short = file.slice(0, idat + 8 + Math.floor(data / 3));
    // The chunk's length is cut to match, so the chunk itself is whole and only the compressed
    // stream ends early.
    new DataView(short.buffer).setUint32(idat, Math.floor(data / 3));
    // Moved down to rows 3 to 6, the part needs the picture's last row, which a third of the data
    // cannot supply.
    const bottom = { ...CROP, y: H - CROP.height };
    await expect(decodePngPart(short, () => bottom)).rejects.toThrow();
    const broken = file.slice();
    // The two bytes of the zlib header stay intact, so the failure comes from the deflate data
    // after them.
    broken.fill(0xff, idat + 8 + 2, idat + 8 + data);
    await expect(decodePngPart(broken, () => CROP)).rejects.toThrow();
  });
});
