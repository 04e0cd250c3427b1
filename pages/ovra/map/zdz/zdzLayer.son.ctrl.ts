/**
 * The companion of the station layer (`zdzSonObj`): the pollutant choice, the ranking panel and the
 * playback legend. It knows nothing of the station layer: choosing a pollutant is the screen's
 * action (it redraws the layer), handed in as `actions`.
 */
import { reactive } from 'vue';
import type { RequestServices } from '@/framework/requests';
import { initialChoice, resetChoice, showLegend, type PollutantChoice } from './pollutantChoice';
import { displayName } from './pollutants';
import type { CityRecord } from './ranking';
import { stationList } from './request';
import type { StationRecord } from './stationLayer';

export interface ZdzSonObj extends PollutantChoice {
  /** The station list of the last ranking reply (空气质况). */
  kqzkData: StationRecord[];
  /** The city's record of the last ranking reply. */
  wrwData: CityRecord | undefined;
  /** The pollutant chooser is open. */
  showWrwList: boolean;
  /** The ranking panel and its mask are open. */
  showRanking: boolean;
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

/** The screen's actions the companion's controls start. */
export interface SonActions {
  /** Makes a pollutant the chosen one (`choose`) and draws the station layer with it. */
  chooseWrw(code: string, index: number): Promise<void>;
}

export function createMapSonCtrl(svc: RequestServices, actions: SonActions): ZdzSonObj {
  const son: ZdzSonObj = reactive({
    ...initialChoice(),
    kqzkData: [],
    wrwData: undefined,
    showWrwList: false,
    showRanking: false,
    homeWrwshow() {
      son.showWrwList = !son.showWrwList;
    },
    chooseWrw: (code: string, index: number) => actions.chooseWrw(code, index),
    dealshowGs(code: string) {
      son.showGlobal = displayName(code);
    },
    changeTlfun: (code: string) => showLegend(son, code),
    dealDtColorfun(values: readonly number[]) {
      son.labels = values.map(String);
    },
    resetWrw: () => resetChoice(son),
    async pophjkqzlMune() {
      const reply = await stationList(svc, son.phNum);
      // a failed request shows the last successful ranking
      if (reply) {
        son.kqzkData = reply.list;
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
