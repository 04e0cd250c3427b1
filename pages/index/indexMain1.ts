import { createApp } from 'vue';
import View from './indexMain1.vue';

createApp(View).mount('#app');
