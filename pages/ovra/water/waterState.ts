import type { SiteFilter } from './filters';
import type { SiteType } from './requests';
import type { EnterpriseRecord, FactorReading, StationRecord } from './siteRecords';

/** The water screen's controller state, fields in their documented order. */
export interface WaterState {
  type: SiteType;
  autoSelectType: SiteFilter;
  autoData: StationRecord;
  handData: StationRecord;
  /** The automatic station's longitude (经度) and latitude (纬度), five decimals. */
  autoJd: string;
  autoWd: string;
  companyData: EnterpriseRecord;
  companyListData: FactorReading[];
  autoLayerShow: boolean;
  handLayerShow: boolean;
  companyLayerShow: boolean;
  companySelectType: SiteFilter;
  layerShow: boolean;
  /** The last list fetched: stations, sections or enterprises; null until the first reply. */
  pointData: StationRecord[] | EnterpriseRecord[] | null;
}

export function initialState(): WaterState {
  return {
    type: '自动站',
    autoSelectType: 'all',
    autoData: {},
    handData: {},
    autoJd: '',
    autoWd: '',
    companyData: {},
    companyListData: [],
    autoLayerShow: false,
    handLayerShow: false,
    companyLayerShow: false,
    companySelectType: 'all',
    layerShow: false,
    pointData: null,
  };
}
