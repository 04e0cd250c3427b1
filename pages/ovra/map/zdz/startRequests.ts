/**
 * What the air map sends for as its window starts, before its view and map are built: the station
 * list that the first draw asks for, and the marker pictures of every class.
 */
import { appPath, preloadPicture } from '@/framework/core/assets';
import { CLASS_COLOURS, markerPicture, NO_CLASS } from './grading';
import { requestAhead, type RequestServices } from '@/framework/requests';
import { isStationList, STATION_LIST_PATH, stationListQuery } from './request';

export function startRequests(svc: RequestServices): void {
  requestAhead(svc, STATION_LIST_PATH, stationListQuery(''), isStationList);
  const pictures = new Set([...CLASS_COLOURS, NO_CLASS].map(markerPicture));
  for (const picture of pictures) preloadPicture(appPath(picture));
}
