import { AIR_CLASS_BOUNDS, AIR_CLASS_COLOURS } from '../../../shared/airClasses.js';
import type { AirHour } from '../../db/records.js';

/** The pollutant codes of the playback; "" is the AQI. */
export const POLLUTANTS = ['', 'AQI', 'PM25', 'PM10', 'SO2', 'NO2', 'CO', 'O31'] as const;
export type Pollutant = (typeof POLLUTANTS)[number];

export const CLASS_COLOURS = AIR_CLASS_COLOURS;

/** Upper bounds of classes 1 to 6 (class 7 is everything above): the markers' grading. */
const BOUNDS: Record<Exclude<Pollutant, ''>, readonly number[]> = AIR_CLASS_BOUNDS;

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
