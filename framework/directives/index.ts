import type { App } from 'vue';
import { qmChart } from './qm.chart';
import { qmGesture } from './qm.gesture';
import { qmSrc } from './qm.src';

/** Registers the framework's attribute components on a screen's Vue application. */
export function installDirectives(app: App): void {
  app.directive('qm-gesture', qmGesture);
  app.directive('qm-src', qmSrc);
  app.directive('qm-chart', qmChart);
}
