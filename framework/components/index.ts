import type { App } from 'vue';
import { QmTab, QmTabs } from './tab';

/**
 * Registers the framework's tab bar components on a screen's Vue application. The other
 * components (code names, lists, slider) are imported by the screens that place them, so that a
 * window evaluates only the components it shows.
 */
export function installComponents(app: App): void {
  app.component('QmTabs', QmTabs);
  app.component('QmTab', QmTab);
}
