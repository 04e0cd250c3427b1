/*
 * Mounts `indexMain1.vue` on `#app`, installing the directives before its first render.
 */
import { createApp } from 'vue';
import { installDirectives } from '@/framework/directives';
import View from './indexMain1.vue';

const app = createApp(View);
installDirectives(app);
app.mount('#app');
