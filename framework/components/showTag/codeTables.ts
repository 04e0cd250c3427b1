/**
 * The code tables as the tags read them: the name of a code, and the table fetched on first use
 * when the phone does not hold it yet (one request per table and window, however many tags ask).
 */
import { services } from '@/framework/services';

export type CodeTableKind = 'ggdm' | 'xzqh' | 'hylx';

/** The stored tables: shared codes (公共代码), administrative divisions (行政区划), industry types (行业类型). */
const STORE_KEYS: Record<CodeTableKind, string> = {
  ggdm: 'ggdmzObj',
  xzqh: 'xzqhArray',
  hylx: 'hylxArray',
};

/** No code: null, undefined, 0, false or the empty text. */
export function isBlankCode(code: unknown): boolean {
  return code === null || code === undefined || code === 0 || code === false || code === '';
}

/** The name of `code` in the public code set `dmjbh`: the first entry whose code is `code` exactly. */
export function ggdmName(list: unknown[] | undefined, code: unknown): string {
  const entry = list?.find(
    (e): e is { DMNR?: unknown } =>
      typeof e === 'object' && e !== null && (e as { DM?: unknown }).DM === code,
  );
  return entry?.DMNR === undefined || entry.DMNR === null ? '' : String(entry.DMNR);
}

/** The name the tag shows for `code`, from the tables on the phone. */
export function lookUpName(kind: CodeTableKind, code: unknown, dmjbh = ''): string {
  const { qmResourceSvr } = services();
  if (kind === 'ggdm') return ggdmName(qmResourceSvr.queryGgdmzByDmjbh(dmjbh), code);
  const key = typeof code === 'number' ? code : String(code);
  const name =
    kind === 'xzqh' ? qmResourceSvr.queryXzqhByDm(key) : qmResourceSvr.queryHylxByDm(key);
  return name ?? '';
}

function isStored(kind: CodeTableKind): boolean {
  const stored = services().qmStorageSvr.getObject<unknown>(STORE_KEYS[kind]);
  return !(typeof stored === 'object' && stored !== null && Object.keys(stored).length === 0);
}

const fetching = new Map<CodeTableKind, Promise<void>>();

/** Resolves once the table is on the phone, fetching it when it is not; null when it already is. */
export function ensureCodeTable(kind: CodeTableKind): Promise<void> | null {
  if (isStored(kind)) return null;
  let pending = fetching.get(kind);
  if (!pending) {
    const { qmResourceSvr } = services();
    const cache =
      kind === 'ggdm'
        ? qmResourceSvr.cacheGgdmz()
        : kind === 'xzqh'
          ? qmResourceSvr.cacheXzqh()
          : qmResourceSvr.cacheHylx();
    pending = cache.finally(() => fetching.delete(kind));
    fetching.set(kind, pending);
  }
  return pending;
}
