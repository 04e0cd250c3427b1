/*
 * Checks the pull driver alone, then the component around it. The driver tests use a fake page
 * that answers at once and a handle that writes down its calls, so they need no waiting and can
 * compare the exact order of fetches and endings. The component tests mount a small board whose
 * list is fed by the same fake page, and wait for Vue and pending promises before they look at the
 * rows.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPullDriver, type PullHandle, type PullRefreshTarget } from './pullToRefresh';
import QmPullToRefresh from './QmPullToRefresh.vue';

/** A page of `total` rows served `size` at a time, that records the pages it was asked for. */
function page(total: number, size = 10) {
  const items: number[] = [];
  const asked: number[] = [];
  const target: PullRefreshTarget = {
    queryList(done) {
      const no = target.pageNo ?? 0;
      asked.push(no);
      // Pages count from 1: page 3 of 25 rows at 10 starts at 20 and holds min(10, 5) = 5 rows.
      // Past the end the difference turns negative and Math.max makes it an empty page.
      const from = (no - 1) * size;
      done(
        total,
        Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => from + i),
      );
    },
    // Replaces the contents in place, because the tests and the driver's items function hold on to
    // this same array.
    downProcesser: (_total, rows) => void items.splice(0, items.length, ...(rows as number[])),
    upProcesser: (_total, rows) => void items.push(...(rows as number[])),
  };
  return { target, items, asked };
}

function recordingHandle() {
  const calls: string[] = [];
  const handle: PullHandle = {
    pullDown: () => calls.push('pullDown'),
    endPullDown: () => calls.push('endPullDown'),
    // The flag goes into the recorded name, so one list of texts shows both the order of the calls
    // and whether the end mark was asked for.
    endPullUp: (noMore) => calls.push(noMore ? 'endPullUp:noMore' : 'endPullUp'),
    resetPullUp: () => calls.push('resetPullUp'),
  };
  return { handle, calls };
}

describe('the pull driver', () => {
  it('pages up to the total, then ends without fetching', () => {
    const { target, items, asked } = page(25);
    const { handle, calls } = recordingHandle();
    const driver = createPullDriver(
      () => target,
      () => items,
      handle,
    );
    driver.pullUp();
    driver.pullUp();
    driver.pullUp();
    driver.pullUp();
    expect(asked).toEqual([1, 2, 3]);
    expect(items).toHaveLength(25);
    // The third pull loads rows 20 to 24 and reaches the total. The fourth finds 25 loaded of 25
    // and ends with the mark before any fetch, which is why only three pages were asked for.
    expect(calls).toEqual(['endPullUp', 'endPullUp', 'endPullUp:noMore', 'endPullUp:noMore']);
  });

  it('starts again from page 1 on a pull-down and lets the pull-up load again', () => {
    const { target, items, asked } = page(25);
    const { handle, calls } = recordingHandle();
    const driver = createPullDriver(
      () => target,
      () => items,
      handle,
    );
    driver.pullUp();
    driver.pullUp();
    driver.pullDown();
    expect(items).toHaveLength(10);
    driver.pullUp();
    expect(asked).toEqual([1, 2, 1, 2]);
    // The first two entries are the endings of the two pull-ups. The pull-down is ended before the
    // pull-up is reset.
    expect(calls.slice(2, 4)).toEqual(['endPullDown', 'resetPullUp']);
  });

  it('keeps the page number where it was after an empty page', () => {
    const { target, items, asked } = page(0);
    const { handle } = recordingHandle();
    const driver = createPullDriver(
      () => target,
      () => items,
      handle,
    );
    driver.pullUp();
    driver.pullUp();
    // An empty page does not advance the number, and 0 loaded of 0 does not count as finished, so
    // the second pull fetches page 1 again.
    expect(asked).toEqual([1, 1]);
  });
});

describe('qm-pull-to-refresh', () => {
  beforeEach(() => {
    // the page's list scrolls in its own area, as the style sheet has it
    const style = document.createElement('style');
    style.textContent = '.qm-pull-to-refresh { overflow-y: auto; }';
    document.head.append(style);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.head.innerHTML = '';
    document.body.innerHTML = '';
  });

  function board(auto?: string) {
    const state = reactive({ items: [] as number[], refresh: null as null | (() => void) });
    const fetched = page(15);
    const target: PullRefreshTarget = reactive({
      queryList(done: (total: number, rows: unknown[]) => void) {
        // The driver writes pageNo on the outer target, but the fake page reads it from its own,
        // so it is carried over before the fetch.
        fetched.target.pageNo = target.pageNo;
        fetched.target.queryList(done);
      },
      downProcesser: (_t: number, rows: unknown[]) => (state.items = rows as number[]),
      upProcesser: (_t: number, rows: unknown[]) => void state.items.push(...(rows as number[])),
    });
    const ready = vi.fn();
    const wrapper = mount(
      defineComponent({
        components: { QmPullToRefresh },
        setup: () => ({ state, target, ready, auto }),
        template: `<QmPullToRefresh :pull-refresh="target" :items="state.items" :ready="ready"
          :auto="auto" value="list" v-model:refresh="state.refresh">
          <p v-for="n in state.items" :key="n" class="row">{{ n }}</p>
        </QmPullToRefresh>`,
      }),
      { attachTo: document.body },
    );
    return { wrapper, state, asked: fetched.asked, ready };
  }

  it('loads the first page by itself and hands the page its refresh function', async () => {
    const { wrapper, state, asked, ready } = board();
    await flushPromises();
    expect(asked).toEqual([1]);
    expect(wrapper.findAll('.row')).toHaveLength(10);
    // The function given to ready must be the very one that v-model:refresh put into the state.
    expect(ready).toHaveBeenCalledWith(expect.any(Object), 'list', {
      refresh: state.refresh,
    });
    state.refresh?.();
    await flushPromises();
    // A refresh goes back to page 1 instead of going on to page 2, although 5 of the 15 rows are
    // still not loaded.
    expect(asked).toEqual([1, 1]);
  });

  it('with auto "false" loads nothing until the page calls its refresh function', async () => {
    const { wrapper, state, asked } = board('false');
    await flushPromises();
    expect(asked).toEqual([]);
    state.refresh?.();
    await flushPromises();
    expect(wrapper.findAll('.row')).toHaveLength(10);
  });
});
