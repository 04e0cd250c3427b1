/**
 * Surface-water samples. Each site keeps to its usual class: the readings of every classed
 * factor stay within that class's band, with seasonal swings (warm water holds less oxygen).
 */
import type { WaterSiteDef } from './catalogue.js';
import { localDate } from './clock.js';
import { hash, smooth } from './random.js';

export interface WaterReading {
  temp: number;
  ph: number;
  nh3n: number;
  tp: number;
  codmn: number;
  do_: number;
  cond: number;
  turb: number;
  tn: number;
}

/** Class bands [low, high] per factor for classes 1..5 (dissolved oxygen: higher is better). */
const BANDS = {
  nh3n: [
    [0.05, 0.14],
    [0.18, 0.48],
    [0.55, 0.95],
    [1.05, 1.45],
    [1.55, 1.95],
  ],
  tp: [
    [0.01, 0.019],
    [0.03, 0.095],
    [0.11, 0.19],
    [0.21, 0.29],
    [0.31, 0.39],
  ],
  codmn: [
    [1.2, 1.9],
    [2.2, 3.8],
    [4.2, 5.8],
    [6.3, 9.6],
    [10.5, 14.5],
  ],
  do_: [
    [7.6, 9.5],
    [6.1, 7.4],
    [5.1, 5.9],
    [3.2, 4.8],
    [2.1, 2.9],
  ],
} as const;

const inBand = (band: readonly [number, number], u: number): number =>
  band[0] + (band[1] - band[0]) * u;

/** A sample of a site at an hour; `cls` overrides the site's usual class (a bad month). */
export function waterReading(
  seed: number,
  site: WaterSiteDef,
  hour: number,
  cls = site.usualClass,
): WaterReading {
  const band = Math.min(Math.max(cls, 1), 5) - 1;
  // polluted water is led by nutrients: organics and oxygen stay within class III
  const minor = Math.min(band, 2);
  const month = localDate(hour).getUTCMonth();
  const summer = -Math.cos((2 * Math.PI * (month - 0.5)) / 12); // +1 in July
  const u = (k: number) =>
    Math.min(
      0.999,
      Math.max(
        0,
        0.5 +
          0.45 * smooth(seed, site.id * 16 + k, hour, 30) +
          0.05 * (hash(seed, site.id, hour, k) - 0.5),
      ),
    );
  const nh3n = inBand(BANDS.nh3n[band] as readonly [number, number], u(1));
  const tp = inBand(BANDS.tp[band] as readonly [number, number], u(2));
  const r = (v: number, d: number) => Number(v.toFixed(d));
  return {
    temp: r(17 + 10 * summer + 1.5 * smooth(seed, site.id * 16 + 3, hour, 12), 1),
    ph: r(7.3 + 0.4 * smooth(seed, site.id * 16 + 4, hour, 20), 2),
    nh3n: r(nh3n, 3),
    tp: r(tp, 3),
    codmn: r(inBand(BANDS.codmn[minor] as readonly [number, number], u(5)), 2),
    do_: r(
      inBand(BANDS.do_[minor] as readonly [number, number], 1 - u(6) * (0.6 + 0.4 * summer * 0.5)),
      2,
    ),
    cond: r(280 + 60 * band + 40 * u(7), 1),
    turb: r(8 + 6 * band + 10 * u(8), 1),
    tn: r(0.6 + 0.35 * band + 0.3 * u(9), 2),
  };
}
