/*
 * Simulates a full year of hourly readings for the catalogue's stations once, at load, and tests
 * the statistics of that shared table. It is indexed by station, then by hour since the start, and
 * the cases only read it. The seed is fixed and the bounds are loose, so they check the shape of
 * the signal and not exact values.
 */
import { describe, expect, it } from 'vitest';
import { airReading } from './air.js';
import { buildCatalogue } from './catalogue.js';
import { parseHourText } from './clock.js';

const seed = 11;
const stations = buildCatalogue(seed).airStations;
/**
 * Starting at midnight on 1 January lets `i % 24` serve as the hour of day and `i` as an offset
 * into the year.
 */
const start = parseHourText('2025-01-01 00') as number;
const hours = Array.from({ length: 365 * 24 }, (_, i) => start + i);
const readings = stations.map((s) => hours.map((h) => airReading(seed, s, h)));

type Key = 'pm25' | 'no2' | 'o3';
/**
 * Leaves out missing readings. With none left it yields NaN, which fails the comparisons below.
 */
const mean = (values: (number | null)[]) => {
  const v = values.filter((x): x is number => x !== null);
  return v.reduce((s, x) => s + x, 0) / v.length;
};
const byHourOfDay = (key: Key) =>
  Array.from({ length: 24 }, (_, h) =>
    mean(readings.flatMap((r) => r.filter((_, i) => i % 24 === h).map((x) => x[key]))),
  );

describe('simulated air', () => {
  // The traffic factor in `airReading` is about 1.36 at 8:00 against 0.56 at 3:00, roughly 2.4
  // times, so 1.5 leaves slack. Its daylight term for O3 peaks at 15:00.
  it('has NO2 rush hours and an afternoon O3 peak', () => {
    const no2 = byHourOfDay('no2');
    const o3 = byHourOfDay('o3');
    expect(no2[8]).toBeGreaterThan(1.5 * (no2[3] as number));
    expect(no2[18]).toBeGreaterThan(1.5 * (no2[3] as number));
    const o3Peak = o3.indexOf(Math.max(...o3));
    expect(o3Peak).toBeGreaterThanOrEqual(13);
    expect(o3Peak).toBeLessThanOrEqual(16);
  });

  it('has more particulates in winter than in summer', () => {
    const month = (m: number) =>
      mean(
        readings.flatMap((r) =>
          r
            .filter((_, i) => new Date(Date.UTC(2025, 0, 1) + i * 3_600_000).getUTCMonth() === m)
            .map((x) => x.pm25),
        ),
      );
    // The seasonal factor alone runs from about 1.55 in January to 0.45 in July, over three times;
    // weather and episodes may narrow that.
    expect(month(0)).toBeGreaterThan(1.8 * month(6));
  });

  it('moves the stations together and has multi-day episodes', () => {
    const city = hours.map((_, i) => mean(readings.map((r) => r[i]?.pm25 ?? null)));
    const a = readings[0]?.map((x) => x.pm25) ?? [];
    const b = readings[5]?.map((x) => x.pm25) ?? [];
    // Keeps hours where both stations have a value, so means, covariance and deviations cover the
    // same sample.
    const pairs = a
      .map((x, i) => [x, b[i]])
      .filter((p): p is [number, number] => p[0] !== null && p[1] !== null);
    const [ma, mb] = [mean(pairs.map((p) => p[0])), mean(pairs.map((p) => p[1]))];
    const cov = mean(pairs.map(([x, y]) => (x - ma) * (y - mb)));
    const sd = (k: 0 | 1, m: number) => Math.sqrt(mean(pairs.map((p) => (p[k] - m) ** 2)));
    // Pearson correlation: high because both stations share the regional signal and differ by
    // local terms.
    expect(cov / (sd(0, ma) * sd(1, mb))).toBeGreaterThan(0.7);

    // an episode: at least two days in a row with the city's daily PM2.5 over 75 µg/m³
    const daily = Array.from({ length: 365 }, (_, d) => mean(city.slice(d * 24, d * 24 + 24)));
    // True when a day and the next both exceed 75; the last day is compared with 0 and cannot
    // start a run.
    const runs = daily.map((v, d) => v > 75 && (daily[d + 1] ?? 0) > 75);
    expect(runs.some(Boolean)).toBe(true);
  });

  it('misses a reading now and then', () => {
    const all = readings.flat();
    // `airReading` blanks a whole reading when its gap hash is under 0.008, so about 0.8 % is
    // expected.
    const missing = all.filter((r) => r.pm25 === null).length / all.length;
    expect(missing).toBeGreaterThan(0.002);
    expect(missing).toBeLessThan(0.03);
  });
});
