/**
 * Start-up of every window: wait for the runtime, lock portrait, set the layout unit, create the
 * services, write the default settings, register the constants, then mount the page's view.
 */
import { createApp, type Component } from 'vue';
import { installComponents } from './components';
import { registerConstants } from './core/constants';
import { writeDefaults } from './core/defaults';
import { adaptScreen } from './core/screen';
import { installDirectives } from './directives';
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

export async function startPage(view: Component): Promise<void> {
  const rt = connectRuntime();
  if (!rt) return;
  await rt.ready();
  rt.device.lockOrientation('portrait-primary');
  const stopAdapter = adaptScreen(window, rt.device.pixelRatio);
  const svc = createServices(rt);
  writeDefaults(svc.qmStorageSvr, rt.deployment());
  registerConstants();
  window.qm = svc;

  const app = createApp(view);
  installDirectives(app);
  installComponents(app);
  app.mount('#app');
  window.addEventListener(
    'pagehide',
    () => {
      app.unmount();
      stopAdapter();
    },
    { once: true },
  );
}
