/**
 * The air map screen's controller: the layer tabs, the station layer (`mapObj`, also the screen's
 * state) with its map, markers, popup and curve, and the two other layers (`mapObj1`, `mapObjTwo`).
 */
import L from 'leaflet';
import { markRaw, nextTick, reactive, type Raw } from 'vue';
import { registerChartKinds, type ChartOption } from '@/framework/directives/qm.chart';
import { appPath } from '@/framework/core/assets';
import {
  createMap,
  locate,
  regionCentre,
  satelliteTileLayer,
  siteMarker,
  switchBaseLayer,
  type BaseLayer,
} from '@/framework/map';
import { chart24Options, type CurveReply } from './chart24';
import { markerPicture, qmColorfun, type Reading } from './grading';
import { createMapSonCtrl, type ZdzSonObj } from './zdzLayer.son.ctrl';
import { readingField } from './pollutants';
import {
  asPlaybackReply,
  createPlayback,
  PLAYBACK_PATH,
  playbackQuery,
  type PlaybackReply,
} from './playback';
import type { PartLoader, PictureOverlay } from './pictureOverlay';
import { recordPosition } from './position';
import { getReply, type RequestServices } from '@/framework/requests';
import { isCurve } from '@/framework/core/replyShapes';
import { isStationList, STATION_CURVE_PATH, STATION_LIST_PATH, stationListQuery } from './request';
import { createEnterpriseLayer, type EnterpriseLayer } from './enterpriseLayer';
import { createFreshAirLayer, type FreshAirLayer } from './freshAirLayer';
import { LOCATE_PLACE, type StationRecord } from './stationLayer';

export type StationMode = '站点' | '动态';

export interface MapObj {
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
  /** The grading key the markers were last drawn with, also the curve's. */
  clickItem: string;
  /** The playback picture over the map. */
  imageLayer: Raw<PictureOverlay> | null;
  /** The station popup is open. */
  showPop: boolean;
  /** The description of the popup's 24-hour curve, drawn by the popup's chart area. */
  curveOption: Raw<ChartOption> | null;
  /** Starts the station layer (misspelt "initialize"). */
  initailize(): void;
  /** Makes the station layer's map and draws the stations. */
  initzdzMap(): Promise<void>;
  /** Switches the layer tab: 1 stations, 2 fresh-air, 3 enterprises. */
  tzLayerEvent(layer: 1 | 2 | 3): Promise<void>;
  /** Switches the station layer's mode: 1 "站点", 2 "动态". */
  zPortEvent(mode: 1 | 2): Promise<void>;
  /** Requests the playback of a pollutant key ("" for AQI) and shows it. */
  getTreadAjax(key: string): Promise<void>;
  /** Shows a playback reply: a new map with its overlay and a new time slider. */
  trendsMap(reply: PlaybackReply): void;
  /** Toggles the base layer (misspelt "switch"). */
  swichLayerEvent(): void;
  /** Centres the map on the phone's position. */
  setCurrentPos(): void;
  /** Loads the screen again. */
  refresh(): void;
  /** Requests the station list graded by a key and draws its markers. */
  getZdzAjax(key: string): Promise<void>;
  /** Draws one station's marker graded by a key. */
  addMarker(record: StationRecord, key: string): void;
  /** Draws the popup's 24-hour curve. */
  chart24(reply: CurveReply): void;
  /** Takes every station marker off the map. */
  clearMarkers(): void;
}

export interface Containers {
  /** The station layer's map element. */
  zdz: HTMLElement;
  /** The fresh-air layer's map element. */
  qxz: HTMLElement;
  /** The enterprise layer's map element. */
  wry: HTMLElement;
  /** The playback's time bar. */
  timeBar?: HTMLElement;
}

export interface MapCtrl {
  /** The station layer, also the screen's state. */
  mapObj: MapObj;
  /** The fresh-air layer. */
  mapObj1: FreshAirLayer;
  /** The enterprise layer. */
  mapObjTwo: EnterpriseLayer;
  /** The station layer's companion: pollutant chooser, ranking, playback legend. */
  zdzSonObj: ZdzSonObj;
  /** Starts the screen on the view's containers. */
  start(containers: Containers): void;
  dispose(): void;
}

export interface MapCtrlOptions {
  /** The window's services the layers send their requests through. */
  services: RequestServices;
  /** Loads the screen's page again. */
  reload?: () => void;
  /** How the playback fetches and decodes its pictures; the browser's by default. */
  pictures?: PartLoader;
}

// The curves of the three layers are line charts.
registerChartKinds(() => import('./chartKinds'));

export function createMapCtrl(options: MapCtrlOptions): MapCtrl {
  const svc = options.services;
  const reload = options.reload ?? (() => window.location.reload());
  const playback = createPlayback({ load: options.pictures });
  let containers: Containers | null = null;
  let markers: L.LayerGroup | null = null;
  let startTimer: ReturnType<typeof setTimeout> | undefined;
  let modeTimer: ReturnType<typeof setTimeout> | undefined;

  const mapObj1 = createFreshAirLayer(svc);
  const mapObjTwo = createEnterpriseLayer(svc);

  /** Removes the station layer's map; the next one opens on the standard base layer. */
  const removeMap = (): void => {
    playback.stop();
    mapObj.map?.remove();
    mapObj.map = null;
    markers = null;
    mapObj.imageLayer = null;
    mapObj.mapLayer = 'NORMAL';
  };

  const mapObj: MapObj = reactive({
    zdzBool: true,
    qxzBool: false,
    wryBool: false,
    zdzColorC: '站点',
    map: null,
    mapLayer: 'NORMAL',
    satellLayer: markRaw(satelliteTileLayer()),
    zdzData: [],
    zdzRowData: {},
    sywrwSign: '',
    clickItem: '',
    imageLayer: null,
    showPop: false,
    curveOption: null,

    initailize() {
      clearTimeout(startTimer);
      startTimer = setTimeout(() => void mapObj.initzdzMap(), 1);
    },

    async initzdzMap() {
      if (!containers) return;
      removeMap();
      const map = createMap(containers.zdz, { zoom: 10 });
      mapObj.map = markRaw(map);
      markers = L.layerGroup().addTo(map);
      const hidePop = (): void => {
        mapObj.showPop = false;
      };
      map.on('click', hidePop);
      map.on('dragend', hidePop);
      await mapObj.getZdzAjax('');
    },

    async tzLayerEvent(layer: 1 | 2 | 3) {
      playback.stop();
      mapObj.zdzBool = layer === 1;
      mapObj.qxzBool = layer === 2;
      mapObj.wryBool = layer === 3;
      if (layer === 1) {
        mapObj.zdzColorC = '站点';
        zdzSonObj.showWrwList = false;
        zdzSonObj.resetWrw();
        clearTimeout(modeTimer);
        // the container is shown with the next render; the map is made in it then
        await nextTick();
        await mapObj.initzdzMap();
      } else if (layer === 2) {
        mapObj1.colorChange = '基本站';
        mapObj1.initailize();
      } else {
        mapObjTwo.colorChange = '';
        mapObjTwo.initailize();
      }
    },

    async zPortEvent(mode: 1 | 2) {
      zdzSonObj.resetWrw();
      clearTimeout(modeTimer);
      if (mode === 1) {
        playback.stop();
        mapObj.zdzColorC = '站点';
        modeTimer = setTimeout(() => void mapObj.initzdzMap(), 1);
      } else {
        mapObj.zdzColorC = '动态';
        mapObj.showPop = false;
        await mapObj.getTreadAjax('');
      }
    },

    async getTreadAjax(key: string) {
      const reply = asPlaybackReply(
        await getReply(svc, PLAYBACK_PATH, playbackQuery(key), (r) => asPlaybackReply(r) !== null),
      );
      // a failed request, or one answered after the mode was left, changes nothing
      if (reply && mapObj.zdzBool && mapObj.zdzColorC === '动态') mapObj.trendsMap(reply);
    },

    trendsMap(reply: PlaybackReply) {
      if (!containers) return;
      removeMap();
      const timeBar = containers.timeBar ?? document.createElement('div');
      const shown = playback.show(containers.zdz, timeBar, reply);
      mapObj.map = markRaw(shown.map);
      mapObj.imageLayer = markRaw(shown.overlay);
    },

    swichLayerEvent() {
      if (mapObj.map) {
        mapObj.mapLayer = switchBaseLayer(mapObj.map, mapObj.satellLayer, mapObj.mapLayer);
      }
    },

    setCurrentPos() {
      if (mapObj.map) void locate(mapObj.map, LOCATE_PLACE);
    },

    refresh() {
      playback.stop();
      reload();
    },

    async getZdzAjax(key: string) {
      const reply = (await getReply(
        svc,
        STATION_LIST_PATH,
        stationListQuery(key),
        isStationList,
      )) as { list?: unknown } | undefined;
      const list = reply && typeof reply === 'object' ? reply.list : undefined;
      if (!Array.isArray(list)) return;
      // a new list replaces the markers of the one before; a failed request keeps them
      mapObj.clearMarkers();
      mapObj.zdzData = list as StationRecord[];
      for (const record of list as StationRecord[]) mapObj.addMarker(record, key);
    },

    addMarker(record: StationRecord, key: string) {
      if (!markers) return;
      const [lat, lng] = regionCentre();
      const at = recordPosition(record.LONGITUDE, record.LATITUDE, [lat, lng]);
      mapObj.clickItem = key;
      const colour = qmColorfun(record[readingField(key)] as Reading, key);
      const marker = siteMarker(at, {
        picture: appPath(markerPicture(colour)),
        size: [40, 40],
        name: String(record.POINTNAME ?? ''),
      });
      marker.on('click', async () => {
        mapObj.sywrwSign = typeof record.SYWRW === 'string' ? record.SYWRW : '';
        mapObj.zdzRowData = record;
        mapObj.showPop = true;
        mapObj.map?.setView(at, 10);
        const reply = await getReply(
          svc,
          STATION_CURVE_PATH,
          { ZDMC: record.POINTNAME, WRWMC: readingField(mapObj.clickItem), JSSJ: record.SJ },
          isCurve,
        );
        if (reply && typeof reply === 'object') mapObj.chart24(reply as CurveReply);
      });
      markers.addLayer(marker);
    },

    chart24(reply: CurveReply) {
      mapObj.curveOption = markRaw(chart24Options(reply, mapObj.clickItem));
    },

    clearMarkers() {
      markers?.clearLayers();
    },
  }) as MapObj;

  const zdzSonObj = createMapSonCtrl(mapObj, svc);

  return {
    mapObj,
    mapObj1,
    mapObjTwo,
    zdzSonObj,
    start(found: Containers) {
      containers = found;
      mapObj1.attach(found.qxz);
      mapObjTwo.attach(found.wry);
      mapObj.initailize();
    },
    dispose() {
      clearTimeout(startTimer);
      clearTimeout(modeTimer);
      removeMap();
      mapObj1.dispose();
      mapObjTwo.dispose();
      containers = null;
    },
  };
}
