import { startPage } from '@/framework/app';
import Water from './water.vue';

void startPage(Water);
