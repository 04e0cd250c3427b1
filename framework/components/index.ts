import type { App } from 'vue';
import { QmGgdm, QmHylx, QmXzqh } from './showTag';
import { QmTab, QmTabs } from './tab';

/**
 * Registers the framework's light element components on a screen's Vue application. The
 * components built on the UI kit (lists, slider) are imported by the screens that place them, so
 * that the others do not load them.
 */
export function installComponents(app: App): void {
  app.component('QmTabs', QmTabs);
  app.component('QmTab', QmTab);
  app.component('QmGgdm', QmGgdm);
  app.component('QmXzqh', QmXzqh);
  app.component('QmHylx', QmHylx);
}
