import type { AirHour } from '../../plugins/types.js';

/** The pollutant codes of the playback; "" is the AQI. */
export const POLLUTANTS = ['', 'AQI', 'PM25', 'PM10', 'SO2', 'NO2', 'CO', 'O31'] as const;
export type Pollutant = (typeof POLLUTANTS)[number];

export const CLASS_COLOURS = [
  '#24bd5d',
  '#d8bc37',
  '#f87c12',
  '#f60000',
  '#94004b',
  '#6f001f',
  '#313131',
] as const;

/** Upper bounds of classes 1 to 6 (class 7 is everything above): the markers' grading. */
const BOUNDS: Record<Exclude<Pollutant, ''>, readonly number[]> = {
  AQI: [50, 100, 150, 200, 300, 499],
  PM25: [35, 75, 115, 150, 250, 499],
  PM10: [50, 150, 250, 350, 420, 599],
  SO2: [150, 500, 650, 800, 1600, 2619],
  NO2: [100, 200, 700, 1200, 2340, 3839],
  CO: [5, 10, 35, 60, 90, 149],
  O31: [160, 200, 300, 400, 800, 1199],
};

const FIELDS: Record<Exclude<Pollutant, ''>, keyof AirHour> = {
  AQI: 'aqi',
  PM25: 'pm25',
  PM10: 'pm10',
  SO2: 'so2',
  NO2: 'no2',
  CO: 'co',
  O31: 'o3',
};

/** The name used in picture addresses: the AQI is "AQI" whether asked as "" or "AQI". */
export function pollutantKey(code: Pollutant): Exclude<Pollutant, ''> {
  return code === '' ? 'AQI' : code;
}

export function isPollutant(value: string): value is Pollutant {
  return (POLLUTANTS as readonly string[]).includes(value);
}

/** The reading of the pollutant in an hour row, or null when it was not measured. */
export function readingOf(row: AirHour, code: Pollutant): number | null {
  const value = row[FIELDS[pollutantKey(code)]];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Class 0..6 of a value (its whole part graded as the markers are), or -1 for none. */
export function gradeOf(value: number, code: Pollutant): number {
  const whole = Math.trunc(value);
  if (!Number.isFinite(whole) || whole < 0) return -1;
  const bounds = BOUNDS[pollutantKey(code)];
  const index = bounds.findIndex((bound) => whole <= bound);
  return index === -1 ? 6 : index;
}

/**
 * Where a value lies within its class, 0 at the lower bound and 1 at the upper one; null for the
 * open top class or no class. The picture's colour ramps within the class with it.
 */
export function positionInClass(value: number, code: Pollutant): number | null {
  const grade = gradeOf(value, code);
  const bounds = BOUNDS[pollutantKey(code)];
  if (grade < 0 || grade >= bounds.length) return null;
  // Classes hold whole parts, so class 2 of the AQI spans the values from 51 up to below 101.
  const low = grade === 0 ? 0 : bounds[grade - 1]! + 1;
  const high = bounds[grade]! + 1;
  return Math.min(1, Math.max(0, (value - low) / (high - low)));
}
