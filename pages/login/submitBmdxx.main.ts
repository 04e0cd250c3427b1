/*
 * Hands the whitelist request view to the framework's page starter on load.
 */
import { startPage } from '@/framework/app';
import View from './submitBmdxx.vue';

void startPage(View);
