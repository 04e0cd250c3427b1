/** Hourly readings of the fresh-air stations: negative ions peak before dawn and after rain. */
import type { FreshStationDef } from './catalogue.js';
import { gauss, smooth } from './random.js';
import { regional } from './air.js';

export interface FreshReading {
  ions: number | null;
  pm25: number | null;
  o3: number | null;
}

export function freshReading(seed: number, station: FreshStationDef, hour: number): FreshReading {
  // Zero marks a station that does not measure yet, so it gets nulls instead of computed values.
  if (station.ions === 0) return { ions: null, pm25: null, o3: null };
  // The second modulo keeps the hour in 0..23 for negative hour numbers too.
  const h = ((hour % 24) + 24) % 24;
  const { winter, episode } = regional(seed, hour);
  // Peaks at 05:00 with 1.25 and is lowest at 17:00 with 0.75.
  const dawn = 1 + 0.25 * Math.cos((2 * Math.PI * (h - 5)) / 24);
  // Negative noise is cut off, so rain only ever raises the ions, by at most 30%.
  const rain = 1 + 0.3 * Math.max(0, smooth(seed, 300 + station.id, hour, 18));
  const ions =
    station.ions *
    dawn *
    rain *
    (1 - 0.1 * winter) *
    (1 + 0.06 * gauss(seed, 400 + station.id, hour));
  const pm25 =
    16 * (1 + 0.5 * winter) * (1 + 1.5 * episode) * (1 + 0.1 * gauss(seed, 500 + station.id, hour));
  // Highest at 15:00 and zero from 21:00 to 09:00, when ozone keeps only its base and noise.
  const daylight = Math.max(0, Math.cos((2 * Math.PI * (h - 15)) / 24));
  const o3 = 30 + 110 * (0.55 - 0.45 * winter) * daylight + 5 * gauss(seed, 600 + station.id, hour);
  return {
    ions: Math.round(ions),
    pm25: Math.max(2, Math.round(pm25)),
    o3: Math.max(4, Math.round(o3)),
  };
}
