import { constants, crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Encodes an RGBA picture of which only the rows `fromRow`..`toRow` (exclusive) hold anything;
 * every other row is transparent. The empty rows cost only the compressor's time, so a large
 * mostly transparent overlay encodes quickly.
 */
export function encodeSparseRgba(
  width: number,
  height: number,
  rows: Buffer,
  fromRow: number,
  toRow: number,
): Buffer {
  const stride = width * 4 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = fromRow; y < toRow; y += 1) {
    rows.copy(raw, y * stride + 1, (y - fromRow) * width * 4, (y - fromRow + 1) * width * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6, strategy: constants.Z_RLE })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Encodes an opaque RGBA raster as an RGB PNG. Each row is stored as its difference to the row
 * above ("up" filter), which suits map pictures and needs one subtraction per byte.
 */
export function encodeOpaqueRgba(width: number, height: number, rgba: Buffer, level = 6): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  const previous = Buffer.alloc(width * 3);
  const current = Buffer.alloc(width * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0, i = y * width * 4; x < width; x += 1, i += 4) {
      current[x * 3] = rgba[i]!;
      current[x * 3 + 1] = rgba[i + 1]!;
      current[x * 3 + 2] = rgba[i + 2]!;
    }
    const row = y * stride;
    raw[row] = 2;
    for (let k = 0; k < current.length; k += 1) {
      raw[row + 1 + k] = (current[k]! - previous[k]!) & 255;
    }
    current.copy(previous);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
