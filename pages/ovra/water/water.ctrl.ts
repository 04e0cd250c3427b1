/**
 * Controller of the water screen: the state `app`, the three site lists and their filters, the type
 * tabs, the class series of a section and the dialogs' closing.
 */
import { markRaw, reactive } from 'vue';
import { getReply, type RequestServices } from '@/framework/requests';
import { filterEnterprises, filterStations, type SiteFilter } from './filters';
import type { IndexServer, WaterScreen } from './water.server';
import {
  AUTO_SITE_PATH,
  COMPANY_SITE_PATH,
  HAND_SITE_PATH,
  classSeriesPath,
  replyShapeOf,
  type SiteType,
} from './requests';
import type { ClassSeriesReply, EnterpriseRecord, StationRecord } from './siteRecords';
import type { WaterMap } from './waterMap';
import { initialState, type WaterState } from './waterState';

export interface IndexCtrlDeps {
  map: WaterMap;
  server: Pick<IndexServer, 'renderAutoPoint' | 'renderCompanyPoint' | 'renderBarChart'>;
  /** The window's services the site lists are requested through. */
  services: RequestServices;
  setFullscreen(on: boolean): void;
  reload(): void;
}

export interface IndexCtrl extends WaterScreen {
  initialize(): Promise<void>;
  changeType(type: SiteType): Promise<void>;
  changeAutoType(filter: SiteFilter): void;
  changeCompanyType(filter: SiteFilter): void;
  autoOverOrNormalArr(): StationRecord[];
  companyOverOrNormalArr(): EnterpriseRecord[];
  fetchAutoSite(): Promise<void>;
  fetchHandSite(): Promise<void>;
  fetchCompanySite(): Promise<void>;
  closeAllLayer(): void;
  refresh(): void;
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The water screen's controller (the page's `indexCtrl`): the site type, its list, filters and dialogs. */
export function indexCtrl(deps: IndexCtrlDeps): IndexCtrl {
  const { map, server } = deps;
  deps.setFullscreen(false);
  const app = reactive(initialState()) as WaterState;

  /** A blocking GET of `path`: `success` runs with the reply; a failure is only logged. */
  const get = async (path: string, success: (reply: unknown) => void): Promise<void> => {
    const reply = await getReply(deps.services, path, {}, replyShapeOf(path));
    if (reply !== undefined) success(reply);
  };

  // The lists are kept raw: records are shown one at a time, never watched as a whole.
  const stations = (): StationRecord[] => listOf<StationRecord>(app.pointData);
  const enterprises = (): EnterpriseRecord[] => listOf<EnterpriseRecord>(app.pointData);

  const showAutoSites = (reply: unknown): void => {
    app.pointData = markRaw(listOf<StationRecord>(reply));
    server.renderAutoPoint(ctrl.autoOverOrNormalArr(), ctrl);
  };

  const ctrl: IndexCtrl = {
    app,
    map,

    async initialize() {
      // The first list travels while the map's extras load; it is drawn once both are there.
      const extras = map.loadExtras().then(
        () => true,
        (error: unknown) => {
          console.log('地图组件加载失败：' + String(error));
          return false;
        },
      );
      const first: { reply?: unknown } = {};
      await get(AUTO_SITE_PATH, (reply) => {
        first.reply = reply;
      });
      if ((await extras) && 'reply' in first) showAutoSites(first.reply);
    },

    async changeType(type) {
      if (type !== app.type) map.defaultMapLayer();
      app.type = type;
      if (type === '自动站') await ctrl.fetchAutoSite();
      else if (type === '监测断面') await ctrl.fetchHandSite();
      else await ctrl.fetchCompanySite();
    },

    changeAutoType(filter) {
      app.autoSelectType = filter;
      server.renderAutoPoint(ctrl.autoOverOrNormalArr(), ctrl);
    },

    changeCompanyType(filter) {
      app.companySelectType = filter;
      server.renderCompanyPoint(ctrl.companyOverOrNormalArr(), ctrl);
    },

    autoOverOrNormalArr: () => filterStations(stations(), app.autoSelectType),

    companyOverOrNormalArr: () => filterEnterprises(enterprises(), app.companySelectType),

    fetchAutoSite: () => get(AUTO_SITE_PATH, showAutoSites),

    fetchHandSite: () =>
      get(HAND_SITE_PATH, (reply) => {
        app.pointData = markRaw(listOf<StationRecord>(reply));
        server.renderAutoPoint(stations(), ctrl);
      }),

    fetchCompanySite: () =>
      get(COMPANY_SITE_PATH, (reply) => {
        const list = (reply as { stations?: unknown } | null)?.stations;
        app.pointData = markRaw(listOf<EnterpriseRecord>(list));
        server.renderCompanyPoint(ctrl.companyOverOrNormalArr(), ctrl);
      }),

    showHandLayerMethod: (record) =>
      get(classSeriesPath(record), (reply) => {
        server.renderBarChart((reply ?? {}) as ClassSeriesReply);
      }),

    closeAllLayer() {
      app.autoLayerShow = false;
      app.handLayerShow = false;
      app.companyLayerShow = false;
      app.layerShow = false;
    },

    refresh: () => deps.reload(),
  };
  return ctrl;
}
