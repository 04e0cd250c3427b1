/*
 * Starts the personal page from its view alone, without further options.
 */
import { startPage } from '@/framework/app';
import View from './mine.vue';

void startPage(View);
