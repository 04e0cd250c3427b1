/*
 * Hands the files view to startPage without awaiting the result.
 */
import { startPage } from '@/framework/app';
import View from './files.vue';

void startPage(View);
