export { default as QmGgdm } from './QmGgdm.vue';
export { default as QmXzqh } from './QmXzqh.vue';
export { default as QmHylx } from './QmHylx.vue';
export { ensureCodeTable, ggdmName, isBlankCode, lookUpName } from './codeTables';
