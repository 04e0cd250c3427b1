import { markRaw, reactive, type Raw } from 'vue';
import { registerChartKinds, type ChartOption } from '@/framework/directives/qm.chart';
import { createValidity, type FormValidity } from '@/framework/directives/qm.validate';
import type { ListRow } from '@/framework/components/pullrefresh';
import type { Runtime } from '@/runtime/api';
import type { Services } from '@/framework/services/types';
import { tradeChartOption } from './index.charts';

export const COUNT_SERVICE = 'INDEX_COUNT_INIT';
/** A pull-down shows its caption this long, unless the page was last swiped up. */
export const REFRESH_HOLD_MS = 500;
export const REFRESH_TEXT = '正在刷新...';

export type Swipe = '' | 'up' | 'down';

/** The template home's state. */
export interface IndexApp {
  /** Tasks to check: the badge of "任务" while above 0. */
  DBNUM: number;
  /** The region picked, its names joined by "-", and its three codes. */
  regionText: string;
  regionCodes: string[];
  /** The time span picked: its end only once its start is. */
  time: string;
  endTime: string;
  /** The search bar is open, with its text. */
  searching: boolean;
  searchText: string;
  /** The sample report form. */
  report: { level: string; contact: string; phone: string; note: string };
  showChart: boolean;
  /** The rows the list has loaded, and the count of all its rows. */
  rows: Raw<ListRow[]>;
  total: number;
  chartOption: Raw<ChartOption> | null;
  /** The direction of the last vertical swipe on the page. */
  lastSwipe: Swipe;
}

export interface IndexCtrlDeps {
  runtime: Runtime;
  services: Pick<Services, 'qmResourceSvr' | 'qmViewSvr'>;
}

export interface IndexCtrl {
  app: IndexApp;
  /** The checks of the query and of the sample report. */
  queryForm: FormValidity;
  reportForm: FormValidity;
  /** Asks the server for the counters. */
  loadCount(): Promise<void>;
  /** How long the list's pull-down shows. */
  refreshHold(): number;
  /** The list has loaded rows. */
  loaded(rows: ListRow[], total: number): void;
  /** Searches the list for the most precise name of the region picked ("" for all). */
  searchRegion(names: string): void;
  clearRegion(): void;
  toggleSearch(): void;
  /** Searches the list for the text of the search bar. */
  searchName(): void;
}

// The home's chart is a bar chart.
registerChartKinds(() => import('./index.chartKinds'));

/** The controller of the template home screen. */
export function indexCtrl({ runtime: rt, services: svc }: IndexCtrlDeps): IndexCtrl {
  const app: IndexApp = reactive({
    DBNUM: 0,
    regionText: '',
    regionCodes: [],
    time: '',
    endTime: '',
    searching: false,
    searchText: '',
    report: { level: '', contact: '', phone: '', note: '' },
    showChart: true,
    rows: markRaw([]),
    total: 0,
    chartOption: null,
    lastSwipe: '',
  }) as IndexApp;

  const search = (text: string): void =>
    rt.windows.fire(rt.windows.current(), 'searchDatas', { searchStr: text });

  const ctrl: IndexCtrl = {
    app,
    queryForm: createValidity(),
    reportForm: createValidity(),
    async loadCount() {
      try {
        const reply = (await svc.qmResourceSvr.service(COUNT_SERVICE, '1')) as {
          data_json?: { DBNUM?: unknown };
        } | null;
        const count = Number(reply?.data_json?.DBNUM);
        if (Number.isFinite(count)) app.DBNUM = count;
      } catch {
        // the badge keeps what it showed; the next pull-down asks again
      }
    },
    refreshHold: () => (app.lastSwipe === 'up' ? 0 : REFRESH_HOLD_MS),
    loaded(rows, total) {
      app.rows = markRaw(rows);
      app.total = total;
      app.chartOption = markRaw(tradeChartOption(rows));
    },
    searchRegion(names) {
      const parts = names.split('-').filter((p) => p !== '');
      search(parts.at(-1) ?? '');
    },
    clearRegion() {
      app.regionText = '';
      app.regionCodes = [];
      search('');
    },
    toggleSearch() {
      app.searching = !app.searching;
    },
    searchName() {
      search(app.searchText.trim());
    },
  };

  svc.qmViewSvr.addEventListener('loadBaseData', () => void ctrl.loadCount(), app);
  void ctrl.loadCount();
  return ctrl;
}
