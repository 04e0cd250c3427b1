/**
 * The driving of a page's own list (`qm-pull-to-refresh`): the page fetches and shows the rows,
 * the driver keeps the page number and the counts and ends the pulls.
 */

/** What the page hands the driver: its fetch and what it does with each page. */
export interface PullRefreshTarget {
  /** Written before each fetch: the page to fetch, from 1. */
  pageNo?: number;
  /** Fetches page `pageNo` and calls `done` with the total count and the page's rows. */
  queryList(done: (total: number, rows: unknown[]) => void): void;
  /** The rows after a pull-down. */
  downProcesser?(total: number, rows: unknown[]): void;
  /** The rows after a pull-up. */
  upProcesser?(total: number, rows: unknown[], handle: PullHandle): void;
}

/** The pulls of the scroll area, as the page and the driver steer them. */
export interface PullHandle {
  /** Starts a pull-down from the program, with its indicator. */
  pullDown(): void;
  endPullDown(): void;
  /** Ends a pull-up, with the end-of-data mark when `noMore`. */
  endPullUp(noMore: boolean): void;
  /** Lets the pull-up load again after a pull-down. */
  resetPullUp(): void;
}

export interface PullDriver {
  pullDown(): void;
  pullUp(): void;
}

export function createPullDriver(
  target: () => PullRefreshTarget,
  items: () => readonly unknown[],
  handle: PullHandle,
  /** Runs `then` once the page's view shows what its processer changed. */
  afterRender: (then: () => void) => void = (then) => then(),
): PullDriver {
  let pageNo = 1;
  let total = 0;
  let loaded = 0;
  const count = (value: unknown): number => {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  };
  const list = (rows: unknown): unknown[] => (Array.isArray(rows) ? rows : []);

  return {
    pullDown() {
      pageNo = 1;
      const page = target();
      page.pageNo = pageNo;
      page.queryList((given, rows) => {
        const got = list(rows);
        if (got.length > 0) pageNo += 1;
        total = count(given);
        loaded = got.length;
        page.downProcesser?.(total, got);
        handle.endPullDown();
        handle.resetPullUp();
      });
    },
    pullUp() {
      const page = target();
      page.pageNo = pageNo;
      if (loaded === total && loaded !== 0) {
        handle.endPullUp(true);
        return;
      }
      page.queryList((given, rows) => {
        const got = list(rows);
        if (got.length > 0) pageNo += 1;
        total = count(given);
        loaded += got.length;
        page.upProcesser?.(total, got, handle);
        afterRender(() => handle.endPullUp(items().length >= total));
      });
    },
  };
}
