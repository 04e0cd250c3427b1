/*
 * Connects the runtime, waits until it is ready, fits the screen, and mounts the guide view with
 * its enter event wired to the controller. Without a runtime nothing is mounted.
 */
import { createApp } from 'vue';
import { Swipe, SwipeItem } from 'vant';
import 'vant/es/swipe/style';
import 'vant/es/swipe-item/style';
import { adaptScreen } from '@/framework/core/screen';
import { connectRuntime } from '@/framework/runtime';
import { guideCtrl } from './guide.ctrl';
import View from './guide.vue';

// The guide loads only the UI kit and the screen-size adapter, not the whole start-up.
async function start(): Promise<void> {
  const rt = connectRuntime();
  if (!rt) return;
  await rt.ready();
  const stopAdapter = adaptScreen(window, rt.device.pixelRatio, () => rt.device.screenSize());
  const ctrl = guideCtrl(rt);
  const app = createApp(View, { onEnter: () => ctrl.enter() });
  app.use(Swipe).use(SwipeItem).mount('#app');
  window.addEventListener(
    'pagehide',
    () => {
      // Clears the splash timer if it is still pending, so its callback cannot run after the
      // teardown.
      ctrl.stop();
      app.unmount();
      stopAdapter();
    },
    { once: true },
  );
}

void start();
