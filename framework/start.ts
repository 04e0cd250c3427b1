/**
 * Start-up of every window, whatever draws its view: wait for the runtime, lock portrait, set the
 * layout unit, create the services, write the default settings, register the constants, start the
 * screen's first requests, then build the view.
 */
import { registerConstants } from './core/constants';
import { writeDefaults } from './core/defaults';
import { adaptScreen } from './core/screen';
import { connectRuntime } from './runtime';
import { createServices } from './services';
import type { Services } from './services/types';

declare global {
  interface Window {
    /**
     * Debugging handle: this window's services, so that the browser's console and the browser
     * tests can drive them. Nothing in the product reads it.
     */
    qm?: Services;
  }
}

/** Shown in place of the screen when its start-up fails, so that the window is never blank. */
export const START_FAILED = '页面加载失败，请返回后重试';

export interface StartOptions {
  /**
   * Runs once the window's services are there, before the view is built: a screen starts its
   * first data request here, so that the reply travels while the view and its map are built.
   */
  first?: (svc: Services) => void;
}

/** Builds the window's view in `#app`; gives back what takes it down when the window goes. */
export type BuildView = (svc: Services) => () => void;

export async function startWindow(build: BuildView, options: StartOptions = {}): Promise<void> {
  const rt = connectRuntime();
  if (!rt) return;
  try {
    await rt.ready();
    rt.device.lockOrientation('portrait-primary');
    const stopAdapter = adaptScreen(window, rt.device.pixelRatio, () => rt.device.screenSize());
    const svc = createServices(rt);
    writeDefaults(svc.qmStorageSvr, rt.deployment());
    registerConstants();
    window.qm = svc;
    options.first?.(svc);

    const takeDown = build(svc);
    window.addEventListener(
      'pagehide',
      () => {
        takeDown();
        stopAdapter();
      },
      { once: true },
    );
  } catch (err) {
    console.error('页面启动失败：', err);
    const root = document.getElementById('app');
    if (root) {
      root.textContent = START_FAILED;
      root.style.cssText = 'padding:2rem 0.5rem;text-align:center;color:#666;font-size:0.4rem;';
    }
  }
}
