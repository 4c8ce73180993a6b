// The smallest Ionic Vue page worth comparing with: a header, a ten-row list and a button.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import Baseline from './Baseline.vue';

createApp(Baseline).use(IonicVue).mount('#app');
