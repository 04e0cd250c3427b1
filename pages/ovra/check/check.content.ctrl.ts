/*
 * Loads the assessment records once and turns them into the state and chart data of three
 * switchable views. `initialize` reads the type from the address, fetches the reply, keeps its
 * records in the reactive `app` and draws the year view; `changeTimeType` then redraws from those
 * kept records without another request. When a view is drawn, the state changes first, then
 * `rendered` is awaited, and the chart server is called last, because the chart containers must be
 * in place by then.
 */
import { reactive } from 'vue';
import { listIn } from '@/framework/core/replyShapes';
import { getReply } from '@/framework/requests';
import type { Services } from '@/framework/services/types';
import { checkTypeOf, UrlSearch, type CheckType } from './check.content.url';
import {
  cutOffDate,
  periodData,
  yearFigures,
  type PeriodView,
  type YearFigures,
} from './check.content.figures';
import type { IndexServer } from './check.content.server';
import { asText, isRecord, toNumber, type ReplyRecord } from './values';

export const LINE_DATA_PATH = '/app/statistical/queryLineData';

export type TimeType = '年度' | PeriodView;
export const TIME_TYPES: readonly TimeType[] = ['年度', '季度', '月'];

/**
 * The six records of the reply, by position; null where the reply has none: good days and PM2.5
 * (`Pm`) by year, quarter (`season`) and month.
 */
const RECORDS = [
  'yearChartData',
  'yearPmChart',
  'seasonData',
  'seasonPmData',
  'monthData',
  'monthPmData',
] as const;
/**
 * Derived from the list, so a name added there is also required in `DetailState`.
 */
type RecordName = (typeof RECORDS)[number];

/** The year figures as the view shows them. */
type YearFigureTexts = { [K in keyof YearFigures]: string };

/**
 * Holds the year figures as display text beside the records as received, from which the views are
 * recomputed on a switch.
 */
export interface DetailState extends YearFigureTexts, Record<RecordName, ReplyRecord | null> {
  checkType: CheckType | '';
  timeType: TimeType;
  isBar: boolean;
  /** The date line under the tabs. */
  dataTime: string;
  /** The days left in the year (misspelt "timeRemaining"). */
  timeTemaining: string;
}

export interface IndexCtrlDeps {
  services: Pick<Services, 'qmResourceSvr' | 'qmStorageSvr' | 'qmViewSvr'>;
  setFullscreen(on: boolean): void;
  server: IndexServer;
  /** Resolves once the view shows the state as it is now (the chart containers are in place). */
  rendered(): Promise<void>;
  /** This window's own address, which carries the assessment type. */
  location: Pick<Location, 'href'>;
}

/**
 * Null becomes blank while 0 stays visible as '0', which keeps "nothing to compute from" apart
 * from "no days".
 */
const figureText = (value: number | null): string => (value === null ? '' : String(value));

/** The assessment detail: one request at start, then the year, quarter and month views. */
export function indexCtrl(deps: IndexCtrlDeps) {
  const app = reactive<DetailState>({
    checkType: '',
    timeType: '年度',
    isBar: true,
    yearChartData: null,
    yearPmChart: null,
    seasonData: null,
    seasonPmData: null,
    monthData: null,
    monthPmData: null,
    year: '',
    yearTargetDays: '',
    validDataDays: '',
    yearRemainingDays: '',
    yearOverDay: '',
    yearRestOfTheDays: '',
    plusYearRestOfTheDays: '',
    pmTargetDays: '',
    dataTime: '',
    timeTemaining: '',
  });

  // An address ending in `?checkType=1` gives ['1'] and so 空气; the parameter's name plays no part.
  function getData(): void {
    app.checkType = checkTypeOf(UrlSearch(deps.location.href));
  }

  // A reply without a `stations` array leaves the state untouched.
  function keep(reply: unknown): void {
    if (!isRecord(reply) || !Array.isArray(reply.stations)) return;
    const stations: unknown[] = reply.stations;
    // A short list is accepted: with three stations, positions 3 to 5 are undefined and become
    // null.
    RECORDS.forEach((name, position) => {
      const record = stations[position];
      app[name] = isRecord(record) ? record : null;
    });
    // Must follow the loop, which sets this record. For 2026 with 245 days left the date is
    // 2026-04-30.
    const first = app.yearChartData;
    if (first) {
      app.dataTime = cutOffDate(first.year, first.remainingDays);
      app.timeTemaining = asText(first.remainingDays);
    }
  }

  async function getAjaxData(): Promise<void> {
    const reply = await getReply(deps.services, LINE_DATA_PATH, {}, listIn('stations'));
    if (reply !== undefined) keep(reply);
  }

  // Fills the year figures, then draws the charts whose record is there. A missing record is
  // computed as an empty one, so the figures derived from it come out blank.
  async function changeBarChart(): Promise<void> {
    app.isBar = true;
    const goodDays = app.yearChartData;
    const pm = app.yearPmChart;
    const figures = yearFigures(goodDays ?? {}, pm ?? {});
    // The three computed figures must come after the spread, or they would reach the text fields
    // as numbers or null.
    Object.assign(app, {
      ...figures,
      yearOverDay: figureText(figures.yearOverDay),
      yearRestOfTheDays: figureText(figures.yearRestOfTheDays),
      plusYearRestOfTheDays: figureText(figures.plusYearRestOfTheDays),
    });
    await deps.rendered();
    if (goodDays) {
      // The chart takes the unconverted figures, where null still means that there is no data.
      deps.server.renderGoodDayChart({
        categories: [asText(goodDays.yearOnYear), asText(goodDays.year)],
        restDays: figures.yearRestOfTheDays,
        overDays: figures.yearOverDay,
        target: goodDays.targetDays,
      });
    }
    if (pm) {
      deps.server.renderYearChart({
        categories: [asText(pm.yearOnYear), asText(pm.year)],
        values: [toNumber(pm.yearOnYearDays), toNumber(pm.currentStandardSays)],
        target: figures.pmTargetDays,
      });
    }
  }

  // Reads the view from `app.timeType`, so that must be set beforehand; a value other than 季度 is
  // treated as 月.
  async function renderLineChart(): Promise<void> {
    app.isBar = false;
    const view = app.timeType === '季度' ? '季度' : '月';
    const [goodDays, pm] =
      view === '季度' ? [app.seasonData, app.seasonPmData] : [app.monthData, app.monthPmData];
    await deps.rendered();
    // Month and quarter view share these two container ids, so drawing one replaces the chart of
    // the other.
    if (goodDays) deps.server.renderMonthChart(periodData(view, goodDays, '天'), 'lineChart');
    if (pm) deps.server.renderMonthChart(periodData(view, pm, 'μg/m³'), 'pmLineChart');
  }

  // The type is stored before drawing because `renderLineChart` takes it from the state.
  async function changeTimeType(timeType: TimeType): Promise<void> {
    app.timeType = timeType;
    if (timeType === '年度') await changeBarChart();
    else await renderLineChart();
  }

  // The order matters: the type is known even when no usable reply comes, and the year view needs
  // the records to be kept already.
  async function initialize(): Promise<void> {
    deps.setFullscreen(false);
    getData();
    await getAjaxData();
    await changeBarChart();
  }

  /** Back to the previous window (上一页面). */
  function syym(): void {
    deps.services.qmViewSvr.back();
  }

  return {
    app,
    initialize,
    getData,
    getAjaxData,
    changeTimeType,
    changeBarChart,
    renderLineChart,
    syym,
    // Goes to the chart server alone; the records and figures in `app` stay.
    dispose: () => deps.server.dispose(),
  };
}
