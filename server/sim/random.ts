/**
 * Deterministic noise: every value is a pure function of the seed and its keys, so the first
 * fill and the hourly top-up give the same readings whatever order they are made in.
 */

/** A number in [0, 1) from integer keys. */
export function hash(seed: number, ...keys: number[]): number {
  let h = (seed ^ 0x9e3779b9) >>> 0;
  for (const key of keys) {
    h = Math.imul(h ^ (key | 0), 0x85ebca6b);
    h ^= h >>> 13;
    h = Math.imul(h ^ Math.floor(key / 4294967296), 0xc2b2ae35);
    h ^= h >>> 16;
  }
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  h ^= h >>> 12;
  return (h >>> 0) / 4294967296;
}

/** Smooth noise in [-1, 1] over time `t`, with knots every `period` units. */
export function smooth(seed: number, key: number, t: number, period: number): number {
  const x = t / period;
  const k = Math.floor(x);
  const f = x - k;
  const a = hash(seed, key, k) * 2 - 1;
  const b = hash(seed, key, k + 1) * 2 - 1;
  const s = f * f * (3 - 2 * f);
  return a + (b - a) * s;
}

/** Approximately normal noise (mean 0, sd 1) from integer keys. */
export function gauss(seed: number, ...keys: number[]): number {
  const u = Math.max(hash(seed, ...keys, 1), 1e-12);
  const v = hash(seed, ...keys, 2);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

/** A seeded generator for one-off choices (the site catalogue). */
export function generator(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
