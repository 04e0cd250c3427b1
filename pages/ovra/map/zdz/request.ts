/** The air map's station requests: the station list and a station's 24-hour curve. */
import { isCurve, listIn } from '@/framework/core/replyShapes';
import { getReply, type RequestServices } from '@/framework/requests';
import type { CurveReply } from './chart24';
import { readingField } from './pollutants';
import type { StationRecord } from './stationLayer';

export const STATION_LIST_PATH = '/app/autoStation/allQxzStations';
/** The station list's reply: the stations in `list` (the city's record in `aqi`). */
export const isStationList = listIn('list');

/** The query of the station list for a key ("" at start: the latest hour, the AQI order). */
export function stationListQuery(key: string): Record<string, string> {
  return { SJ: '', ORDER: key };
}

export const STATION_CURVE_PATH = '/app/autoStation/stationSomeTime';

/** A station list reply: the stations, and the city's record. */
export interface StationList {
  list: StationRecord[];
  aqi?: unknown;
}

/** The station list ordered by `key`, or undefined when the request failed. */
export async function stationList(
  svc: RequestServices,
  key: string,
): Promise<StationList | undefined> {
  const reply = await getReply(svc, STATION_LIST_PATH, stationListQuery(key), isStationList);
  return isStationList(reply) ? (reply as unknown as StationList) : undefined;
}

/** The last 24 hours of a station's reading `key` ("" for the AQI), or undefined on a failure. */
export async function stationCurve(
  svc: RequestServices,
  record: StationRecord,
  key: string,
): Promise<CurveReply | undefined> {
  const reply = await getReply(
    svc,
    STATION_CURVE_PATH,
    { ZDMC: record.POINTNAME, WRWMC: readingField(key), JSSJ: record.SJ },
    isCurve,
  );
  return reply && typeof reply === 'object' ? (reply as CurveReply) : undefined;
}
