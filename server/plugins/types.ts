/**
 * What the app gives every route plugin through Fastify decoration:
 * `app.settings`, `app.db` (the open SQLite database) and `app.repo` (its data-access layer).
 *
 * Hours are texts "YYYY-MM-DD HH" in the city's local time (UTC+8, no daylight saving);
 * `server/sim/clock.ts` converts between them, numbers of hours and dates.
 */
import type { Database } from 'better-sqlite3';

export interface ServerSettings {
  /** Folder of the database file and other server files. */
  dataDir: string;
  /** Path of the SQLite file inside `dataDir`. */
  dbFile: string;
  /** Seed of the simulator: the same seed (and clock) gives the same data. */
  seed: number;
  /** The clock; tests pin it. */
  now: () => Date;
}

/** An automatic air station (coordinates GCJ-02). */
export interface AirStation {
  id: number;
  name: string;
  district: string;
  lng: number | null;
  lat: number | null;
}

/** One station's readings and figures for one hour; a missing reading is null. */
export interface AirHour {
  stationId: number;
  /** "YYYY-MM-DD HH" */
  hour: string;
  /** µg/m³ one-hour means (CO in mg/m³). */
  pm25: number | null;
  pm10: number | null;
  so2: number | null;
  no2: number | null;
  co: number | null;
  o3: number | null;
  /** 24-hour moving means the AQI uses for particulates. */
  pm25Avg24: number | null;
  pm10Avg24: number | null;
  /** Hourly AQI (HJ 633-2012) and its primary pollutant ("" when AQI ≤ 50 or no AQI). */
  aqi: number | null;
  primary: string;
}

export interface Repository {
  /** The automatic air stations, in a fixed order. */
  airStations(): AirStation[];
  /** The latest hour with air readings, or null on an empty database. */
  latestAirHour(): string | null;
  /** Every station's row of one hour (stations without a row are left out). */
  airHour(hour: string): AirHour[];
  /** Every station's rows from `fromHour` to `toHour` inclusive, by hour then station. */
  airHours(fromHour: string, toHour: string): AirHour[];
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: ServerSettings;
    db: Database;
    repo: Repository;
  }
}
