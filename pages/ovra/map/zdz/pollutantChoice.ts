/**
 * The pollutant the station layer is drawn with (AQI at start): its code and display name, the
 * chooser's highlighted item, the field the ranking orders by, and the playback legend of it.
 */
import { playbackLegend } from './legend';
import { displayName, rankingField } from './pollutants';

export interface PollutantChoice {
  /** The chosen pollutant's code (全局污染物), "AQI" at start. */
  globalWrw: string;
  /** The chosen pollutant's display name in titles. */
  showGlobal: string;
  /** Which item of the pollutant chooser is highlighted, 1 to 7. */
  icon_style: number;
  /** The station field the ranking shows (排行): "WRZS" or a code with "DATA". */
  phNum: string;
  /** The playback legend picture (图例). */
  tlChange: string;
  /** The playback legend's value labels: shown or not, and their texts. */
  labelsShown: boolean;
  labels: string[];
}

const AQI_LEGEND = 'lib/imgs/AQI.png';

export function initialChoice(): PollutantChoice {
  return {
    globalWrw: 'AQI',
    showGlobal: 'AQI',
    icon_style: 1,
    phNum: 'WRZS',
    tlChange: AQI_LEGEND,
    labelsShown: false,
    labels: Array.from({ length: 17 }, () => ''),
  };
}

/** Makes `code`, the chooser's item `index`, the chosen pollutant (its legend is set apart). */
export function choose(choice: PollutantChoice, code: string, index: number): void {
  choice.icon_style = index;
  choice.globalWrw = code;
  choice.showGlobal = displayName(code);
  choice.phNum = rankingField(code);
}

/** Sets the playback legend of `code`: its picture, and its value labels where it has them. */
export function showLegend(choice: PollutantChoice, code: string): void {
  const legend = playbackLegend(code);
  choice.tlChange = legend.picture;
  choice.labelsShown = legend.labels !== null;
  if (legend.labels) choice.labels = legend.labels.map(String);
}

/** Back to AQI: the chooser's first item, the ranking field "WRZS", the AQI legend. */
export function resetChoice(choice: PollutantChoice): void {
  choice.globalWrw = 'AQI';
  choice.showGlobal = 'AQI';
  choice.icon_style = 1;
  choice.phNum = 'WRZS';
  choice.tlChange = AQI_LEGEND;
  choice.labelsShown = false;
}
