/*
 * Tests the chart host against a fake chart library whose loading the test finishes by hand, so
 * that draws and disposals can be placed before, during or after it. Each test builds its own
 * library and host, draws on an element in the document, and then settles the pending loads. What
 * the host did is read from the mocks on the charts made and from the element itself.
 */
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { CHART_FAILED, createChartHost } from './host';
import type { ChartInstance } from './types';

interface FakeChart {
  el: HTMLElement;
  setOption: Mock<ChartInstance['setOption']>;
  resize: Mock<ChartInstance['resize']>;
  dispose: Mock<ChartInstance['dispose']>;
}

/** A chart library whose loading the test finishes (or fails) itself. */
function library() {
  // Charts are listed in the order their loads were resolved; a rejected load adds none.
  const made: FakeChart[] = [];
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const init = vi.fn(
    (el: HTMLElement) =>
      new Promise<ChartInstance>((resolve, reject) => {
        pending.push({
          resolve: () => {
            const chart: FakeChart = {
              el,
              setOption: vi.fn<ChartInstance['setOption']>(),
              resize: vi.fn<ChartInstance['resize']>(),
              dispose: vi.fn<ChartInstance['dispose']>(),
            };
            made.push(chart);
            resolve(chart);
          },
          reject,
        });
      }),
  );
  const settle = async (): Promise<void> => {
    // Emptying the list as it is read keeps a later settle from resolving the same loads again.
    // The zero timeout then lets the host's promise continuations run, so its first setOption or
    // dispose has happened when settle returns.
    for (const p of pending.splice(0)) p.resolve();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { made, init, pending, settle };
}

function element(): HTMLElement {
  const div = document.createElement('div');
  document.body.append(div);
  return div;
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('the chart host', () => {
  it('makes one chart per element and gives it each new description whole', async () => {
    const lib = library();
    const host = createChartHost(lib.init);
    const el = element();
    // Neither draw is awaited, since both would wait for a load that is settled further down. The
    // first draw calls init; the second finds the chart already being made and just replaces the
    // description, so "a" is never drawn.
    void host.draw(el, { series: [{ name: 'a' }] });
    void host.draw(el, { series: [{ name: 'b' }] });
    await lib.settle();
    await host.draw(el, { series: [{ name: 'c' }] });
    expect(lib.init).toHaveBeenCalledTimes(1);
    expect(lib.made[0]?.setOption.mock.calls).toEqual([
      [{ series: [{ name: 'b' }] }, true],
      [{ series: [{ name: 'c' }] }, true],
    ]);
  });

  it('labels the element with the text of the chart', async () => {
    const lib = library();
    const host = createChartHost(lib.init);
    const el = element();
    void host.draw(el, { xAxis: { data: ['1月', '2月'] }, series: [{ type: 'bar', data: [3] }] });
    // The label is set before draw first waits, so no settle is needed. The second month has no
    // value in the data and reads "-".
    expect(el.getAttribute('role')).toBe('img');
    expect(el.getAttribute('aria-label')).toBe('1月 3，2月 -');
  });

  it('disposes the chart with its element, also one that was still being made', async () => {
    const lib = library();
    const host = createChartHost(lib.init);
    const kept = element();
    const gone = element();
    void host.draw(kept, {});
    void host.draw(gone, {});
    // The chart does not exist yet, so this just forgets the element. When the load finishes, the
    // host finds the entry gone and disposes the new chart without drawing on it.
    host.dispose(gone);
    await lib.settle();
    const drawnGone = lib.made.find((c) => c.el === gone);
    expect(drawnGone?.dispose).toHaveBeenCalledTimes(1);
    expect(drawnGone?.setOption).not.toHaveBeenCalled();
    expect(host.has(gone)).toBe(false);
    host.dispose(kept);
    expect(lib.made.find((c) => c.el === kept)?.dispose).toHaveBeenCalledTimes(1);
  });

  it('says so in the element when the chart code cannot be loaded, and tries again', async () => {
    const lib = library();
    const host = createChartHost(lib.init);
    const el = element();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = host.draw(el, { series: [] });
    // Taking the load out of the list leaves the later settle with the second attempt alone. The
    // draw still resolves after this rejection, because the host turns the error into a note in
    // the element.
    lib.pending.shift()?.reject(new Error('offline'));
    await first;
    expect(el.textContent).toBe(CHART_FAILED);

    const second = host.draw(el, { series: [{ name: 'x' }] });
    await lib.settle();
    await second;
    expect(el.textContent).toBe('');
    // The failed attempt made no chart, so the first one made belongs to the second draw.
    expect(lib.made[0]?.setOption).toHaveBeenCalledWith({ series: [{ name: 'x' }] }, true);
  });

  it('fits the chart to its element whenever the element changes size', async () => {
    const observers: { callback: () => void; disconnected: boolean }[] = [];
    // The host looks for ResizeObserver once the chart has arrived, so the stub must be in place
    // before the load settles. Its observe does nothing; the test reports a size change by calling
    // the stored callback.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        entry: { callback: () => void; disconnected: boolean };
        constructor(callback: () => void) {
          this.entry = { callback, disconnected: false };
          observers.push(this.entry);
        }
        observe(): void {}
        disconnect(): void {
          this.entry.disconnected = true;
        }
      },
    );
    const lib = library();
    const host = createChartHost(lib.init);
    const el = element();
    void host.draw(el, {});
    await lib.settle();
    observers[0]?.callback();
    expect(lib.made[0]?.resize).toHaveBeenCalledTimes(1);
    host.dispose(el);
    expect(observers[0]?.disconnected).toBe(true);
  });
});
