/** Shared definitions of the air map's layers, and the station layer's state. */
import type L from 'leaflet';
import type { Raw } from 'vue';
import type { ChartOption } from '@/framework/directives/qm.chart';
import type { BaseLayer, LocateButtonPlace } from '@/framework/map';
import type { PictureOverlay } from './pictureOverlay';

/** The geolocation control's own button: bottom left, 10 px from the left, 20 px from the bottom. */
export const LOCATE_PLACE: LocateButtonPlace = {
  corner: 'bottomleft',
  offset: { left: 10, bottom: 20 },
};

export type StationRecord = Record<string, unknown>;

export type StationMode = '站点' | '动态';

/** What the station layer (自动站) shows: the screen's state. */
export interface StationState {
  /** The station (自动站) layer tab is active. */
  zdzBool: boolean;
  /** The fresh-air (清新站) layer tab is active. */
  qxzBool: boolean;
  /** The enterprise (污染源) layer tab is active. */
  wryBool: boolean;
  /** The station layer's mode: markers ("站点") or playback ("动态"). */
  zdzColorC: StationMode;
  /** The station layer's map, while it is open. */
  map: Raw<L.Map> | null;
  /** The base layer shown: "NORMAL" or "SATELLITE". */
  mapLayer: BaseLayer;
  /** The satellite tile layer, made once. */
  satellLayer: Raw<L.TileLayer>;
  /** The last station list. */
  zdzData: StationRecord[];
  /** The station in the popup. */
  zdzRowData: StationRecord;
  /** The primary pollutant (首要污染物, `SYWRW`) of the station in the popup. */
  sywrwSign: string;
  /** The grading key of the station list drawn, also the curve's. */
  clickItem: string;
  /** The playback picture over the map. */
  imageLayer: Raw<PictureOverlay> | null;
  /** The station popup is open. */
  showPop: boolean;
  /** The description of the popup's 24-hour curve, drawn by the popup's chart area. */
  curveOption: Raw<ChartOption> | null;
}
