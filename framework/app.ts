/**
 * Start-up of a window whose view is a Vue application: the window's start-up, then the page's
 * view mounted with the framework's directives. The framework's components are imported by the
 * screens that place them.
 */
import { createApp, type Component } from 'vue';
import './core/controls.css';
import { installDirectives } from './directives';
import { startWindow, type StartOptions } from './start';

export { START_FAILED } from './start';

export function startPage(view: Component, options: StartOptions = {}): Promise<void> {
  return startWindow(() => {
    const app = createApp(view);
    installDirectives(app);
    app.mount('#app');
    return () => app.unmount();
  }, options);
}
