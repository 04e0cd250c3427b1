/** A station's marker on the station layer: graded by a key, at its place, named after it. */
import type L from 'leaflet';
import { appPath } from '@/framework/core/assets';
import { regionCentre, SiteMarker, siteMarker } from '@/framework/map';
import { markerPicture, qmColorfun, type Reading } from './grading';
import { readingField } from './pollutants';
import { recordPosition } from './position';
import type { StationRecord } from './stationLayer';

/** Runs when a station's marker is tapped, with the station and where its marker stands. */
export type StationOpened = (record: StationRecord, at: [number, number]) => void;

/**
 * A station's marker, placed by the station map on a zoom instead of by listeners of its own: a
 * map with a few thousand markers that each listen to its zooms makes every marker added slower
 * than the one before, and moves them all on every frame of a pinch.
 */
export class StationMarker extends SiteMarker {
  declare private _initIcon: () => void;
  declare private _animateZoom: (event: L.ZoomAnimEvent) => void;
  /** Places the marker where its position is on the map's present zoom. */
  declare update: () => this;

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {};
  }

  override onAdd(): this {
    this._initIcon();
    this.update();
    return this;
  }

  /** Follows a frame of a zoom's animation as a marker following it itself does. */
  followZoom(event: L.ZoomAnimEvent): void {
    this._animateZoom(event);
  }
}

/** The region centre as a station's place; read from the settings only for a station without one. */
function centre(): [number, number] {
  const [lat, lng] = regionCentre();
  return [lat, lng];
}

/**
 * The marker of `record`, its picture the class colour of the reading `key` grades by ("" for the
 * AQI); a station without coordinates stands at the region centre.
 */
export function stationMarker(
  record: StationRecord,
  key: string,
  opened: StationOpened,
): StationMarker {
  const at = recordPosition(record.LONGITUDE, record.LATITUDE, centre);
  const colour = qmColorfun(record[readingField(key)] as Reading, key);
  const marker = siteMarker(
    at,
    {
      picture: appPath(markerPicture(colour)),
      size: [40, 40],
      name: String(record.POINTNAME ?? ''),
    },
    StationMarker,
  );
  marker.on('click', () => opened(record, at));
  return marker;
}
