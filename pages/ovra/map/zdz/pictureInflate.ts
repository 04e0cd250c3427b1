/**
 * Inflates a zlib stream into one fixed window, handing on its bytes a span at a time. A playback
 * picture inflates to some 50 MB of rows, of which the map keeps a few: the browser's own
 * inflater gives each span as a new buffer, which the page then holds as garbage by the tens of
 * megabytes until a late collection; here nothing is allocated while the stream runs.
 */

/** The farthest back a deflate match reaches. */
const WINDOW = 32768;
/** How much is inflated between two hand-ons. */
const SPAN = 65536;
const LONGEST_MATCH = 258;

const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131,
  163, 195, 227, 258,
];
const LENGTH_EXTRA = [
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
];
const DISTANCE_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049,
  3073, 4097, 6145, 8193, 12289, 16385, 24577,
];
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
/** The order in which a dynamic block gives the lengths of its code-length code. */
const LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/**
 * A Huffman code as a table indexed by the next `bits` bits of the stream (least significant
 * first): each entry is its symbol times 16 plus its length, 0 for a code that does not exist.
 */
interface Code {
  table: Uint16Array;
  bits: number;
}

function codeOf(lengths: ArrayLike<number>): Code {
  let bits = 0;
  const counts = new Uint16Array(16);
  for (let s = 0; s < lengths.length; s++) {
    const length = lengths[s]!;
    counts[length]!++;
    if (length > bits) bits = length;
  }
  counts[0] = 0;
  const next = new Uint16Array(16);
  for (let length = 1, code = 0; length <= 15; length++) {
    code = (code + counts[length - 1]!) << 1;
    next[length] = code;
  }
  const table = new Uint16Array(1 << bits);
  for (let s = 0; s < lengths.length; s++) {
    const length = lengths[s]!;
    if (length === 0) continue;
    const code = next[length]!++;
    let reversed = 0;
    for (let b = 0; b < length; b++) reversed |= ((code >> b) & 1) << (length - 1 - b);
    for (let i = reversed; i < table.length; i += 1 << length) table[i] = (s << 4) | length;
  }
  return { table, bits };
}

const FIXED_LITERALS = codeOf(
  Array.from({ length: 288 }, (_, s) => (s < 144 ? 8 : s < 256 ? 9 : s < 280 ? 7 : 8)),
);
const FIXED_DISTANCES = codeOf(new Array<number>(30).fill(5));

class Broken extends Error {
  constructor(what: string) {
    super(`compressed data broken: ${what}`);
  }
}

/**
 * Inflates the zlib stream `input`, calling `take` with each span of its bytes in order (a view
 * of the window, valid during the call); `take` answers false to stop there. The generator
 * pauses after each span, so that its caller can let other work run.
 */
export function* inflate(input: Uint8Array, take: (bytes: Uint8Array) => boolean): Generator<void> {
  if (input.length < 2 || (input[0]! & 15) !== 8 || ((input[0]! << 8) | input[1]!) % 31 !== 0) {
    throw new Broken('no zlib header');
  }
  if (input[1]! & 32) throw new Broken('a preset dictionary');
  let at = 2;
  let bitBuffer = 0;
  let bitCount = 0;
  /** Ensures `n` bits (at most 16) are buffered, as far as the input reaches. */
  const fill = (n: number): void => {
    while (bitCount < n && at < input.length) {
      bitBuffer |= input[at++]! << bitCount;
      bitCount += 8;
    }
  };
  const bits = (n: number): number => {
    fill(n);
    if (bitCount < n) throw new Broken('the data end early');
    const value = bitBuffer & ((1 << n) - 1);
    bitBuffer >>>= n;
    bitCount -= n;
    return value;
  };
  const symbol = (code: Code): number => {
    fill(code.bits);
    const entry = code.table[bitBuffer & ((1 << code.bits) - 1)]!;
    const length = entry & 15;
    if (length === 0) throw new Broken('an unknown code');
    if (length > bitCount) throw new Broken('the data end early');
    bitBuffer >>>= length;
    bitCount -= length;
    return entry >> 4;
  };

  const out = new Uint8Array(WINDOW + SPAN + LONGEST_MATCH);
  let end = 0;
  let handed = 0;
  /** Hands on what was inflated since the last time and keeps the window; false to stop. */
  const handOn = (): boolean => {
    if (end > handed && !take(out.subarray(handed, end))) return false;
    if (end > WINDOW) {
      out.copyWithin(0, end - WINDOW, end);
      end = WINDOW;
    }
    handed = end;
    return true;
  };

  const lengths = new Uint8Array(320);
  for (let last = 0; !last;) {
    last = bits(1);
    const kind = bits(2);
    if (kind === 0) {
      // a stored block starts at a byte: the bits buffered beyond it go back to the input
      bitBuffer >>>= bitCount & 7;
      bitCount -= bitCount & 7;
      at -= bitCount >> 3;
      bitBuffer = 0;
      bitCount = 0;
      if (at + 4 > input.length) throw new Broken('the data end early');
      let length = input[at]! | (input[at + 1]! << 8);
      if ((length ^ (input[at + 2]! | (input[at + 3]! << 8))) !== 0xffff) {
        throw new Broken('a stored length');
      }
      at += 4;
      if (at + length > input.length) throw new Broken('the data end early');
      while (length > 0) {
        const n = Math.min(length, WINDOW + SPAN - end);
        out.set(input.subarray(at, at + n), end);
        end += n;
        at += n;
        length -= n;
        if (end >= WINDOW + SPAN) {
          if (!handOn()) return;
          yield;
        }
      }
      continue;
    }
    let literals = FIXED_LITERALS;
    let distances = FIXED_DISTANCES;
    if (kind === 2) {
      const literalCount = bits(5) + 257;
      const distanceCount = bits(5) + 1;
      const lengthCount = bits(4) + 4;
      lengths.fill(0, 0, 19);
      for (let i = 0; i < lengthCount; i++) lengths[LENGTH_ORDER[i]!] = bits(3);
      const lengthCode = codeOf(lengths.subarray(0, 19));
      const total = literalCount + distanceCount;
      for (let i = 0; i < total;) {
        const s = symbol(lengthCode);
        if (s < 16) {
          lengths[i++] = s;
          continue;
        }
        let repeat: number;
        let value = 0;
        if (s === 16) {
          if (i === 0) throw new Broken('a repeat with nothing before');
          value = lengths[i - 1]!;
          repeat = 3 + bits(2);
        } else if (s === 17) repeat = 3 + bits(3);
        else repeat = 11 + bits(7);
        if (i + repeat > total) throw new Broken('too many code lengths');
        lengths.fill(value, i, i + repeat);
        i += repeat;
      }
      if (lengths[256] === 0) throw new Broken('no end of block');
      literals = codeOf(lengths.subarray(0, literalCount));
      distances = codeOf(lengths.subarray(literalCount, total));
    } else if (kind !== 1) {
      throw new Broken('an unknown block');
    }
    for (;;) {
      const s = symbol(literals);
      if (s < 256) {
        out[end++] = s;
      } else if (s === 256) {
        break;
      } else {
        const l = s - 257;
        if (l >= 29) throw new Broken('an unknown length');
        const length = LENGTH_BASE[l]! + bits(LENGTH_EXTRA[l]!);
        const d = symbol(distances);
        if (d >= 30) throw new Broken('an unknown distance');
        const distance = DISTANCE_BASE[d]! + bits(DISTANCE_EXTRA[d]!);
        const from = end - distance;
        if (from < 0) throw new Broken('a distance before the start');
        if (distance === 1) out.fill(out[from]!, end, end + length);
        else if (distance >= length) out.copyWithin(end, from, from + length);
        else for (let k = 0; k < length; k++) out[end + k] = out[from + k]!;
        end += length;
      }
      if (end >= WINDOW + SPAN) {
        if (!handOn()) return;
        yield;
      }
    }
  }
  handOn();
}
