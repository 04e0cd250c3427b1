/*
 * Hands the `xjbg.vue` view to `startPage`, ignoring what it returns.
 */
import { startPage } from '@/framework/app';
import View from './xjbg.vue';

void startPage(View);
