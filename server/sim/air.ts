/**
 * Hourly air readings of one station: a regional signal shared by every station (season,
 * weather spells, multi-day episodes) times the station's own sources and noise, with the
 * diurnal shapes of traffic NO2 and photochemical O3.
 */
import type { AirStationDef } from './catalogue.js';
import { localDate } from './clock.js';
import { gauss, hash, smooth } from './random.js';

export interface AirReading {
  pm25: number | null;
  pm10: number | null;
  so2: number | null;
  no2: number | null;
  co: number | null;
  o3: number | null;
}

const TAU = 2 * Math.PI;
const REGION = 0;

function dayOfYear(hour: number): number {
  const d = localDate(hour);
  const start = Date.UTC(d.getUTCFullYear(), 0, 1);
  return (d.getTime() - start) / 86_400_000;
}

const bump = (h: number, centre: number, width: number): number =>
  Math.exp(-(((h - centre) / width) ** 2) / 2);

export interface Regional {
  winter: number;
  episode: number;
  weather: number;
  sunny: number;
}

/** The shared regional state of an hour. */
export function regional(seed: number, hour: number): Regional {
  const doy = dayOfYear(hour);
  const winter = Math.cos((TAU * (doy - 15)) / 365.25); // +1 mid-January, -1 mid-July
  // stagnant spells: a slow signal that now and then rises into an episode lasting days
  const spell = smooth(seed, REGION + 1, hour, 96) * 0.7 + smooth(seed, REGION + 2, hour, 30) * 0.3;
  const episode = Math.max(0, spell - 0.25) * 2.2;
  const weather = smooth(seed, REGION + 3, hour, 9);
  const sunny = 0.5 + 0.5 * smooth(seed, REGION + 4, hour, 40);
  return { winter, episode, weather, sunny };
}

/** The readings of a station at an hour; any of them may be missing. */
export function airReading(
  seed: number,
  station: AirStationDef,
  hour: number,
  region: Regional = regional(seed, hour),
): AirReading {
  const { winter, episode, weather, sunny } = region;
  const h = ((hour % 24) + 24) % 24;
  const local = smooth(seed, 100 + station.id, hour, 5);
  const noise = (k: number) => gauss(seed, station.id, hour, k);

  const seasonPm = 1 + 0.55 * winter;
  const rush = 0.55 + 0.75 * bump(h, 8, 1.6) + 0.85 * bump(h, 18.5, 2) + 0.25 * bump(h, 13, 3);
  const night = 1 + 0.18 * bump(h, 2, 3); // shallow night-time mixing layer holds particulates

  const pm25 =
    24 *
    seasonPm *
    (1 + 1.9 * episode) *
    Math.exp(0.28 * weather + 0.22 * local) *
    night *
    (0.7 + 0.25 * station.industry) *
    (1 + 0.06 * noise(1));
  const pm10 =
    pm25 *
    (1.25 + 0.2 * station.dust + 0.1 * smooth(seed, 200 + station.id, hour, 20)) *
    (1 + 0.05 * noise(2));
  const no2 =
    22 *
    station.traffic *
    rush *
    (1 + 0.35 * winter) *
    (1 + 0.6 * episode) *
    Math.exp(0.2 * weather + 0.15 * local) *
    (1 + 0.08 * noise(3));
  const so2 =
    6 *
    station.industry *
    (1 + 0.4 * winter) *
    (1 + 0.5 * episode) *
    Math.exp(0.25 * local) *
    (1 + 0.1 * noise(4));
  const co = (0.45 + 0.012 * pm25 + 0.004 * no2) * (1 + 0.06 * noise(5));
  // photochemistry: afternoon peak, strongest in sunny late spring and summer, titrated by NO2
  const daylight = Math.max(0, Math.cos((TAU * (h - 15)) / 24)) ** 1.6;
  const o3 = Math.max(
    4,
    (32 + 160 * (0.55 - 0.4 * winter) * (0.3 + 0.7 * sunny) * daylight) * (1 + 0.3 * episode) -
      0.35 * no2 * (1 - daylight) +
      6 * noise(6),
  );

  const gap = hash(seed, station.id, hour, 7);
  if (gap < 0.008) return { pm25: null, pm10: null, so2: null, no2: null, co: null, o3: null };
  const r1 = (v: number) => Math.round(Math.max(v, 1) * 10) / 10;
  return {
    pm25: r1(pm25),
    pm10: gap < 0.012 ? null : r1(pm10),
    so2: r1(so2),
    no2: r1(no2),
    co: gap < 0.016 ? null : Math.round(Math.max(co, 0.1) * 100) / 100,
    o3: r1(o3),
  };
}
