/*
 * Starts the page with ZdzLayer and hands over startRequests as `first`.
 */
import { startPage } from '@/framework/app';
import { startRequests } from './startRequests';
import ZdzLayer from './zdzLayer.vue';

void startPage(ZdzLayer, { first: startRequests });
