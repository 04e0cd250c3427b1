import type { App } from 'vue';
import { qmChart } from './qm.chart';
import { qmFocus } from './qm.focus';
import { qmGesture } from './qm.gesture';
import { qmSrc } from './qm.src';
import { qmForm, qmValidateMaxlength, qmValidateQmrequire, qmValidateXf } from './qm.validate';

/**
 * Registers the framework's light attribute components on a screen's Vue application; the pickers
 * and the side menu, built on the UI kit and the window styles, are imported where they are used.
 */
export function installDirectives(app: App): void {
  app.directive('qm-gesture', qmGesture);
  app.directive('qm-src', qmSrc);
  app.directive('qm-chart', qmChart);
  app.directive('qm-focus', qmFocus);
  app.directive('qm-form', qmForm);
  app.directive('qm-validate-maxlength', qmValidateMaxlength);
  app.directive('qm-validate-xf', qmValidateXf);
  app.directive('qm-validate-qmrequire', qmValidateQmrequire);
}
