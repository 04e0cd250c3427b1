/*
 * Starts a page on an in-memory runtime and checks what start-up leaves behind in storage, the
 * constants, the services and the document. The tests that start a page call setRuntime before
 * startPage, so that start-up works on the runtime they prepared. After a test the runtime is set
 * back to null and the next one brings its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted, ref } from 'vue';
import { createMemoryRuntime } from '@/runtime/memory';
import { START_FAILED, startPage } from './app';
import { constant } from './core/constants';
import { setRuntime } from './runtime';
import { services } from './services';

afterEach(() => setRuntime(null));

describe('startPage', () => {
  it('refuses services() before start-up with a clear message', () => {
    // Stands ahead of the tests that call startPage, so no earlier start-up in this file can have
    // filled the services or the constants.
    expect(() => services()).toThrow(/startPage/);
    expect(() => constant('TIMEOUT')).toThrow(/not registered/);
  });

  it('starts the window: portrait, defaults, constants, services, then the view', async () => {
    // The empty and the stale address must both give way to the deployment's, while the stored sim
    // 139 must survive.
    const rt = createMemoryRuntime({
      host: '10.0.0.5',
      local: { 'ovra_lq.serviceUrl': '', 'ovra_lq.imgUrl': 'http://stale/', 'ovra_lq.sim': '139' },
    });
    setRuntime(rt);
    Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true });
    document.body.innerHTML = '<div id="app"></div>';
    const seen = ref('');
    const View = defineComponent({
      setup() {
        onMounted(() => {
          // Read on mount, so a view shown before storage was filled would not see the
          // deployment's address.
          seen.value = services().qmStorageSvr.get('serviceUrl');
        });
        return () => h('p', { class: 'hello' }, '你好');
      },
    });

    await startPage(View);

    const deployment = rt.deployment();
    expect(rt.device.calls[0]).toEqual({ action: 'lockOrientation', value: 'portrait-primary' });
    expect(rt.storage.local.getItem('ovra_lq.imgUrl')).toBe(deployment.imageServer);
    expect(rt.storage.local.getItem('ovra_lq.serviceUrl')).toBe(deployment.dataServer);
    expect(rt.storage.local.getItem('ovra_lq.sim')).toBe('139');
    expect(rt.storage.local.getItem('ovra_lq.imei')).toBe('2');
    expect(seen.value).toBe(deployment.dataServer);
    expect(constant('SERVICEPATH')).toBe('/invoke');
    expect(document.querySelector('.hello')?.textContent).toBe('你好');
    // A tenth of the window width set above: 390 / 10 = 39.
    expect(document.documentElement.style.fontSize).toBe('39px');
    expect(window.qm).toBe(services());
    expect(Object.keys(services()).sort()).toEqual([
      'qmActionSvr',
      'qmIoSvr',
      'qmMapSvr',
      'qmResourceSvr',
      'qmStorageSvr',
      'qmUpdateSvr',
      'qmViewSvr',
    ]);
  });

  it('shows a clear message instead of a blank window when start-up fails', async () => {
    const rt = createMemoryRuntime();
    rt.ready = () => Promise.reject(new Error('stores not loaded'));
    setRuntime(rt);
    document.body.innerHTML = '<div id="app"></div>';
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Awaited without a catch: the rejected ready must end in the message on the page, not in a
    // rejection here.
    await startPage(() => h('p', 'never'));
    expect(document.getElementById('app')?.textContent).toBe(START_FAILED);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
