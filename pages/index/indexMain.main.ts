import { startPage } from '@/framework/app';
import View from './indexMain.vue';

void startPage(View);
