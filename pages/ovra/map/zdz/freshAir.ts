/** What the fresh-air layer draws for a station: its picture and whether it opens. */
import { qxzMarkerPicture } from './grading';

export type FreshAirRecord = Record<string, unknown>;

/** The four filter pills, top to bottom. */
export const QXZ_FILTERS = [
  { text: '全部', value: '' },
  { text: '基本站', value: '基本站' },
  { text: '功能站', value: '功能站' },
  { text: '规划中', value: '规划中' },
] as const;

export const PLANNED = '规划中';
export const PLANNED_PICTURE = 'lib/imgs/newTl3.png';

export interface FreshAirMark {
  picture: string;
  /** A tap opens the station's popup. */
  opens: boolean;
}

/** `STATE` 1, as a number or as the text "1". */
export function isStateOne(state: unknown): boolean {
  return String(state ?? '').trim() === '1';
}

/**
 * A station with `STATE` 1, a planned station, or any station while the filter is the planned
 * one, shows the planned picture and does not open; any other shows the picture of its level.
 */
export function freshAirMark(record: FreshAirRecord, filter: string): FreshAirMark {
  if (isStateOne(record.STATE) || filter === PLANNED || record.TYPE === PLANNED) {
    return { picture: PLANNED_PICTURE, opens: false };
  }
  const level = typeof record.AIRLEVELNAME === 'string' ? record.AIRLEVELNAME : '';
  return { picture: qxzMarkerPicture(level), opens: true };
}
