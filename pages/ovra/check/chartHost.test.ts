/*
 * Exercises the chart host against real DOM containers but with fake charts, so that creation,
 * replacement, resizing and disposal can be counted without ECharts drawing anything. `fakeInit`
 * keeps the charts in creation order, and the assertions address them by that index.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createChartHost } from './chartHost';

function fakeInit() {
  const made: {
    dom: HTMLElement;
    setOption: ReturnType<typeof vi.fn>;
    resize: ReturnType<typeof vi.fn>;
    dispose: ReturnType<typeof vi.fn>;
  }[] = [];
  const init = (dom: HTMLElement) => {
    // `getDom` has to return the very element passed in, since the host uses it to see whether a
    // container is still in the page and still the one found by id.
    const chart = { dom, setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn(), getDom: () => dom };
    made.push(chart);
    return chart;
  };
  return { made, init };
}

function container(id: string): HTMLElement {
  const div = document.createElement('div');
  div.id = id;
  document.body.append(div);
  return div;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the chart host', () => {
  it('replaces the chart of a container instead of stacking a second one', () => {
    container('a');
    const { made, init } = fakeInit();
    const host = createChartHost(document, init);
    host.draw('a', { series: [1] });
    host.draw('a', { series: [2] });
    expect(made).toHaveLength(1);
    // The `true` tells ECharts not to merge, so nothing of the earlier option remains in the
    // reused chart.
    expect(made[0]?.setOption).toHaveBeenLastCalledWith({ series: [2] }, true);
  });

  it('gives a re-created container a fresh chart and disposes the charts of removed ones', () => {
    const first = container('a');
    container('b');
    const { made, init } = fakeInit();
    const host = createChartHost(document, init);
    host.draw('a', {});
    host.draw('b', {});
    first.remove();
    document.getElementById('b')?.remove();
    container('a');
    // Removing the elements disposes nothing by itself. This draw first sweeps out both detached
    // charts, "b" included although it is not being drawn, and then creates the third chart for
    // the new "a".
    host.draw('a', {});
    expect(made).toHaveLength(3);
    expect(made[0]?.dispose).toHaveBeenCalled();
    expect(made[1]?.dispose).toHaveBeenCalled();
    expect(made[2]?.dispose).not.toHaveBeenCalled();
  });

  it('draws nothing without its container', () => {
    const { made, init } = fakeInit();
    createChartHost(document, init).draw('missing', {});
    expect(made).toHaveLength(0);
  });

  it('follows the window size until it is disposed', () => {
    container('a');
    const { made, init } = fakeInit();
    const host = createChartHost(document, init);
    host.draw('a', {});
    window.dispatchEvent(new Event('resize'));
    expect(made[0]?.resize).toHaveBeenCalledTimes(1);
    host.dispose();
    window.dispatchEvent(new Event('resize'));
    // The count stays at 1 because `dispose` has taken the listener off the window.
    expect(made[0]?.resize).toHaveBeenCalledTimes(1);
    expect(made[0]?.dispose).toHaveBeenCalled();
  });
});
