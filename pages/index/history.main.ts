/*
 * Starts this window with `history.vue` as its view, without awaiting the call.
 */
import { startPage } from '@/framework/app';
import View from './history.vue';

void startPage(View);
