/*
 * Mounts the imported view through the framework's shared page start-up.
 */
import { startPage } from '@/framework/app';
import View from './wryList.vue';

void startPage(View);
