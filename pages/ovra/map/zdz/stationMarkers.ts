/** A station's marker on the station layer: graded by a key, at its place, named after it. */
import type L from 'leaflet';
import { appPath } from '@/framework/core/assets';
import { regionCentre, siteMarker } from '@/framework/map';
import { markerPicture, qmColorfun, type Reading } from './grading';
import { readingField } from './pollutants';
import { recordPosition } from './position';
import type { StationRecord } from './stationLayer';

/** Runs when a station's marker is tapped, with the station and where its marker stands. */
export type StationOpened = (record: StationRecord, at: [number, number]) => void;

/**
 * The marker of `record`, its picture the class colour of the reading `key` grades by ("" for the
 * AQI); a station without coordinates stands at the region centre.
 */
export function stationMarker(record: StationRecord, key: string, opened: StationOpened): L.Marker {
  const [lat, lng] = regionCentre();
  const at = recordPosition(record.LONGITUDE, record.LATITUDE, [lat, lng]);
  const colour = qmColorfun(record[readingField(key)] as Reading, key);
  const marker = siteMarker(at, {
    picture: appPath(markerPicture(colour)),
    size: [40, 40],
    name: String(record.POINTNAME ?? ''),
  });
  marker.on('click', () => opened(record, at));
  return marker;
}
