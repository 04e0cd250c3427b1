/**
 * The air map screen's controller: the layer tabs and modes, the pollutant choice, and the fronts
 * the view and the hourly refresh use: the station layer (`mapObj`, also the screen's state), its
 * companion (`zdzSonObj`) and the two other layers (`mapObj1`, `mapObjTwo`). The station layer's
 * map, markers, popup and requests are modules of their own; only this controller calls them.
 */
import { markRaw, nextTick, reactive } from 'vue';
import { registerChartKinds } from '@/framework/directives/qm.chart';
import { satelliteTileLayer } from '@/framework/map';
import { getReply, type RequestServices } from '@/framework/requests';
import type { CurveReply } from './chart24';
import { createEnterpriseLayer, type EnterpriseLayer } from './enterpriseLayer';
import { createFreshAirLayer, type FreshAirLayer } from './freshAirLayer';
import type { Playback, PlaybackReply } from './playback';
import type { PartLoader } from './pictureOverlay';
import { choose, resetChoice, showLegend } from './pollutantChoice';
import { stationRequestKey } from './pollutants';
import { stationList } from './request';
import type { StationRecord, StationState } from './stationLayer';
import { createStationMap } from './stationMap';
import { stationMarker } from './stationMarkers';
import { createStationPopup } from './stationPopup';
import { createMapSonCtrl, type ZdzSonObj } from './zdzLayer.son.ctrl';

export type { StationMode } from './stationLayer';

/** The station layer (`mapObj`): its state, and the controls of the screen that act on it. */
export interface MapObj extends StationState {
  /**
   * Starts the station layer (misspelt "initialize"): its map is made at once, in the container
   * the view has just put in the document, and its stations are drawn as soon as their reply is
   * in; resolves once they are.
   */
  initailize(): Promise<void>;
  /** Makes the station layer's map and draws the stations. */
  initzdzMap(): Promise<void>;
  /** Switches the layer tab: 1 stations, 2 fresh-air, 3 enterprises. */
  tzLayerEvent(layer: 1 | 2 | 3): Promise<void>;
  /** Switches the station layer's mode: 1 "站点", 2 "动态". */
  zPortEvent(mode: 1 | 2): Promise<void>;
  /** Requests the playback of a pollutant key ("" for AQI) and shows it. */
  getTreadAjax(key: string): Promise<void>;
  /** Shows a playback reply: a new map with its overlay and a new time slider. */
  trendsMap(reply: PlaybackReply): Promise<void>;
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
  /** Starts the screen on the view's containers; resolves once the first stations are drawn. */
  start(containers: Containers): Promise<void>;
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

/** The longest a new station map waits for its stations before its tiles are sent for. */
export const TILES_WAIT_MS = 500;

/** Runs `run` in a task after the next frame has been drawn. */
function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

// The curves of the three layers are line charts.
registerChartKinds(() => import('./chartKinds'));

/**
 * The playback's code: loaded at the first "动态", or ahead of it once the first stations are
 * drawn, so that it is not read while the screen starts.
 */
let playbackCode: Promise<typeof import('./playback')> | null = null;
const loadPlayback = (): Promise<typeof import('./playback')> =>
  (playbackCode ??= import('./playback'));

export function createMapCtrl(options: MapCtrlOptions): MapCtrl {
  const svc = options.services;
  const reload = options.reload ?? (() => window.location.reload());
  /** Made with the playback's code, at the first "动态". */
  let playback: Playback | null = null;
  let containers: Containers | null = null;
  let modeTimer: ReturnType<typeof setTimeout> | undefined;

  const mapObj1 = createFreshAirLayer(svc);
  const mapObjTwo = createEnterpriseLayer(svc);

  const state: StationState = reactive({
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
  }) as StationState;
  const stationMap = createStationMap(state);
  const popup = createStationPopup(state, svc);
  const opened = (record: StationRecord, at: [number, number]): void => void popup.open(record, at);

  /** Removes the station layer's map; the next one opens on the standard base layer. */
  const removeMap = (): void => {
    playback?.stop();
    stationMap.remove();
    state.imageLayer = null;
  };

  async function initzdzMap(): Promise<void> {
    if (!containers) return;
    removeMap();
    stationMap.open(containers.zdz, popup.hide);
    // The tiles come once the markers have been drawn, or without them when the list is late.
    setTimeout(stationMap.showTiles, TILES_WAIT_MS);
    try {
      await getZdzAjax('');
    } finally {
      afterNextFrame(stationMap.showTiles);
    }
  }

  async function getZdzAjax(key: string): Promise<void> {
    const reply = await stationList(svc, key);
    // a new list replaces the markers of the one before; a failed request keeps them
    if (!reply) return;
    stationMap.clearMarkers();
    state.zdzData = reply.list;
    // the list's key grades its markers and is the key of every curve opened from them
    state.clickItem = key;
    for (const record of reply.list) addMarker(record, key);
  }

  function addMarker(record: StationRecord, key: string): void {
    stationMap.addMarker(stationMarker(record, key, opened));
  }

  async function getTreadAjax(key: string): Promise<void> {
    const { asPlaybackReply, PLAYBACK_PATH, playbackQuery } = await loadPlayback();
    const reply = asPlaybackReply(
      await getReply(svc, PLAYBACK_PATH, playbackQuery(key), (r) => asPlaybackReply(r) !== null),
    );
    // a failed request, or one answered after the mode was left, changes nothing
    if (reply && state.zdzBool && state.zdzColorC === '动态') await trendsMap(reply);
  }

  async function trendsMap(reply: PlaybackReply): Promise<void> {
    const { createPlayback } = await loadPlayback();
    if (!containers) return;
    removeMap();
    const timeBar = containers.timeBar ?? document.createElement('div');
    playback ??= createPlayback({ load: options.pictures });
    const shown = playback.show(containers.zdz, timeBar, reply);
    state.map = markRaw(shown.map);
    state.imageLayer = markRaw(shown.overlay);
  }

  // The screen's actions that touch both the station layer and its companion.
  async function tzLayerEvent(layer: 1 | 2 | 3): Promise<void> {
    playback?.stop();
    state.zdzBool = layer === 1;
    state.qxzBool = layer === 2;
    state.wryBool = layer === 3;
    if (layer === 1) {
      state.zdzColorC = '站点';
      zdzSonObj.showWrwList = false;
      resetChoice(zdzSonObj);
      clearTimeout(modeTimer);
      // the container is shown with the next render; the map is made in it then
      await nextTick();
      await initzdzMap();
    } else if (layer === 2) {
      mapObj1.colorChange = '基本站';
      mapObj1.initailize();
    } else {
      mapObjTwo.colorChange = '';
      mapObjTwo.initailize();
    }
  }

  async function zPortEvent(mode: 1 | 2): Promise<void> {
    resetChoice(zdzSonObj);
    clearTimeout(modeTimer);
    if (mode === 1) {
      playback?.stop();
      state.zdzColorC = '站点';
      modeTimer = setTimeout(() => void initzdzMap(), 1);
    } else {
      state.zdzColorC = '动态';
      state.showPop = false;
      await getTreadAjax('');
    }
  }

  async function chooseWrw(code: string, index: number): Promise<void> {
    choose(zdzSonObj, code, index);
    if (state.zdzColorC === '站点') {
      stationMap.clearMarkers();
      await getZdzAjax(stationRequestKey(code));
    } else {
      showLegend(zdzSonObj, code);
      await getTreadAjax(code);
    }
  }

  // The fronts: the names the view, the hourly refresh and the tests use, each a call of the above.
  const mapObj = Object.assign(state, {
    initailize: initzdzMap,
    initzdzMap,
    tzLayerEvent,
    zPortEvent,
    getTreadAjax,
    trendsMap,
    swichLayerEvent: stationMap.swichLayerEvent,
    setCurrentPos: stationMap.setCurrentPos,
    refresh() {
      playback?.stop();
      reload();
    },
    getZdzAjax,
    addMarker,
    chart24: popup.chart24,
    clearMarkers: stationMap.clearMarkers,
  }) as MapObj;

  const zdzSonObj = createMapSonCtrl(svc, { chooseWrw });

  return {
    mapObj,
    mapObj1,
    mapObjTwo,
    zdzSonObj,
    start(found: Containers) {
      containers = found;
      mapObj1.attach(found.qxz);
      mapObjTwo.attach(found.wry);
      return mapObj.initailize().then(() => void loadPlayback());
    },
    dispose() {
      clearTimeout(modeTimer);
      removeMap();
      mapObj1.dispose();
      mapObjTwo.dispose();
      containers = null;
    },
  };
}
