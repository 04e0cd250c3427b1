/** The paging rules of the fetching lists, apart from the scroll areas that drive them. */

/** What a list sends with every request: paging, order, search and the display fields. */
export interface ListParams {
  pageSize: number | string;
  orderBy: string;
  orderWay: string;
  /** The page of the request, from 1; 0 before the first load. */
  P_CURRENT: number;
  searchStr?: string;
  mainField?: string;
  subField?: string;
  showCjsj?: boolean | string;
  [key: string]: unknown;
}

export const DEFAULT_PARAMS: Readonly<ListParams> = {
  pageSize: 20,
  orderBy: 'CJSJ',
  orderWay: 'ASC',
  P_CURRENT: 0,
};

/**
 * The list's parameters: the defaults under the page's `service-param` (a JSON text or a record),
 * whose keys win. A text that is no JSON record is the page's fault: it is reported and the
 * defaults hold.
 */
export function mergeParams(serviceParam: unknown): ListParams {
  let given: unknown = serviceParam;
  if (typeof serviceParam === 'string') {
    if (serviceParam.trim() === '') given = {};
    else {
      try {
        given = JSON.parse(serviceParam);
      } catch (error) {
        console.error(`service-param is not JSON: ${serviceParam}`, error);
        given = {};
      }
    }
  }
  const record =
    given !== null && typeof given === 'object' && !Array.isArray(given)
      ? (given as Record<string, unknown>)
      : {};
  return { ...DEFAULT_PARAMS, ...record };
}

/** The rows show their `CJSJ` as a third line. */
export const showsCjsj = (params: ListParams): boolean =>
  params.showCjsj === true || params.showCjsj === 'true';

/** Pages of `total` rows at `pageSize` a page: the quotient, plus one for a part page. */
export function pageCount(total: number, pageSize: number | string): number {
  const size = Number(pageSize);
  if (!Number.isFinite(total) || total <= 0 || !(size > 0)) return 0;
  return total % size === 0 ? total / size : Math.floor(total / size) + 1;
}

/** No page after `current`: the pull-up shows the end-of-data mark and loads no more. */
export function isLastPage(current: number, total: number, pageSize: number | string): boolean {
  return current >= pageCount(total, pageSize);
}

/** The rows and the count of a list service's reply; null for a reply that is no page. */
export function pageOf(reply: unknown): { total: number; rows: unknown[] } | null {
  if (reply === null || typeof reply !== 'object') return null;
  const { total_count: total, data_array: rows } = reply as {
    total_count?: unknown;
    data_array?: unknown;
  };
  const count = Number(total);
  if (!Array.isArray(rows) || !Number.isFinite(count)) return null;
  return { total: count, rows };
}
