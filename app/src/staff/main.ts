import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '../styles/theme.css';
import './staff.css';
import { createApp, watchEffect } from 'vue';
import { IonicVue } from '@ionic/vue';
import StaffApp from './StaffApp.vue';
import { createConsole } from './consoleContext.ts';
import { createStaffRouter } from './router.ts';

async function start(): Promise<void> {
  const ctx = createConsole();
  await ctx.language.ready();
  // The document carries the language and its direction, so overlays and menus follow it too.
  watchEffect(() => {
    void ctx.langVersion.value;
    const ar = ctx.language.lang() === 'ar';
    document.documentElement.lang = ar ? 'ar' : 'en';
    document.documentElement.dir = ar ? 'rtl' : 'ltr';
  });
  const router = createStaffRouter(ctx.session);
  const app = createApp(StaffApp);
  // The console is a desktop and tablet tool: the Material look on every device, without the
  // touch ripple, whose white wash lingers over a pressed button's text.
  app.use(IonicVue, { mode: 'md', rippleEffect: false, innerHTMLTemplatesEnabled: false });
  app.use(router);
  await router.isReady();
  app.mount('#staff');
}

void start().catch((e: unknown) => {
  console.error('the staff console could not start', e);
});
