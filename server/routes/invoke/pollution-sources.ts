/*
 * Builds the enterprise rows from fixed word lists and reads the stored list back a page at a
 * time. The builder picks from the lists by the row index modulo their lengths, so the same moment
 * gives the same rows. The page reader works apart from it: it maps the requested order onto known
 * columns and directions, turns the page into an offset and asks the data store. An unknown column
 * or direction throws before the store is reached.
 */
import type { PollutionSourceColumn, PollutionSourceRow, ServiceData } from '../../db/services.js';
import { DISTRICTS } from '../../sim/geography.js';
import { TRADE_TYPES } from './catalogue.js';
import { ServiceError } from './params.js';

const BRANDS = ['海晟', '澜泰', '汐源', '东瀚', '青禾', '临港', '白沙', '南岭', '港城', '屿光'];
/**
 * Needs an entry for each code in TRADE_TYPES; a missing one would put the text "undefined" into
 * the enterprise name.
 */
const WORDS: Record<string, string> = {
  C13: '食品',
  C17: '纺织',
  C22: '纸业',
  C25: '能源',
  C26: '化工',
  C27: '制药',
  C30: '建材',
  C31: '钢铁',
  C33: '金属制品',
  C39: '电子',
  D44: '热电',
  N77: '环境治理',
};
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴'];
/**
 * With ten surnames and a step of 3 through these eight, a full name first repeats after 40 rows.
 */
const GIVEN = ['建国', '海涛', '晓峰', '丽娟', '志强', '文静', '国栋', '春梅'];
const ROADS = ['滨海大道', '汐江路', '港湾路', '青屿街', '临川大道', '白石路', '南麓街', '澄溪路'];

export const POLLUTION_SOURCE_COUNT = 40;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local time (UTC+8) "YYYY-MM-DD HH:MM:SS". */
function localStamp(date: Date): string {
  // Shifting the instant and then reading UTC fields keeps the host's time zone out: 20:00 UTC
  // becomes 04:00 on the next day.
  const d = new Date(date.getTime() + 8 * 3_600_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** The enterprises of the list service; names, places and creation times follow from the index. */
export function pollutionSourceRows(now: Date): PollutionSourceRow[] {
  return Array.from({ length: POLLUTION_SOURCE_COUNT }, (_, i) => {
    const district = DISTRICTS[i % DISTRICTS.length]!;
    const [hylxdm, hylx] = TRADE_TYPES[(i * 7) % TRADE_TYPES.length]!;
    const brand = BRANDS[i % BRANDS.length]!;
    // The first ten rows get no plant number. Index 23 gives series 2, so its name ends in 二厂有限公司;
    // the five numerals reach up to index 59.
    const series = Math.floor(i / BRANDS.length);
    const name = `汐屿${brand}${WORDS[hylxdm]}${series > 0 ? `${'一二三四五'[series - 1]}厂` : ''}有限公司`;
    // Higher indexes are always older: 19 days a step outweighs the 0 to 8 hours. Index 0 lies 3
    // days back, index 10 lies 193 days and 1 hour back.
    const created = new Date(now.getTime() - (i * 19 + 3) * 86_400_000 - (i % 9) * 3_600_000);
    return {
      WRYBH: `WRY${pad(i + 1, 4)}`,
      WRYMC: name,
      XZQHDM: district.code,
      XZQH: district.name,
      HYLXDM: hylxdm,
      HYLX: hylx,
      DZ: `${district.name}${ROADS[i % ROADS.length]}${((i * 37) % 400) + 1}号`,
      FRDB: `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 3) % GIVEN.length]}`,
      LXDH: `0576-8${pad((i * 7919) % 10_000_000, 7)}`,
      CJSJ: localStamp(created),
    };
  });
}

/** Sortable columns of the list: the name a caller sends → the column. */
const SORTABLE: Record<string, PollutionSourceColumn> = {
  CJSJ: 'cjsj',
  WRYBH: 'wrybh',
  WRYMC: 'wrymc',
  XZQHDM: 'xzqhdm',
  HYLXDM: 'hylxdm',
};

export interface ListQuery {
  pageSize: number;
  page: number;
  orderBy: string;
  orderWay: string;
  searchStr: string;
}

/** One page of the list; the order column and direction come from fixed lists, never the caller. */
export async function listPollutionSources(
  data: ServiceData,
  query: ListQuery,
): Promise<{ total_count: number; data_array: PollutionSourceRow[] }> {
  const column = SORTABLE[query.orderBy.toUpperCase()];
  if (!column) throw new ServiceError(`不支持的排序字段：${query.orderBy}`);
  const way = query.orderWay.toUpperCase();
  if (way !== 'ASC' && way !== 'DESC') throw new ServiceError('排序方向须为ASC或DESC');
  // Pages count from 1: page 3 of 20 rows skips 40. The caller must keep both numbers at 1 or
  // more, as nothing here checks them.
  const { total, rows } = await data.pollutionSources({
    column,
    way,
    searchStr: query.searchStr.trim(),
    limit: query.pageSize,
    offset: (query.page - 1) * query.pageSize,
  });
  return { total_count: total, data_array: rows };
}
