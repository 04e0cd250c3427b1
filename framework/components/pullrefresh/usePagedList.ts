import { onBeforeUnmount, reactive, shallowRef, type ShallowRef } from 'vue';
import { services } from '@/framework/services';
import { enableLongTap } from '@/framework/directives/qm.gesture/recognizers';
import { isLastPage, mergeParams, pageOf, type ListParams } from './paging';

/** Shown while a fetching list loads its first page. */
export const LOADING_TEXT = '正在加载数据...';
/** The waiting box closes this long after each reply. */
export const WAIT_CLOSE_MS = 100;
export const PULL_UP_TEXT = '正在加载...';
export const FINISHED_TEXT = '没有更多数据了';
/** After a failed page the list stops asking by itself until this is tapped. */
export const ERROR_TEXT = '加载失败，点击重新加载';

export type ListRow = Record<string, unknown>;

export interface PagedListState {
  /** The request parameters, sent whole with every request. */
  params: ListParams;
  /** The pull-up's state (the UI kit's list): loading, at the end of data, stopped by a failure. */
  loading: boolean;
  finished: boolean;
  error: boolean;
  /** The pull-down is showing. */
  refreshing: boolean;
}

export interface PagedList {
  state: PagedListState;
  rows: ShallowRef<ListRow[]>;
  pullUp(): Promise<void>;
  pullDown(): Promise<void>;
}

export interface PagedListOptions {
  serviceName: () => string;
  serviceParam: () => unknown;
  /** The pull-down shows at least this long (ms). */
  refreshHold?: () => number;
  /** After each reply that changed the rows. */
  changed?: (rows: ListRow[], total: number) => void;
}

const isRow = (row: unknown): row is ListRow =>
  row !== null && typeof row === 'object' && !Array.isArray(row);

/**
 * The paging of a fetching list: a pull-up asks the next page and appends it, a pull-down asks
 * page 1 again with the current parameters and replaces the rows. A failed page changes no row
 * and leaves the page number where it was, so the next pull asks the same page again; a reply to
 * a pull-up that a pull-down has overtaken is dropped.
 */
export function usePagedList(options: PagedListOptions): PagedList {
  const { qmActionSvr, qmResourceSvr } = services();
  const state: PagedListState = reactive({
    params: mergeParams(options.serviceParam()),
    loading: false,
    finished: false,
    error: false,
    refreshing: false,
  });
  const rows = shallowRef<ListRow[]>([]);
  let generation = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, run: () => void): void => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  enableLongTap();
  qmActionSvr.showWait(LOADING_TEXT);

  const fetchPage = async (page: number) => {
    state.params.P_CURRENT = page;
    try {
      return pageOf(await qmResourceSvr.service(options.serviceName(), '1', { ...state.params }));
    } catch {
      return null;
    } finally {
      later(WAIT_CLOSE_MS, () => qmActionSvr.closeWait());
    }
  };

  /** The last page whose rows are shown. */
  let shownPage = 0;
  let pullingUp = false;
  /** A pull-up that came while the pull-down was showing: it runs when that ends. */
  let deferred = false;
  const pullUp = async (): Promise<void> => {
    if (state.refreshing) {
      deferred = true;
      return;
    }
    if (state.finished || pullingUp) return;
    pullingUp = true;
    state.loading = true;
    try {
      await pageUp(generation);
    } finally {
      pullingUp = false;
    }
  };

  const pageUp = async (asked: number): Promise<void> => {
    const page = await fetchPage(shownPage + 1);
    if (asked !== generation) return;
    state.loading = false;
    if (!page) {
      state.params.P_CURRENT = shownPage;
      state.error = true;
      return;
    }
    shownPage = state.params.P_CURRENT;
    rows.value = [...rows.value, ...page.rows.filter(isRow)];
    state.finished = isLastPage(state.params.P_CURRENT, page.total, state.params.pageSize);
    options.changed?.(rows.value, page.total);
  };

  const pullDown = async (): Promise<void> => {
    generation += 1;
    const asked = generation;
    const started = Date.now();
    state.refreshing = true;
    state.loading = false;
    const page = await fetchPage(1);
    if (asked !== generation) return;
    const hold = (options.refreshHold?.() ?? 0) - (Date.now() - started);
    const end = (): void => {
      if (asked !== generation) return;
      state.refreshing = false;
      if (!deferred) return;
      deferred = false;
      if (!state.finished && !state.error) void pullUp();
      else state.loading = false;
    };
    if (hold > 0) later(hold, end);
    else end();
    if (!page) {
      state.params.P_CURRENT = shownPage;
      return;
    }
    shownPage = 1;
    rows.value = page.rows.filter(isRow);
    state.error = false;
    state.finished = isLastPage(1, page.total, state.params.pageSize);
    options.changed?.(rows.value, page.total);
  };

  onBeforeUnmount(() => {
    generation += 1;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });

  return { state, rows, pullUp, pullDown };
}
