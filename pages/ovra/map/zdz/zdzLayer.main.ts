import { startPage } from '@/framework/app';
import ZdzLayer from './zdzLayer.vue';

void startPage(ZdzLayer);
