import type { Answer } from '../testing';

/**
 * A list service over `total` numbered rows, paged by the request's `pageSize` and `P_CURRENT`
 * and narrowed by its `searchStr`.
 */
export function listService(total: number): Answer {
  return (params) => {
    const search = params.searchStr ?? '';
    const all = Array.from({ length: total }, (_, i) => ({
      WRYBH: `WRY${String(i + 1).padStart(4, '0')}`,
      WRYMC: `企业${i + 1}`,
      DZ: i % 2 ? '澜湾区' : '东港区',
      CJSJ: `2026-01-${String((i % 28) + 1).padStart(2, '0')} 08:00:00`,
    })).filter((row) => row.DZ.includes(search));
    const size = Number(params.pageSize);
    const page = Number(params.P_CURRENT);
    return {
      status_code: '0',
      total_count: all.length,
      data_array: all.slice((page - 1) * size, page * size),
    };
  };
}
