/**
 * Grading of the air readings: the seven classes of each pollutant key with their colours, the
 * marker pictures of the classes, the fresh-air levels and the colour bands of the 24-hour curve.
 */
import { AIR_CLASS_BOUNDS, AIR_CLASS_COLOURS } from '@/shared/airClasses';

export const CLASS_COLOURS = AIR_CLASS_COLOURS;

/** The colour of a reading without a class (missing, not a number, negative). */
export const NO_CLASS = '#ddd';

/** The class bounds by the station record's reading field ("AQIDATA", "PM25DATA", …). */
const CLASS_BOUNDS: Record<string, readonly number[]> = Object.fromEntries(
  Object.entries(AIR_CLASS_BOUNDS).map(([code, bounds]) => [`${code}DATA`, bounds]),
);

/** The keys that grade on the AQI scale. */
const AQI_KEYS = new Set(['', 'WRZS', 'AQIDATA']);

export type Reading = number | string | null | undefined;

/**
 * The integer part of a reading as its text form begins: leading blanks, an optional sign, then
 * digits ("12.9" → 12, "7abc" → 7). Null when the text does not begin with a number.
 */
export function integerPart(reading: Reading): number | null {
  if (reading === null || reading === undefined) return null;
  const value = parseInt(String(reading), 10);
  return Number.isNaN(value) ? null : value;
}

function boundsOf(key: string): readonly number[] | undefined {
  return CLASS_BOUNDS[AQI_KEYS.has(key) ? 'AQIDATA' : key];
}

/**
 * The class colour of a reading for a pollutant key ("", "WRZS", "AQIDATA", "PM25DATA", …);
 * "#ddd" without a class. A key that grades nothing gives the empty text.
 */
export function qmColorfun(reading: Reading, key: string): string {
  const bounds = boundsOf(key);
  if (!bounds) return '';
  const value = integerPart(reading);
  // "-0.4" reads as -0: a reading below zero is no concentration
  if (value === null || value < 0 || Object.is(value, -0)) return NO_CLASS;
  const index = bounds.findIndex((bound) => value <= bound);
  return CLASS_COLOURS[index === -1 ? 6 : index] as string;
}

/** The marker picture of a class colour; classes 6 and 7 share one picture. */
export function markerPicture(colour: string): string {
  const folded = colour === CLASS_COLOURS[6] ? CLASS_COLOURS[5] : colour;
  return `lib/imgs/${folded.replace('#', '')}.png`;
}

const FRESH_AIR_LEVELS: Record<string, { colour: string; picture: string }> = {
  很清新: { colour: '#33df4e', picture: 'lib/imgs/33df4e.png' },
  清新: { colour: '#73CAF2', picture: 'lib/imgs/33df4e.png' },
  一般: { colour: '#F8B551', picture: 'lib/imgs/33df4e.png' },
  不清新: { colour: '#7C7C7C', picture: 'lib/imgs/7C7C7C.png' },
};

function freshAirLevel(level: string | null | undefined): { colour: string; picture: string } {
  return level && Object.hasOwn(FRESH_AIR_LEVELS, level)
    ? (FRESH_AIR_LEVELS[level] as { colour: string; picture: string })
    : { colour: NO_CLASS, picture: 'lib/imgs/kddd.png' };
}

/** The colour of a fresh-air station's level name. */
export function qxzColorfun(level: string | null | undefined): string {
  return freshAirLevel(level).colour;
}

/** The marker picture of a fresh-air station's level name. */
export function qxzMarkerPicture(level: string | null | undefined): string {
  return freshAirLevel(level).picture;
}

export interface CurveBand {
  gte: number;
  /** Exclusive upper bound: the next band's lower bound. */
  lt: number;
  color: string;
}

/**
 * The colour bands of the 24-hour curve, on the AQI classes for every pollutant. A value takes the
 * band of its integer part, as the curve's points and the markers grade it (50.9 is in the first
 * band, 51 in the second), so each band runs from its class's first integer up to the next one's.
 */
export const CURVE_BANDS: readonly CurveBand[] = AIR_CLASS_BOUNDS.AQI.map((bound, i, bounds) => ({
  gte: i === 0 ? 0 : bounds[i - 1]! + 1,
  lt: bound + 1,
  color: AIR_CLASS_COLOURS[i]!,
}));

/** The colour of values in no band (500 and above, below 0). */
export const CURVE_OUT_OF_BANDS = '#6f001f';

/** The band colour of a plotted value. */
export function curveBandColour(value: number): string {
  const band = CURVE_BANDS.find((b) => value >= b.gte && value < b.lt);
  return band?.color ?? CURVE_OUT_OF_BANDS;
}
