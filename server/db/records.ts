/**
 * The monitoring records and the data-access layer's interface.
 *
 * Hours are texts "YYYY-MM-DD HH" in the city's local time (UTC+8, no daylight saving);
 * `server/sim/clock.ts` converts between them, numbers of hours and dates.
 */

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

/** The city's daily record (24-hour means of the city hourly means). */
export interface AirDay {
  /** Days since 1970-01-01, local time. */
  day: number;
  pm25: number | null;
  pm10: number | null;
  so2: number | null;
  no2: number | null;
  co: number | null;
  /** Daily maximum 8-hour mean of O3. */
  o3_8h: number | null;
  aqi: number | null;
  primary: string;
}

export interface FreshStation {
  id: number;
  name: string;
  type: string;
  state: number;
  lng: number | null;
  lat: number | null;
}

export interface FreshHour {
  stationId: number;
  hour: string;
  ions: number | null;
  pm25: number | null;
  o3: number | null;
}

export interface OutletFactor {
  code: string;
  name: string;
  unit: string;
  standard: number;
  alertLow: number;
  value: number | null;
  /** Local time of the reading in milliseconds since 1970 (local), or null before the first. */
  ts: number | null;
}

export interface Outlet {
  id: number;
  name: string;
  factors: OutletFactor[];
}

export interface Enterprise {
  id: number;
  kind: 'air' | 'water';
  code: string;
  name: string;
  address: string;
  district: string;
  lng: number | null;
  lat: number | null;
  outlets: Outlet[];
}

export interface WaterSite {
  id: number;
  kind: 'auto' | 'section';
  nodeId: string;
  xh: string;
  name: string;
  pointName: string;
  river: string;
  /** WGS-84. */
  lng: number | null;
  lat: number | null;
  targetClass: number;
}

export interface WaterSample {
  siteId: number;
  /** Local hour number and minute of the sample. */
  hour: number;
  minute: number;
  temp: number | null;
  ph: number | null;
  nh3n: number | null;
  tp: number | null;
  codmn: number | null;
  do_: number | null;
  cond: number | null;
  turb: number | null;
  tn: number | null;
}

export interface Repository {
  /** The automatic air stations, in a fixed order. */
  airStations(): Promise<AirStation[]>;
  /** The latest hour with air readings, or null on an empty database. */
  latestAirHour(): Promise<string | null>;
  /** Every station's row of one hour (stations without a row are left out). */
  airHour(hour: string): Promise<AirHour[]>;
  /** Every station's rows from `fromHour` to `toHour` inclusive, by hour then station. */
  airHours(fromHour: string, toHour: string): Promise<AirHour[]>;
  airStationByName(name: string): Promise<AirStation | undefined>;
  /** One station's rows from `fromHour` to `toHour` inclusive, by hour. */
  airStationHours(stationId: number, fromHour: string, toHour: string): Promise<AirHour[]>;
  /** City daily records of days `fromDay`..`toDay` (day numbers) inclusive. */
  airDays(fromDay: number, toDay: number): Promise<AirDay[]>;

  freshStations(): Promise<FreshStation[]>;
  latestFreshHour(): Promise<string | null>;
  freshHour(hour: string): Promise<FreshHour[]>;
  freshStationHours(stationId: number, fromHour: string, toHour: string): Promise<FreshHour[]>;

  /** Enterprises of one kind with their outlets and latest factor readings. */
  enterprises(kind: 'air' | 'water'): Promise<Enterprise[]>;

  waterSites(kind: 'auto' | 'section'): Promise<WaterSite[]>;
  /** Each site's latest sample, by site id. */
  latestWaterSamples(kind: 'auto' | 'section'): Promise<Map<number, WaterSample>>;
  /** A site's samples between two local hour numbers inclusive, by time. */
  waterSamples(siteId: number, fromHour: number, toHour: number): Promise<WaterSample[]>;
}
