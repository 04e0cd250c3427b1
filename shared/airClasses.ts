/**
 * The air classes: seven classes of each pollutant, with their colours. The client grades its
 * markers, curves and ranking by them and the data server colours its playback pictures by them,
 * so both read this one table.
 */

/** The graded codes: the AQI and the six pollutants (O₃ by its one-hour code "O31"). */
export type AirPollutant = 'AQI' | 'PM25' | 'PM10' | 'SO2' | 'NO2' | 'CO' | 'O31';

/** The colours of classes 1 to 7. */
export const AIR_CLASS_COLOURS = [
  '#24bd5d',
  '#d8bc37',
  '#f87c12',
  '#f60000',
  '#94004b',
  '#6f001f',
  '#313131',
] as const;

/**
 * Upper bounds of classes 1 to 6, inclusive, for the whole part of a reading; class 7 holds
 * everything above the sixth.
 */
export const AIR_CLASS_BOUNDS: Record<AirPollutant, readonly number[]> = {
  AQI: [50, 100, 150, 200, 300, 499],
  PM25: [35, 75, 115, 150, 250, 499],
  PM10: [50, 150, 250, 350, 420, 599],
  SO2: [150, 500, 650, 800, 1600, 2619],
  NO2: [100, 200, 700, 1200, 2340, 3839],
  CO: [5, 10, 35, 60, 90, 149],
  O31: [160, 200, 300, 400, 800, 1199],
};
