/*
 * Hands the settings view to the framework's page starter on load.
 */
import { startPage } from '@/framework/app';
import View from './setting.vue';

void startPage(View);
