/**
 * A frame's window: the bar of its tabs, run by the frames' controller. The frame's view is the
 * bar alone, drawn without a view library, so that the frame's start costs the screen it shows
 * as little as it can.
 */
import { openFirstScreen } from '@/framework/components/tab/first';
import { runtime } from '@/framework/runtime';
import { startWindow } from '@/framework/start';
import { mountTabBar } from './frame.bar';
import type { FrameTab } from './frame.tabs';
import { mainCtrl } from './indexMain.ctrl';
import './frame.css';

export function startFrame(tabs: readonly FrameTab[]): Promise<void> {
  return startWindow(
    (svc) => {
      const rt = runtime();
      let bar: ReturnType<typeof mountTabBar> | null = null;
      const ctrl = mainCtrl({ runtime: rt, services: svc, changed: (state) => bar?.count(state) });
      bar = mountTabBar(document.getElementById('app')!, tabs, {
        runtime: () => rt,
        services: () => svc,
        loaded: (win) => ctrl.screenLoaded(win),
      });
      bar.count(ctrl.state);
      return () => {
        ctrl.stop();
        bar?.stop();
      };
    },
    // the first tab's screen loads while the frame draws its bar
    { first: (svc) => openFirstScreen(svc, tabs[0]!.url) },
  );
}
