/*
 * Hands the detail view to `startPage` and discards the result.
 */
import { startPage } from '@/framework/app';
import View from './check.content.vue';

void startPage(View);
