import { constants, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { inflate } from './pictureInflate';

/** Runs the inflater to its end, or until `limit` bytes came out; what came out. */
function run(input: Uint8Array, limit = Infinity): Uint8Array {
  const parts: Uint8Array[] = [];
  let total = 0;
  const steps = inflate(input, (bytes) => {
    parts.push(bytes.slice());
    total += bytes.length;
    return total < limit;
  });
  while (!steps.next().done);
  return Buffer.concat(parts);
}

const random = (seed: number) => () => {
  seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
  return seed >>> 24;
};

/** Rows of a sparse picture: mostly zeros, a band of noisy colour, repeats far apart. */
function picture(): Uint8Array {
  const next = random(7);
  const data = new Uint8Array(400_000);
  for (let i = 150_000; i < 260_000; i++) data[i] = i % 4 === 3 ? 255 : next() & 0xf0;
  // a stretch repeated from 30,000 bytes back, the farthest a match reaches
  data.copyWithin(300_000, 270_000, 290_000);
  return data;
}

/** A zlib stream of one block with fixed codes: `codes` are [code, length] pairs, first bit first. */
function fixedBlock(codes: [number, number][]): Uint8Array {
  const bits = [1, 1, 0];
  for (const [code, length] of codes) {
    for (let b = length - 1; b >= 0; b--) bits.push((code >> b) & 1);
  }
  const bytes = [0x78, 0x9c];
  for (let i = 0; i < bits.length; i += 8) {
    bytes.push(bits.slice(i, i + 8).reduce((byte, bit, k) => byte | (bit << k), 0));
  }
  return new Uint8Array(bytes);
}

describe('inflate', () => {
  const data = picture();
  it.each([
    ['stored blocks', { level: 0 }],
    ['fixed codes', { strategy: constants.Z_FIXED }],
    ['dynamic codes', { level: 9 }],
    ['runs only', { strategy: constants.Z_RLE }],
    ['literals only', { strategy: constants.Z_HUFFMAN_ONLY }],
  ])('gives back what was compressed: %s', (_what, options) => {
    expect(Buffer.compare(run(deflateSync(data, options)), data)).toBe(0);
  });

  it('gives back an empty stream and a tiny one', () => {
    expect(run(deflateSync(new Uint8Array(0))).length).toBe(0);
    expect([...run(deflateSync(new Uint8Array([1, 2, 3])))]).toEqual([1, 2, 3]);
  });

  it('stops where the taker says, having inflated no further than a span beyond', () => {
    const out = run(deflateSync(data), 1);
    expect(out.length).toBeGreaterThan(0);
    expect(out.length).toBeLessThan(data.length / 2);
    expect(Buffer.compare(out, data.subarray(0, out.length))).toBe(0);
  });

  it.each([
    ['no zlib header', new Uint8Array([1, 2, 3, 4])],
    ['the data end early', deflateSync(data).subarray(0, 500)],
    ['an unknown block', new Uint8Array([0x78, 0x9c, 0x07, 0, 0])],
    // a match of length 3 one byte back, before anything came out
    [
      'a distance before the start',
      fixedBlock([
        [0b0000001, 7],
        [0, 5],
        [0, 7],
      ]),
    ],
  ])('refuses %s', (what, input) => {
    expect(() => run(input)).toThrow(`compressed data broken: ${what}`);
  });
});
