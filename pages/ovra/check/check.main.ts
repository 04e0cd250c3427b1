/*
 * Hands the view to `startPage` and discards the call's result.
 */
import { startPage } from '@/framework/app';
import View from './check.vue';

void startPage(View);
