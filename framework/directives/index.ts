import type { App } from 'vue';

/** Registers the framework's attribute components on a screen's Vue application. */
export function installDirectives(_app: App): void {}
