/*
 * Hands the `rank.vue` view to `startPage`, ignoring what it returns.
 */
import { startPage } from '@/framework/app';
import View from './rank.vue';

void startPage(View);
