/** Addresses of the water screen's data requests, after the stored `serviceUrl`. */
import { isCurve, isList, listIn, type ReplyShape } from '@/framework/core/replyShapes';

/** Site types, which are also the tab labels. */
export type SiteType = '自动站' | '监测断面' | '企业';

export const SITE_TYPES: readonly SiteType[] = ['自动站', '监测断面', '企业'];

/** A query in the given key order, every value percent-encoded in UTF-8. */
export function encodeQuery(pairs: readonly [string, unknown][]): string {
  return pairs
    .map(([key, value]) => `${key}=${encodeURIComponent(value == null ? '' : String(value))}`)
    .join('&');
}

export const AUTO_SITE_PATH = `/app/surfacewater/getStations?${encodeQuery([['TYPE', '地表水']])}`;
export const HAND_SITE_PATH = `/app/surfacewater/getStations?${encodeQuery([['TYPE', '其他']])}`;
export const COMPANY_SITE_PATH = '/app/water/queryEnterData';

/** The class series of one section: keys in the order TYPE, JSSJ, POINTNAME, WRWMC. */
export function classSeriesPath(record: { MONITORTIME?: unknown; POINTNAME?: unknown }): string {
  return `/app/surfacewater/getWrwnd?${encodeQuery([
    ['TYPE', '其他'],
    ['JSSJ', record.MONITORTIME],
    ['POINTNAME', record.POINTNAME],
    ['WRWMC', 'TSZLB'],
  ])}`;
}

/** The shape of the reply to a request of `path`: the site lists, the enterprises, a class series. */
export function replyShapeOf(path: string): ReplyShape {
  if (path === COMPANY_SITE_PATH) return listIn('stations');
  if (path.startsWith('/app/surfacewater/getWrwnd?')) return isCurve;
  return isList;
}

/** The survey endpoint's address for a site type. */
export function surveyAddress(endpoint: string, type: string): string {
  const separator = endpoint.includes('?') ? '&' : '?';
  return `${endpoint}${separator}${encodeQuery([['TYPE', type]])}`;
}
