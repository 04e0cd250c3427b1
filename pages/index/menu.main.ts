/*
 * Starts this window with `menu.vue` as its view, without awaiting the call.
 */
import { startPage } from '@/framework/app';
import View from './menu.vue';

void startPage(View);
