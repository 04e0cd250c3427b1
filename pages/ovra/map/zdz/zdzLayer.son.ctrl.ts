/**
 * The companion controller of the station layer: the pollutant choice, the ranking panel and the
 * playback legend. It works on the station layer object of the screen controller directly.
 */
import { reactive } from 'vue';
import { playbackLegend } from './legend';
import type { MapObj } from './zdzLayer.ctrl';
import { displayName, rankingField, stationRequestKey } from './pollutants';
import type { CityRecord } from './ranking';
import { getReply, type RequestServices } from '@/framework/requests';
import { isStationList, STATION_LIST_PATH, stationListQuery } from './request';
import type { StationRecord } from './stationLayer';

export interface ZdzSonObj {
  /** The chosen pollutant's code (全局污染物), "AQI" at start. */
  globalWrw: string;
  /** The chosen pollutant's display name in titles. */
  showGlobal: string;
  /** Which item of the pollutant chooser is highlighted, 1 to 7. */
  icon_style: number;
  /** The station field the ranking shows (排行): "WRZS" or a code with "DATA". */
  phNum: string;
  /** The station list of the last ranking reply (空气质况). */
  kqzkData: StationRecord[];
  /** The city's record of the last ranking reply. */
  wrwData: CityRecord | undefined;
  /** The playback legend picture (图例). */
  tlChange: string;
  /** The pollutant chooser is open. */
  showWrwList: boolean;
  /** The ranking panel and its mask are open. */
  showRanking: boolean;
  /** The playback legend's value labels: shown or not, and their texts. */
  labelsShown: boolean;
  labels: string[];
  /** Opens or closes the pollutant chooser. */
  homeWrwshow(): void;
  /** Makes a pollutant (污染物) the chosen one and draws the layer with it. */
  chooseWrw(code: string, index: number): Promise<void>;
  /** Sets `showGlobal` to the display name of a code. */
  dealshowGs(code: string): void;
  /** Sets the playback legend (图例) of a pollutant. */
  changeTlfun(code: string): void;
  /** Writes the playback (动态) legend's value labels. */
  dealDtColorfun(values: readonly number[]): void;
  /** Back to AQI: the chooser's first item, the ranking field "WRZS", the AQI legend. */
  resetWrw(): void;
  /** Requests the ranking and opens its panel (环境空气质量 menu, misspelt). */
  pophjkqzlMune(): Promise<void>;
  /** Closes the ranking panel. */
  closehjkMune(): void;
}

export function createMapSonCtrl(mapObj: MapObj, svc: RequestServices): ZdzSonObj {
  const son: ZdzSonObj = reactive({
    globalWrw: 'AQI',
    showGlobal: 'AQI',
    icon_style: 1,
    phNum: 'WRZS',
    kqzkData: [],
    wrwData: undefined,
    tlChange: 'lib/imgs/AQI.png',
    showWrwList: false,
    showRanking: false,
    labelsShown: false,
    labels: Array.from({ length: 17 }, () => ''),
    homeWrwshow() {
      son.showWrwList = !son.showWrwList;
    },
    async chooseWrw(code: string, index: number) {
      son.icon_style = index;
      son.globalWrw = code;
      son.dealshowGs(code);
      son.phNum = rankingField(code);
      if (mapObj.zdzColorC === '站点') {
        mapObj.clearMarkers();
        await mapObj.getZdzAjax(stationRequestKey(code));
      } else {
        son.changeTlfun(code);
        await mapObj.getTreadAjax(code);
      }
    },
    dealshowGs(code: string) {
      son.showGlobal = displayName(code);
    },
    changeTlfun(code: string) {
      const legend = playbackLegend(code);
      son.tlChange = legend.picture;
      son.labelsShown = legend.labels !== null;
      if (legend.labels) son.dealDtColorfun(legend.labels);
    },
    dealDtColorfun(values: readonly number[]) {
      son.labels = values.map(String);
    },
    resetWrw() {
      son.globalWrw = 'AQI';
      son.showGlobal = 'AQI';
      son.icon_style = 1;
      son.phNum = 'WRZS';
      son.tlChange = 'lib/imgs/AQI.png';
      son.labelsShown = false;
    },
    async pophjkqzlMune() {
      const reply = (await getReply(
        svc,
        STATION_LIST_PATH,
        stationListQuery(son.phNum),
        isStationList,
      )) as { list?: unknown; aqi?: unknown } | undefined;
      // a failed request shows the last successful ranking
      if (reply && typeof reply === 'object') {
        son.kqzkData = Array.isArray(reply.list) ? (reply.list as StationRecord[]) : [];
        son.wrwData =
          reply.aqi && typeof reply.aqi === 'object' ? (reply.aqi as CityRecord) : undefined;
      }
      son.showWrwList = false;
      son.showRanking = true;
    },
    closehjkMune() {
      son.showRanking = false;
    },
  }) as ZdzSonObj;
  return son;
}
