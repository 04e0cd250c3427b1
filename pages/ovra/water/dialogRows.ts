/** Rows of the detail dialogs' reading tables. */
import { shown } from './formatting';
import type { EnterpriseRecord, FactorReading, StationRecord } from './siteRecords';
import type { WaterState } from './waterState';

/** The city the stations belong to, shown in every dialog. */
export const CITY_NAME = '汐屿市';

export interface ReadingRow {
  name: string;
  value: string;
  limit: string;
  unit: string;
  /** Shown in red: the reading exceeds its limit. */
  over: boolean;
}

const STATION_ROWS: readonly {
  name: string;
  field: keyof StationRecord;
  limit: string;
  unit: string;
  mark?: keyof StationRecord;
}[] = [
  { name: '水温', field: 'JC_DATA301', limit: '', unit: '℃' },
  { name: 'pH', field: 'JC_DATA302', limit: '6~9', unit: '', mark: 'JC_DATA302Type' },
  { name: '溶解氧', field: 'JC_DATA315', limit: '5', unit: 'mg/L', mark: 'JC_DATA315Type' },
  { name: '总氮', field: 'JC_DATA466', limit: '1.0', unit: 'mg/L', mark: 'JC_DATA466Type' },
  { name: '总磷', field: 'JC_DATA313', limit: '0.2', unit: 'mg/L', mark: 'JC_DATA313Type' },
  { name: '高锰酸钾盐', field: 'JC_DATA314', limit: '6', unit: 'mg/L', mark: 'JC_DATA314Type' },
  { name: '电导率', field: 'JC_DATA463', limit: '', unit: '' },
  { name: '浊度', field: 'JC_DATA465', limit: '', unit: 'mg/L' },
  { name: '氨氮', field: 'JC_DATA311', limit: '1.0', unit: 'mg/L', mark: 'JC_DATA311Type' },
];

/** The nine rows of the station dialog, marked by the flags set on the record when it opened. */
export function stationRows(record: StationRecord): ReadingRow[] {
  return STATION_ROWS.map(({ name, field, limit, unit, mark }) => ({
    name,
    value: shown(record[field]),
    limit,
    unit,
    over: mark !== undefined && record[mark] === true,
  }));
}

/** One row per factor reading of the enterprise dialog; nothing is marked there. */
export function enterpriseRows(factors: FactorReading[]): ReadingRow[] {
  return factors.map((factor) => ({
    name: shown(factor.fullName),
    value: shown(factor.dataValue),
    limit: shown(factor.alertUpper),
    unit: shown(factor.unit),
    over: false,
  }));
}

/** A class label followed by "类"; "-" for a code outside the classes. */
export function classText(label: string | undefined): string {
  return label ? `${label}类` : '-';
}

/** A line of a dialog's facts ("所在城市：汐屿市"); `field` names it on the page, `color` is a class's. */
export interface DialogFact {
  label: string;
  value: string;
  field?: string;
  color?: string;
}

const CITY: DialogFact = { label: '所在城市', value: CITY_NAME };

/** The basic facts of an automatic station's dialog: its city and position. */
export function stationFacts(autoJd: string, autoWd: string): DialogFact[] {
  return [CITY, { label: '经度', value: `${autoJd}°` }, { label: '纬度', value: `${autoWd}°` }];
}

/** The basic facts of a monitoring section's dialog, with its target class. */
export function sectionFacts(record: StationRecord): DialogFact[] {
  return [
    CITY,
    {
      label: '水质目标',
      value: classText(record.targetWaterLevel),
      field: 'target',
      color: record.targetWaterColor,
    },
    { label: '监测对象', value: '手工断面' },
  ];
}

/** The latest result of a monitoring section: when, its class and what exceeded its limit. */
export function sectionResult(record: StationRecord): DialogFact[] {
  return [
    { label: '数据时间', value: shown(record.MONITORTIME) },
    {
      label: '水质类别',
      value: classText(record.waterLevel),
      field: 'class',
      color: record.waterColor,
    },
    { label: '超标项目', value: shown(record.CBBS), field: 'cbbs' },
  ];
}

/** The basic facts of an enterprise's dialog; its city only where the record names one. */
export function enterpriseFacts(record: EnterpriseRecord): DialogFact[] {
  const address = { label: '企业地址', value: shown(record.wrydz) };
  return record.jc ? [{ label: '所在城市', value: record.jc }, address] : [address];
}

/** The detail dialogs: of an automatic station, a monitoring section, an enterprise. */
export type DialogKind = 'auto' | 'hand' | 'company';

/** What the frame of a dialog shows: whether it is open, the site's name, the readings' time. */
export interface DialogFrame {
  /** Which dialog it is (`data-dialog`). */
  kind: DialogKind;
  shown: boolean;
  name?: string;
  /** Sites on a river say which one ("所属河流"); enterprises do not. */
  river: boolean;
  /** When the readings shown were taken. */
  time?: string;
}

export function dialogFrame(state: WaterState, kind: DialogKind): DialogFrame {
  if (kind === 'company') {
    const { psName: name, companyTime: time } = state.companyData;
    return { kind, shown: state.companyLayerShow, name, river: false, time };
  }
  const site = kind === 'auto' ? state.autoData : state.handData;
  const shown = kind === 'auto' ? state.autoLayerShow : state.handLayerShow;
  return { kind, shown, name: site.POINTNAME, river: true, time: site.MONITORTIME };
}
