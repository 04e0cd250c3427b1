import type { Runtime } from '@/runtime/api';
import { createQmStorageSvr } from '@/framework/services/qm.storage';

/** The guide ends the splash screen this long after it has started. */
export const SPLASH_DELAY = 500;

export interface GuideCtrl {
  /** "立即体验": the guide is not shown again, and goes. */
  enter(): void;
  stop(): void;
}

/** The start guide: full screen, no back key, and the flag that it has been seen. */
export function guideCtrl(rt: Runtime): GuideCtrl {
  rt.device.setFullscreen(true);
  const splash = setTimeout(() => rt.device.closeSplash(), SPLASH_DELAY);
  rt.windows.onBack(() => undefined);
  return {
    enter() {
      // the frame reads the flag through the settings store, under the same key
      createQmStorageSvr(rt).put('lauchFlag', 'true');
      rt.windows.current().close();
    },
    stop() {
      clearTimeout(splash);
    },
  };
}
