import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import App from './App.vue';
import '@ionic/vue/css/core.css';

createApp(App).use(IonicVue).mount('#app');
