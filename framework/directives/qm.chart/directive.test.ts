/*
 * Mounts the chart directive in a small component with a host that records calls instead of
 * drawing. The cases change the reactive state, wait for Vue to flush, and compare the recorded
 * draws and disposals.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, nextTick, reactive, ref } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createQmChart } from './directive';
import type { ChartHost } from './host';

function recordingHost() {
  const draws: [HTMLElement, unknown][] = [];
  const disposed: HTMLElement[] = [];
  // Each description is cloned when it is drawn, because a later change inside the same object
  // would otherwise alter the earlier record too.
  const host: ChartHost = {
    draw: vi.fn(async (el, option) => void draws.push([el, structuredClone(option)])),
    dispose: (el) => void disposed.push(el),
    has: () => false,
  };
  return { host, draws, disposed };
}

function board(host: ChartHost) {
  const state = reactive({
    shown: true,
    option: { series: [{ type: 'bar', data: [1] }] } as Record<string, unknown> | null,
  });
  // Shown in the template only so that changing it renders the component again with the same chart
  // description.
  const other = ref(0);
  const Board = defineComponent({
    directives: { qmChart: createQmChart(host) },
    setup: () => ({ state, other }),
    template: `<div><p>{{ other }}</p><div v-if="state.shown" class="chart" v-qm-chart="state.option"></div></div>`,
  });
  return { wrapper: mount(Board), state, other };
}

describe('qm-chart', () => {
  it('draws the description, again when it is replaced or changed deep inside', async () => {
    const { host, draws } = recordingHost();
    const { state } = board(host);
    expect(draws.map(([, o]) => o)).toEqual([{ series: [{ type: 'bar', data: [1] }] }]);

    state.option = { series: [{ type: 'line', data: [2] }] };
    await nextTick();
    // The push goes through the reactive proxy and replaces nothing, so it is the deep watcher
    // that draws again.
    (state.option.series as { data: number[] }[])[0]!.data.push(3);
    await nextTick();
    expect(draws.map(([, o]) => o).slice(1)).toEqual([
      { series: [{ type: 'line', data: [2] }] },
      { series: [{ type: 'line', data: [2, 3] }] },
    ]);
  });

  it('leaves the element alone for an empty description and for other changes of the screen', async () => {
    const { host, draws } = recordingHost();
    const { state, other } = board(host);
    state.option = null;
    await nextTick();
    state.option = {};
    await nextTick();
    // The directive's `updated` hook runs here with an unchanged value and returns before binding,
    // so the mount's draw stays the only one.
    other.value += 1;
    await nextTick();
    expect(draws).toHaveLength(1);
  });

  it('disposes the chart when its element goes, and stops watching the description', async () => {
    const { host, draws, disposed } = recordingHost();
    const { wrapper, state } = board(host);
    // Taken before hiding, as the element can no longer be found in the wrapper afterwards.
    const el = wrapper.find('.chart').element;
    state.shown = false;
    await nextTick();
    expect(disposed).toEqual([el]);
    // The description outlives its element and stays reactive, so a watcher still running would
    // add a second draw.
    (state.option!.series as { data: number[] }[])[0]!.data.push(9);
    await nextTick();
    expect(draws).toHaveLength(1);
  });
});
