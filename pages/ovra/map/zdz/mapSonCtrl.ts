/**
 * The companion controller of the station layer: the pollutant choice, the ranking panel and the
 * playback legend. It works on the station layer object of the screen controller directly.
 */
import { reactive } from 'vue';
import { playbackLegend } from './legend';
import type { MapObj } from './mapCtrl';
import { displayName, rankingField, stationRequestKey } from './pollutants';
import type { CityRecord } from './ranking';
import { getReply } from '@/framework/requests';
import { STATION_LIST_PATH, stationListQuery } from './request';
import type { StationRecord } from './stationLayer';

export interface ZdzSonObj {
  globalWrw: string;
  showGlobal: string;
  icon_style: number;
  phNum: string;
  kqzkData: StationRecord[];
  wrwData: CityRecord | undefined;
  tlChange: string;
  /** The pollutant chooser is open. */
  showWrwList: boolean;
  /** The ranking panel and its mask are open. */
  showRanking: boolean;
  /** The playback legend's value labels: shown or not, and their texts. */
  labelsShown: boolean;
  labels: string[];
  homeWrwshow(): void;
  chooseWrw(code: string, index: number): Promise<void>;
  dealshowGs(code: string): void;
  changeTlfun(code: string): void;
  dealDtColorfun(values: readonly number[]): void;
  /** Back to AQI: the chooser's first item, the ranking field "WRZS", the AQI legend. */
  resetWrw(): void;
  pophjkqzlMune(): Promise<void>;
  closehjkMune(): void;
}

export function createMapSonCtrl(mapObj: MapObj): ZdzSonObj {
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
      const reply = (await getReply(STATION_LIST_PATH, stationListQuery(son.phNum))) as
        { list?: unknown; aqi?: unknown } | undefined;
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
