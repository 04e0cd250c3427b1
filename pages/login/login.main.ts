/*
 * Mounts the sign-in view through the framework's shared page start-up.
 */
import { startPage } from '@/framework/app';
import View from './login.vue';

void startPage(View);
