/** Addresses of the air map's station requests (sent with `getReply` of the framework). */
import { listIn } from '@/framework/core/replyShapes';

export const STATION_LIST_PATH = '/app/autoStation/allQxzStations';
/** The station list's reply: the stations in `list` (the city's record in `aqi`). */
export const isStationList = listIn('list');

/** The query of the station list for a key ("" at start: the latest hour, the AQI order). */
export function stationListQuery(key: string): Record<string, string> {
  return { SJ: '', ORDER: key };
}

export const STATION_CURVE_PATH = '/app/autoStation/stationSomeTime';
