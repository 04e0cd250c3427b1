/*
 * Hands the `home.vue` view to `startPage`, ignoring what it returns.
 */
import { startPage } from '@/framework/app';
import View from './home.vue';

void startPage(View);
