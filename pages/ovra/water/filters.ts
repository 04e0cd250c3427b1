import { toNumber, type EnterpriseRecord, type StationRecord } from './siteRecords';

/** Values of the over-standard filters, shown as "全部", "超标", "正常". */
export type SiteFilter = 'all' | 'over' | 'normal';

export const FILTER_BUTTONS: readonly { value: SiteFilter; label: string }[] = [
  { value: 'all', label: '全部' },
  { value: 'over', label: '超标' },
  { value: 'normal', label: '正常' },
];

/** Class IV or worse counts as over the standard. */
export function isStationOver(record: StationRecord): boolean {
  const code = toNumber(record.SZLB);
  return code !== undefined && code > 3;
}

/** The automatic stations that pass `filter`, in list order; a station without `SZLB` passes "all" only. */
export function filterStations(list: StationRecord[], filter: SiteFilter): StationRecord[] {
  if (filter === 'all') return list.slice();
  return list.filter((record) => {
    const code = toNumber(record.SZLB);
    if (code === undefined) return false;
    return filter === 'over' ? code > 3 : code <= 3;
  });
}

/** The enterprises that pass `filter`: status 2 is over the standard, 1 is normal, others "all" only. */
export function filterEnterprises(
  list: EnterpriseRecord[],
  filter: SiteFilter,
): EnterpriseRecord[] {
  if (filter === 'all') return list.slice();
  const wanted = filter === 'over' ? 2 : 1;
  return list.filter((record) => toNumber(record.status) === wanted);
}
