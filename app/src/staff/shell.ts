/**
 * The signed-in console: Ionic, the router, the frame and the screens. It loads after the
 * sign-in (or at once for a stored sign-in), so the sign-in page needs none of it.
 */
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import StaffApp from './StaffApp.vue';
import type { ConsoleContext } from './consoleContext.ts';
import { createStaffRouter } from './router.ts';

/** Starts the console in `#staff` once its first screen is ready; `replacing` runs just before. */
export async function startConsole(ctx: ConsoleContext, replacing: () => void = () => undefined): Promise<void> {
  const router = createStaffRouter(ctx.session);
  const app = createApp(StaffApp);
  // The console is a desktop and tablet tool: the Material look on every device, without the
  // touch ripple, whose white wash lingers over a pressed button's text.
  app.use(IonicVue, { mode: 'md', rippleEffect: false, innerHTMLTemplatesEnabled: false });
  app.use(router);
  await router.isReady();
  replacing();
  app.mount('#staff');
}
