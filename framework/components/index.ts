import type { App } from 'vue';
import { QmTab, QmTabs } from './tab';

/** Registers the framework's element components on a screen's Vue application. */
export function installComponents(app: App): void {
  app.component('QmTabs', QmTabs);
  app.component('QmTab', QmTab);
}
