/**
 * The water screen's companion service: markers, information windows and the dialogs they open,
 * the class chart of a section, and the survey query. One instance per window.
 */
import { markRaw, shallowRef, type Raw, type ShallowRef } from 'vue';
import { registerChartKinds, type ChartOption } from '@/framework/directives/qm.chart';
import { TIMEOUT } from '@/framework/core/constants';
import { runtime } from '@/framework/runtime';
import { classChartOption } from './classChart';
import { sitePoint } from './coordinates';
import { companyTime, fiveDecimals, shown } from './formatting';
import { classLine, detailLink, titleRow, windowBody } from './infoWindowBody';
import type { InfoWindow } from './mapExtras';
import { surveyAddress } from './requests';
import { enterprisePicture, sectionPicture, stationPicture } from './sitePictures';
import {
  isBlank,
  type ClassSeriesReply,
  type EnterpriseRecord,
  type StationRecord,
} from './siteRecords';
import { stationMarks } from './stationMarks';
import { waterClass } from './waterClass';
import type { WaterMap } from './waterMap';
import type { WaterState } from './waterState';

/** What the service reads and drives of the screen. */
export interface WaterScreen {
  /**
   * `type` is read here both when markers are drawn and when one is tapped; the records and show
   * flags of the dialogs are written here.
   */
  app: WaterState;
  map: WaterMap;
  /**
   * Awaited before the section dialog is shown, so a rejection leaves that dialog's show flags
   * unset.
   */
  showHandLayerMethod(record: StationRecord): Promise<void>;
}

/**
 * `status` comes from a response whose `ok` held, so it lies between 200 and 299. `data` is parsed
 * JSON that nothing here has checked, so callers must narrow it.
 */
export interface SurveyResponse {
  status: number;
  data: unknown;
}

/**
 * The endpoint is a function so that it is read at each query: `indexServer` is created while the
 * module loads, and the deployment settings are needed only when a query runs.
 */
export interface IndexServerDeps {
  fetch: typeof fetch;
  surveyEndpoint(): string;
}

export type IndexServer = ReturnType<typeof createIndexServer>;

// The class chart is a bar chart.
registerChartKinds(() => import('./chartKinds'));

/** The water screen's companion service (`indexServer`): markers, information windows, the class chart, the survey data. */
export function createIndexServer(deps: IndexServerDeps) {
  /** The description of a section's class chart, drawn by the dialog's chart area. */
  const classChart: ShallowRef<Raw<ChartOption> | null> = shallowRef(null);

  // Draws stations and sections alike, `screen.app.type` deciding which. `clear` also closes the
  // open information window, so an empty list leaves a bare map. `loadExtras` must have resolved
  // before this runs, because `extras()` throws until then.
  function renderAutoPoint(list: StationRecord[], screen: WaterScreen): void {
    screen.map.clear();
    const { siteMarker } = screen.map.extras();
    for (const record of list) {
      // A record without a usable position is skipped and the rest are still drawn. The latitude
      // has no check of its own here; `sitePoint` returning nothing covers that case.
      if (isBlank(record.LONGITUDE)) continue;
      const point = sitePoint(record.LONGITUDE, record.LATITUDE);
      if (!point) continue;
      const picture =
        screen.app.type === '自动站' ? stationPicture(record) : sectionPicture(record);
      const marker = siteMarker(point, picture, record, shown(record.POINTNAME), (tapped) => {
        // The type is read again at the tap, not kept from the drawing, so the window follows the
        // type shown now even if the marker's picture was chosen under another.
        const win =
          screen.app.type === '自动站'
            ? infoWindow(screen, tapped)
            : waterInfoWindow(screen, tapped);
        if (win) screen.map.openInfoWindow(win);
      });
      screen.map.addMarker(marker);
    }
  }

  // Same course as `renderAutoPoint`, but enterprises keep their position in `jd` and `wd`, and
  // there is no choice by type.
  function renderCompanyPoint(list: EnterpriseRecord[], screen: WaterScreen): void {
    screen.map.clear();
    const { siteMarker } = screen.map.extras();
    for (const record of list) {
      if (isBlank(record.jd)) continue;
      const point = sitePoint(record.jd, record.wd);
      if (!point) continue;
      const marker = siteMarker(
        point,
        enterprisePicture(record),
        record,
        shown(record.psName),
        (tapped) => {
          const win = companyInfoWindow(screen, tapped);
          if (win) screen.map.openInfoWindow(win);
        },
      );
      screen.map.addMarker(marker);
    }
  }

  function companyInfoWindow(screen: WaterScreen, record: EnterpriseRecord): InfoWindow | null {
    return createCompanyInfoWindow(screen, record, titleRow(record.psName), [detailLink()]);
  }

  function createCompanyInfoWindow(
    screen: WaterScreen,
    record: EnterpriseRecord,
    title: HTMLElement,
    content: Node[],
  ): InfoWindow | null {
    // The position is worked out again because this function is also offered to callers directly,
    // with records that no marker loop has filtered. The window is only built here; opening it is
    // left to the caller.
    const point = sitePoint(record.jd, record.wd);
    if (!point) return null;
    const { InfoWindow } = screen.map.extras();
    return new InfoWindow(point, windowBody(title, content), () =>
      openCompanyDialog(screen, record),
    );
  }

  function infoWindow(screen: WaterScreen, record: StationRecord): InfoWindow | null {
    return createInfoWindow(screen, record, titleRow(record.POINTNAME, record.MONITORTIME), [
      detailLink(),
    ]);
  }

  function waterInfoWindow(screen: WaterScreen, record: StationRecord): InfoWindow | null {
    return createInfoWindow(screen, record, titleRow(record.POINTNAME, record.MONITORTIME), [
      classLine(record.TSZLB),
      detailLink(),
    ]);
  }

  function createInfoWindow(
    screen: WaterScreen,
    record: StationRecord,
    title: HTMLElement,
    content: Node[],
  ): InfoWindow | null {
    const point = sitePoint(record.LONGITUDE, record.LATITUDE);
    if (!point) return null;
    const { InfoWindow } = screen.map.extras();
    return new InfoWindow(
      point,
      windowBody(title, content),
      () => void openSiteDialog(screen, record),
    );
  }

  /** The dialog of the tapped window, chosen by the type shown at the moment of the tap. */
  async function openSiteDialog(screen: WaterScreen, record: StationRecord): Promise<void> {
    const { app } = screen;
    if (app.type === '自动站') {
      // The marks are written onto the record itself, which is the same object that the marker and
      // the fetched list hold. They are computed anew at each opening.
      Object.assign(record, stationMarks(record));
      app.autoData = record;
      app.autoJd = fiveDecimals(record.LONGITUDE);
      app.autoWd = fiveDecimals(record.LATITUDE);
      app.autoLayerShow = true;
    } else {
      // Code '3' gives "III" and '#73bb31'. A code outside 1 to 5, such as 6, gives undefined, and
      // `Object.assign` still copies that, which wipes a label left from an earlier opening.
      const current = waterClass(record.TSZLB);
      const target = waterClass(record.WATERAREA);
      Object.assign(record, {
        waterLevel: current?.label,
        waterColor: current?.color,
        targetWaterLevel: target?.label,
        targetWaterColor: target?.color,
      });
      app.handData = record;
      // the chart is drawn before the dialog shows
      await screen.showHandLayerMethod(record);
      app.handLayerShow = true;
    }
    // Set last, so the shared layer flag goes up only once the record and the dialog's own flag
    // are in place; for a section that is after the chart has been awaited.
    app.layerShow = true;
  }

  function openCompanyDialog(screen: WaterScreen, record: EnterpriseRecord): void {
    const { app } = screen;
    record.companyTime = companyTime(record);
    app.companyData = record;
    // Only the first port's factors are listed. When there is no port or no factor list, the empty
    // array replaces the rows of the enterprise opened before.
    const factors = record.portVOList?.[0]?.factorVOList;
    app.companyListData = Array.isArray(factors) ? factors : [];
    app.companyLayerShow = true;
    app.autoLayerShow = false;
    app.handLayerShow = false;
    app.layerShow = true;
  }

  /** Draws a section's class series into the dialog's chart area, over the chart drawn before. */
  function renderBarChart(reply: ClassSeriesReply): void {
    // `shallowRef` reacts only to a new value, so a redraw has to assign a whole new option;
    // changing the old one in place would go unnoticed. `markRaw` keeps Vue from wrapping the
    // option in a proxy, and a null reply is charted as an empty record.
    classChart.value = markRaw(classChartOption(reply ?? {}));
  }

  /** Asks the survey endpoint for the stations of a type: the response, or the failure "error". */
  async function querySurveyData(type: string): Promise<SurveyResponse> {
    try {
      // The time limit covers reading the body as well as waiting for the headers, since the
      // signal stays attached to the response.
      const response = await deps.fetch(surveyAddress(deps.surveyEndpoint(), type), {
        method: 'GET',
        headers: { Accept: 'application/json' },
        signal: AbortSignal.timeout(TIMEOUT),
      });
      // Thrown into the `catch` below: a 404 becomes Error('404') and then plain 'error', just
      // like a timeout, a network failure or a body that is not JSON.
      if (!response.ok) throw new Error(String(response.status));
      return { status: response.status, data: JSON.parse(await response.text()) };
    } catch {
      throw 'error';
    }
  }

  return {
    renderAutoPoint,
    renderCompanyPoint,
    companyInfoWindow,
    createCompanyInfoWindow,
    infoWindow,
    waterInfoWindow,
    createInfoWindow,
    renderBarChart,
    classChart,
    querySurveyData,
  };
}

/** This window's companion service of the water screen. */
export const indexServer: IndexServer = createIndexServer({
  // Wrapped in an arrow because the browser's `fetch` rejects a foreign `this`, which
  // `deps.fetch(...)` would give it. The global is also looked up at each call, so a later
  // replacement takes effect.
  fetch: (input, init) => globalThis.fetch(input, init),
  surveyEndpoint: () => runtime().deployment().surveyEndpoint,
});
