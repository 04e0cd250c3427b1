/**
 * Air quality index after HJ 633-2012: individual indices (IAQI) by linear interpolation in the
 * breakpoint tables, rounded up to whole numbers; AQI = the largest IAQI; a primary pollutant
 * only when AQI > 50.
 */

export type Pollutant = 'PM2.5' | 'PM10' | 'SO2' | 'NO2' | 'CO' | 'O3';

const IAQI = [0, 50, 100, 150, 200, 300, 400, 500] as const;

/** Concentration breakpoints (µg/m³, CO mg/m³), one per IAQI step. */
export const BREAKPOINTS = {
  so2_24h: [0, 50, 150, 475, 800, 1600, 2100, 2620],
  so2_1h: [0, 150, 500, 650, 800],
  no2_24h: [0, 40, 80, 180, 280, 565, 750, 940],
  no2_1h: [0, 100, 200, 700, 1200, 2340, 3090, 3840],
  pm10_24h: [0, 50, 150, 250, 350, 420, 500, 600],
  co_24h: [0, 2, 4, 14, 24, 36, 48, 60],
  co_1h: [0, 5, 10, 35, 60, 90, 120, 150],
  o3_1h: [0, 160, 200, 300, 400, 800, 1000, 1200],
  o3_8h: [0, 100, 160, 215, 265, 800],
  pm25_24h: [0, 35, 75, 115, 150, 250, 350, 500],
} as const satisfies Record<string, readonly number[]>;

/** Order in which ties between equal indices name the primary pollutant. */
const ORDER: readonly Pollutant[] = ['PM2.5', 'PM10', 'SO2', 'NO2', 'CO', 'O3'];

/** IAQI of a concentration on one scale; null for a missing value; 500 past the table's end. */
export function iaqi(concentration: number | null, scale: readonly number[]): number | null {
  if (concentration === null || !Number.isFinite(concentration) || concentration < 0) return null;
  const last = scale.length - 1;
  if (concentration >= (scale[last] as number)) {
    return last === IAQI.length - 1 ? 500 : (IAQI[last] as number);
  }
  let i = 1;
  while (concentration > (scale[i] as number)) i++;
  const lo = scale[i - 1] as number;
  const hi = scale[i] as number;
  const value =
    (((IAQI[i] as number) - (IAQI[i - 1] as number)) / (hi - lo)) * (concentration - lo) +
    (IAQI[i - 1] as number);
  return Math.ceil(value - 1e-9) || 0;
}

export interface AqiResult {
  aqi: number | null;
  /** "" when AQI ≤ 50 or no AQI. */
  primary: Pollutant | '';
  iaqi: Partial<Record<Pollutant, number>>;
}

function combine(indices: Partial<Record<Pollutant, number | null>>): AqiResult {
  const known: Partial<Record<Pollutant, number>> = {};
  let aqi: number | null = null;
  let primary: Pollutant | '' = '';
  for (const p of ORDER) {
    const value = indices[p];
    if (value === null || value === undefined) continue;
    known[p] = value;
    if (aqi === null || value > aqi) {
      aqi = value;
      primary = p;
    }
  }
  return { aqi, primary: aqi !== null && aqi > 50 ? primary : '', iaqi: known };
}

export interface HourlyInput {
  /** 24-hour moving means of the particulates. */
  pm25Avg24: number | null;
  pm10Avg24: number | null;
  so2: number | null;
  /** 24-hour moving mean of SO2, used once the 1-hour value passes the 1-hour scale. */
  so2Avg24: number | null;
  no2: number | null;
  co: number | null;
  o3: number | null;
}

/** Hourly AQI: particulates from their 24-hour moving means, gases from their 1-hour values. */
export function hourlyAqi(input: HourlyInput): AqiResult {
  const so2 =
    input.so2 !== null && input.so2 > 800
      ? iaqi(input.so2Avg24, BREAKPOINTS.so2_24h)
      : iaqi(input.so2, BREAKPOINTS.so2_1h);
  return combine({
    'PM2.5': iaqi(input.pm25Avg24, BREAKPOINTS.pm25_24h),
    PM10: iaqi(input.pm10Avg24, BREAKPOINTS.pm10_24h),
    SO2: so2,
    NO2: iaqi(input.no2, BREAKPOINTS.no2_1h),
    CO: iaqi(input.co, BREAKPOINTS.co_1h),
    O3: iaqi(input.o3, BREAKPOINTS.o3_1h),
  });
}

export interface DailyInput {
  pm25: number | null;
  pm10: number | null;
  so2: number | null;
  no2: number | null;
  co: number | null;
  /** Daily maximum 8-hour mean of O3. */
  o3_8h: number | null;
  /** Daily maximum 1-hour O3, used when the 8-hour value passes its scale. */
  o3_1hMax: number | null;
}

/** Daily AQI from 24-hour means and the O3 daily maximum 8-hour mean. */
export function dailyAqi(input: DailyInput): AqiResult {
  const o3 =
    input.o3_8h !== null && input.o3_8h > 800
      ? iaqi(input.o3_1hMax, BREAKPOINTS.o3_1h)
      : iaqi(input.o3_8h, BREAKPOINTS.o3_8h);
  return combine({
    'PM2.5': iaqi(input.pm25, BREAKPOINTS.pm25_24h),
    PM10: iaqi(input.pm10, BREAKPOINTS.pm10_24h),
    SO2: iaqi(input.so2, BREAKPOINTS.so2_24h),
    NO2: iaqi(input.no2, BREAKPOINTS.no2_24h),
    CO: iaqi(input.co, BREAKPOINTS.co_24h),
    O3: o3,
  });
}

export const LEVELS = ['优', '良', '轻度污染', '中度污染', '重度污染', '严重污染'] as const;
export type Level = (typeof LEVELS)[number];

/** Level index 0..5 of an AQI (优 … 严重污染). */
export function levelIndex(aqi: number): number {
  if (aqi <= 50) return 0;
  if (aqi <= 100) return 1;
  if (aqi <= 150) return 2;
  if (aqi <= 200) return 3;
  if (aqi <= 300) return 4;
  return 5;
}

export function levelText(aqi: number | null): Level | '' {
  return aqi === null ? '' : (LEVELS[levelIndex(aqi)] as Level);
}

/** Mean of the present values, or null when fewer than `minCount` are present. */
export function meanOf(values: readonly (number | null)[], minCount = 1): number | null {
  let sum = 0;
  let count = 0;
  for (const v of values) {
    if (v !== null && Number.isFinite(v)) {
      sum += v;
      count++;
    }
  }
  return count >= minCount && count > 0 ? sum / count : null;
}

/** Daily maximum 8-hour mean: windows within the day (ending 07..23 h), each with ≥ 6 hours. */
export function max8hMean(hourly: readonly (number | null)[]): number | null {
  let best: number | null = null;
  for (let end = 7; end < hourly.length; end++) {
    const mean = meanOf(hourly.slice(end - 7, end + 1), 6);
    if (mean !== null && (best === null || mean > best)) best = mean;
  }
  return best;
}
