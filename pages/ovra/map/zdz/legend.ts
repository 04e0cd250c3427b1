/** The playback legend: its picture and the seventeen value labels laid over it. */

export interface PlaybackLegend {
  picture: string;
  /** The seventeen label values, or null when the picture carries its own scale. */
  labels: readonly number[] | null;
}

const PUBLIC_ICON = 'lib/imgs/publicIcon.png';

const LEGENDS: Record<string, PlaybackLegend> = {
  AQI: { picture: 'lib/imgs/AQI.png', labels: null },
  PM25: {
    picture: PUBLIC_ICON,
    labels: [0, 8.75, 17.5, 26.25, 35, 55, 75, 95, 115, 132.5, 150, 200, 250, 300, 350, 425, 500],
  },
  PM10: {
    picture: PUBLIC_ICON,
    labels: [0, 12.5, 25, 37.5, 50, 100, 150, 200, 250, 300, 350, 385, 420, 460, 500, 550, 600],
  },
  SO2: { picture: 'lib/imgs/SO2.png', labels: null },
  NO2: { picture: 'lib/imgs/NO2.png', labels: null },
  CO: {
    picture: PUBLIC_ICON,
    labels: [0, 1.25, 2.5, 3.75, 5, 7.5, 10, 22.5, 35, 47.5, 60, 75, 90, 105, 120, 135, 150],
  },
};

const OTHER: PlaybackLegend = {
  picture: PUBLIC_ICON,
  labels: [0, 40, 80, 120, 160, 180, 200, 250, 300, 350, 400, 600, 800, 900, 1000, 1100, 1200],
};

/** The legend of a pollutant code; codes without a row of their own (O₃) take the last one. */
export function playbackLegend(code: string): PlaybackLegend {
  return Object.hasOwn(LEGENDS, code) ? (LEGENDS[code] as PlaybackLegend) : OTHER;
}

/**
 * Where the labels sit over the legend panel, in rem: odd labels in the upper row, even labels in
 * the lower one.
 */
export const LABEL_LEFTS = [
  0.35, 0.6, 1.1, 1.6, 2.1, 2.5, 2.9, 3.4, 3.8, 4.3, 4.7, 5.1, 5.6, 6.1, 6.5, 6.9, 7.35,
] as const;
export const LABEL_TOP_UPPER = 1.38;
export const LABEL_TOP_LOWER = 1.98;

/** The top of label `i` (from 0) in rem. */
export function labelTop(i: number): number {
  return i % 2 === 0 ? LABEL_TOP_UPPER : LABEL_TOP_LOWER;
}
