/** Records of the water screen's replies, with the fields the screen reads. */

/** An automatic station or a monitoring section (one element of a `getStations` reply). */
export interface StationRecord {
  /** The site's name. */
  POINTNAME?: string;
  LONGITUDE?: string | number | null;
  LATITUDE?: string | number | null;
  /** The time of the readings. */
  MONITORTIME?: string;
  /** An automatic station's water-quality class (水质类别), 1 to 5. */
  SZLB?: string | number | null;
  /** A section's water-quality class (水质类别), 1 to 5. */
  TSZLB?: string | number | null;
  /** A section's target class (水功能区目标), 1 to 5. */
  WATERAREA?: string | number | null;
  /** Times over the standard (超标倍数). */
  CBBS?: string;
  /** The readings (监测数据) by factor code; `dialogRows` names each factor. */
  JC_DATA301?: number | string | null;
  JC_DATA302?: number | string | null;
  JC_DATA311?: number | string | null;
  JC_DATA313?: number | string | null;
  JC_DATA314?: number | string | null;
  JC_DATA315?: number | string | null;
  JC_DATA463?: number | string | null;
  JC_DATA465?: number | string | null;
  JC_DATA466?: number | string | null;
  /** The reading of that code is over its class III limit. */
  JC_DATA302Type?: boolean;
  JC_DATA311Type?: boolean;
  JC_DATA313Type?: boolean;
  JC_DATA314Type?: boolean;
  JC_DATA315Type?: boolean;
  JC_DATA466Type?: boolean;
  waterLevel?: string;
  waterColor?: string;
  targetWaterLevel?: string;
  targetWaterColor?: string;
  [field: string]: unknown;
}

export interface FactorReading {
  factorCode?: string;
  fullName?: string;
  dataValue?: number | string | null;
  standardValue?: number | string | null;
  alertLow?: number | string | null;
  alertUpper?: number | string | null;
  unit?: string;
  tstamp?: string;
  multiple?: string;
  status?: string;
  portId?: string;
}

export interface OutletRecord {
  outputName?: string;
  /** The enterprise's id (排污单位). */
  psId?: string;
  portId?: string;
  status?: string;
  factorVOList?: FactorReading[];
}

/** An enterprise with waste-water outlets (one element of the `queryEnterData` reply's `stations`). */
export interface EnterpriseRecord {
  /** The enterprise's name (排污单位名称). */
  psName?: string;
  /** The enterprise's number (污染源编号). */
  wrybh?: string;
  /** The enterprise's address (污染源地址). */
  wrydz?: string;
  /** The enterprise's short name (简称). */
  jc?: string;
  /** Longitude (经度) and latitude (纬度), WGS-84. */
  jd?: string | number | null;
  wd?: string | number | null;
  psId?: string;
  status?: string | number | null;
  portVOList?: OutletRecord[];
  companyTime?: string;
  [field: string]: unknown;
}

/** Class-series reply of `getWrwnd`. */
export interface ClassSeriesReply {
  xData?: unknown[];
  seriesData?: unknown[];
}

/**
 * The numeric value of a reading or code that may arrive as text or number; nothing for a missing,
 * blank or non-numeric value (so "" never counts as 0).
 */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** True for a coordinate field that holds no position. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === '';
}
