import type { KeyValueStore } from '../api';

/** A key-value store kept in a map (tests, and the protected store's in-memory view). */
export function createMapStore(initial: Record<string, string> = {}): KeyValueStore & {
  entries(): Record<string, string>;
} {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
    entries: () => Object.fromEntries(map),
  };
}
