export { default as QmTabs } from './QmTabs.vue';
export { default as QmTab } from './QmTab.vue';
export * from './tab';
