/*
 * Starts this window with `index.vue` as its view, without awaiting the call.
 */
import { startPage } from '@/framework/app';
import View from './index.vue';

void startPage(View);
