/** What every browser bench gets: the browser, the servers' addresses and the watches. */
import type { Browser } from 'playwright-core';
import type { Watch } from '../support/browser';

export interface BenchEnv {
  browser: Browser;
  /** Root of the reference data server (the client at /, the floor pages beside it). */
  dataUrl: string;
  /** Measurements of each figure (the median is printed). */
  runs: number;
}

export const AIR_WINDOW = 'pages/ovra/map/zdz/zdzLayer.html';
export const WATER_WINDOW = 'pages/ovra/water/water.html';
/** Where the floor pages are put beside the built client for a run. */
export const FLOOR_FOLDER = 'bench-floor';
export const FLOOR_AIR = `/${FLOOR_FOLDER}/air.html`;
export const FLOOR_WATER = `/${FLOOR_FOLDER}/water.html`;

/** The app's address and the floor page's address of the air map's start. */
export const appStart = (env: BenchEnv): string => env.dataUrl + '/';
export const floorStart = (env: BenchEnv): string =>
  `${env.dataUrl}${FLOOR_AIR}?api=${encodeURIComponent(env.dataUrl)}`;

/** The air markers (station layer) and the water markers, in the app and on the floor pages. */
export function markerWatches(airCount: number, waterCount: number): Watch[] {
  return [
    {
      name: 'air',
      path: AIR_WINDOW,
      selector: '.station-layer .leaflet-marker-icon',
      count: airCount,
    },
    { name: 'air', path: FLOOR_AIR, selector: '.leaflet-marker-icon', count: airCount },
    { name: 'water', path: WATER_WINDOW, selector: '.leaflet-marker-icon', count: waterCount },
    { name: 'water', path: FLOOR_WATER, selector: '.leaflet-marker-icon', count: waterCount },
  ];
}

export interface Counts {
  air: number;
  water: number;
}

/** How many markers each screen draws: the stations of the lists (with a position, for water). */
export async function markerCounts(dataUrl: string): Promise<Counts> {
  const air = (await (
    await fetch(`${dataUrl}/ovra_lq/app/autoStation/allQxzStations?SJ=&ORDER=`)
  ).json()) as { list: unknown[] };
  const water = (await (
    await fetch(
      `${dataUrl}/ovra_lq/app/surfacewater/getStations?TYPE=${encodeURIComponent('地表水')}`,
    )
  ).json()) as { LONGITUDE?: unknown }[];
  const placed = water.filter((s) => s.LONGITUDE !== '' && s.LONGITUDE != null);
  return { air: air.list.length, water: placed.length };
}
