import type { App } from 'vue';
import { qmChart } from './qm.chart';
import { qmGesture } from './qm.gesture';
import { qmSrc } from './qm.src';

/**
 * Registers the framework's attribute components that the screens' templates use everywhere (the
 * gesture and link attributes compile to these two) and the chart. The focus, form and field
 * checks, the pickers and the side menu are imported by the screens that use them, so that the
 * others do not evaluate them.
 */
export function installDirectives(app: App): void {
  app.directive('qm-gesture', qmGesture);
  app.directive('qm-src', qmSrc);
  app.directive('qm-chart', qmChart);
}
