import { startPage } from '@/framework/app';
import View from './indexMain1.vue';

void startPage(View);
