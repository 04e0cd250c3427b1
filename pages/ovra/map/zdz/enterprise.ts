/** The enterprise layer's pure parts: the status split, pictures, outlets and monitoring time. */

export type EnterpriseRecord = Record<string, unknown>;
export type FactorRecord = Record<string, unknown>;

export interface OutletRecord {
  id?: unknown;
  portName?: unknown;
  factorVOList?: unknown;
}

/** The three filter pills, top to bottom. */
export const QY_FILTERS = [
  { text: '全部', value: '' },
  { text: '超标', value: '超标' },
  { text: '正常', value: '正常' },
] as const;

/** `status` 1 normal, 2 exceeding, as a number or as the text of the digit. */
export function statusOf(record: EnterpriseRecord): string {
  return String(record.status ?? '').trim();
}

export function enterprisePicture(record: EnterpriseRecord): string {
  const status = statusOf(record);
  if (status === '1') return 'lib/imgs/qyyl1.png';
  if (status === '2') return 'lib/imgs/qyyl2.png';
  return 'lib/imgs/qyyl3.png';
}

export interface EnterpriseLists {
  /** Every enterprise of the reply. */
  allData: EnterpriseRecord[];
  /** Those over the standard (超标, status 2). */
  cbData: EnterpriseRecord[];
  /** Those within it (status 1; misspelt "normal"). */
  nomalData: EnterpriseRecord[];
}

/** The lists of a reply's `stations`, or null when the reply holds no list. */
export function splitEnterprises(reply: unknown): EnterpriseLists | null {
  const stations =
    reply && typeof reply === 'object' ? (reply as { stations?: unknown }).stations : undefined;
  if (!Array.isArray(stations)) return null;
  const allData = stations.filter(
    (s): s is EnterpriseRecord => s !== null && typeof s === 'object',
  );
  return {
    allData,
    cbData: allData.filter((e) => statusOf(e) === '2'),
    nomalData: allData.filter((e) => statusOf(e) === '1'),
  };
}

/** The enterprises that a filter draws. */
export function filtered(lists: EnterpriseLists, filter: string): EnterpriseRecord[] {
  if (filter === '超标') return lists.cbData;
  if (filter === '正常') return lists.nomalData;
  return lists.allData;
}

export function outletsOf(record: EnterpriseRecord): OutletRecord[] {
  const outlets = record.portVOList;
  return Array.isArray(outlets)
    ? outlets.filter((o): o is OutletRecord => o !== null && typeof o === 'object')
    : [];
}

export function factorsOf(outlet: OutletRecord | undefined): FactorRecord[] {
  const factors = outlet?.factorVOList;
  return Array.isArray(factors)
    ? factors.filter((f): f is FactorRecord => f !== null && typeof f === 'object')
    : [];
}

/** The readings of the outlet whose `id` equals `id`, compared as text; none without a match. */
export function outletFactors(record: EnterpriseRecord, id: unknown): FactorRecord[] {
  const wanted = String(id ?? '');
  return factorsOf(outletsOf(record).find((o) => String(o.id ?? '') === wanted));
}

/** The date and hour of the first outlet's first reading: its `tstamp`'s first 13 characters. */
export function monitorTime(record: EnterpriseRecord): string {
  const stamp = factorsOf(outletsOf(record)[0])[0]?.tstamp;
  return stamp === null || stamp === undefined ? '' : String(stamp).substring(0, 13);
}
