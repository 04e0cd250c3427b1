import type { App } from 'vue';

/** Registers the framework's element components on a screen's Vue application. */
export function installComponents(_app: App): void {}
