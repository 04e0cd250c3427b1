import { reactive } from 'vue';
import { listIn } from '@/framework/core/replyShapes';
import { getReply } from '@/framework/requests';
import type { Services } from '@/framework/services/types';
import { dayItems, indicatorFigures, pollutantItems, type IndicatorFigures } from './check.figures';
import type { ReturnObj } from './check.split';
import type { IndexServer } from './check.server';
import { asText, isEmptyRecord, isRising } from './values';

export const PIE_DATA_PATH = '/app/statistical/queryPieData';
/** The detail screen, relative to this screen's own address: the air assessment. */
export const CONTENT_PAGE = 'check.content.html?checkType=1';
export const CONTENT_ID = 'checkContent';

export interface OverviewState extends IndicatorFigures {
  /** A good-days record came: the date line, the paragraph and the class ring show. */
  hasGoodDays: boolean;
  /** A main-indicators record came: the tiles show their figures. */
  hasIndicators: boolean;
  dataTime: string;
  /** The days left in the year (misspelt "timeRemaining"). */
  timeTemaining: string;
  YEAR: string;
  optimalAndGoodProportion: string;
  YearOnYearProportion: string;
  YearOnYearProportionType: boolean;
}

export interface IndexCtrlDeps {
  services: Pick<Services, 'qmResourceSvr' | 'qmStorageSvr' | 'qmViewSvr'>;
  setFullscreen(on: boolean): void;
  server: IndexServer;
  /** Resolves once the view shows the state as it is now (the chart containers are in place). */
  rendered(): Promise<void>;
  /** This window's own address; reloading it starts the screen from the beginning. */
  location: Pick<Location, 'href' | 'reload'>;
}

function emptyState(): OverviewState {
  return {
    hasGoodDays: false,
    hasIndicators: false,
    dataTime: '',
    timeTemaining: '',
    YEAR: '',
    optimalAndGoodProportion: '',
    YearOnYearProportion: '',
    YearOnYearProportionType: false,
    ...indicatorFigures({}),
  };
}

/** The assessment overview: one request at start, then the figures and the two rings. */
export function indexCtrl(deps: IndexCtrlDeps) {
  const app = reactive<OverviewState>(emptyState());
  let returnObj: ReturnObj | null = null;

  async function getAjaxData(): Promise<void> {
    const reply = await getReply(deps.services, PIE_DATA_PATH, {}, listIn('stations'));
    if (reply !== undefined) returnObj = deps.server.returnThreeObj(reply);
  }

  async function renderAirChart(): Promise<void> {
    if (!returnObj) return;
    const { firstChartObj, secondChartArr, thirdChartObj } = returnObj;
    Object.assign(app, {
      hasGoodDays: !isEmptyRecord(firstChartObj),
      hasIndicators: !isEmptyRecord(thirdChartObj),
      dataTime: asText(firstChartObj.dataTime),
      timeTemaining: asText(firstChartObj.timeTemaining),
      YEAR: asText(firstChartObj.YEAR),
      optimalAndGoodProportion: asText(firstChartObj.optimalAndGoodProportion),
      YearOnYearProportion: asText(firstChartObj.YearOnYearProportion),
      YearOnYearProportionType: isRising(firstChartObj.YearOnYearProportion),
      ...indicatorFigures(thirdChartObj),
    });
    await deps.rendered();
    if (app.hasGoodDays) deps.server.renderDayChart(dayItems(firstChartObj));
    const pollutants = pollutantItems(secondChartArr);
    if (pollutants.length > 0) deps.server.renderPollutionChart(pollutants);
  }

  async function initialize(): Promise<void> {
    deps.setFullscreen(false);
    await getAjaxData();
    await renderAirChart();
  }

  function refresh(): void {
    deps.location.reload();
  }

  function runToContent(): void {
    deps.services.qmViewSvr.open({
      url: new URL(CONTENT_PAGE, deps.location.href).href,
      id: CONTENT_ID,
    });
  }

  return {
    app,
    initialize,
    getAjaxData,
    renderAirChart,
    refresh,
    runToContent,
    dispose: () => deps.server.dispose(),
  };
}
