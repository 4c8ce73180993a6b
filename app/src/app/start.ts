/**
 * Start-up, in this order: the configuration is fixed, the platform chosen once, the
 * context made and the local store loaded, the screens registered with the router and the
 * fallback set; then the back-button rule and the ready handler; then the app is mounted
 * and the router opens the address it was started at (or the driver sign-in screen).
 */
import { createApp, inject } from 'vue';
import { IonicVue } from '@ionic/vue';
import App from '../App.vue';
import { ENV, SETTINGS } from '../configuration/env.ts';
import { createContext } from '../common/context.ts';
import type { AppContext } from '../common/types.ts';
import { createPlatform } from '../platform/index.ts';
import { createWebFrame, type NavManager } from '../platform/web/frame.ts';
import { preloadOverlays } from '../platform/web/frame/overlays.ts';
import { getAppServices, setAppContext } from './appContext.ts';
import { BackButtonRule } from './backButtonRule.ts';
import { registerFrames } from './frameSetup.ts';
import type { Router } from 'vue-router';
import { isLoadFailure } from './codeLoading.ts';
import { followLanguage } from './documentLanguage.ts';
import { guardDriverScreens, resumeOnDriverScreen } from './sessionGuard.ts';
import { createAppRouter, openableState } from './router.ts';
import { FALLBACK_ROUTE } from './screenMap.ts';
import { createShell } from './shell.ts';
import { buildPath, memoryParams, PendingParams } from './viewParams.ts';

/** Above the ordinary rule: an open side menu closes first. */
const OPEN_MENU_PRIORITY = 101;

function ionicMode(isIOS: boolean): 'ios' | 'md' {
  if (isIOS) return 'ios';
  return /iPhone|iPad|iPod/i.test(navigator.userAgent) ? 'ios' : 'md';
}

function preloadFirstScreen(router: Router): void {
  let target = router.resolve(window.location.pathname + window.location.search);
  if (target.matched.some((r) => r.redirect !== undefined)) target = router.resolve(FALLBACK_ROUTE);
  for (const record of target.matched) {
    const load = record.components?.default;
    // A lazy page is a loader function; vue-router calls the same one later and gets the same module.
    if (typeof load !== 'function' || 'setup' in load || 'render' in load) continue;
    try {
      void Promise.resolve((load as () => unknown)()).catch(() => undefined);
    } catch {
      // not a loader after all; the router will deal with it
    }
  }
}

export async function start(): Promise<AppContext> {
  // The chosen platform's module and the first screen's code are fetched side by side.
  const chosenPlatform = createPlatform();
  const router = createAppRouter();
  preloadFirstScreen(router);
  const platform = await chosenPlatform;
  const pending = new PendingParams();
  const frame = createWebFrame({
    router,
    findState: (name) => openableState(name),
    buildPath,
    memoryParams,
    handOver: (state, params) => pending.set(state, params),
    logger: platform.logger,
  });

  const ctx = createContext(platform, frame, ENV, SETTINGS);
  await ctx.store.init();
  // A stored Arabic has its texts loaded before anything is drawn, so they are there at once.
  await ctx.language.ready();
  setAppContext(ctx);
  registerFrames();
  followLanguage(ctx.language);
  const shell = createShell(router, getAppServices(), pending, frame.nav);
  guardDriverScreens(router, getAppServices(), () => shell.cache.clear());
  // A screen whose code cannot be fetched stays where the driver was, with the same notice a
  // failed request gives; the next opening fetches it again.
  router.onError((error) => {
    if (!isLoadFailure(error)) return platform.logger.warn('navigation failed', error);
    ctx.frame.toasts.clear();
    ctx.frame.toasts.error(ctx.language.getText('unreachable'));
  });

  // The customer's cart service was made with the context and has read the stored cart, so the
  // cart is there from the first screen on.

  new BackButtonRule(ctx).install();
  document.addEventListener('ionBackButton', (ev) => {
    const open = document.querySelector<HTMLElement & { close(): Promise<boolean> }>('ion-menu.show-menu');
    if (!open) return;
    (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(OPEN_MENU_PRIORITY, () => {
      void open.close();
    });
  });

  // On the phones the system's back button reaches the web view as a document event only
  // while the app listens for it.
  if (platform.name !== 'web') {
    void import('@capacitor/app')
      .then(({ App: NativeApp }) => NativeApp.addListener('backButton', () => undefined))
      .catch(() => undefined);
  }

  platform.app.onReady(() => {
    platform.app.showKeyboardAccessoryBar();
    platform.app.setStatusBarDefault();
    platform.app.hideSplash();
  });

  const app = createApp(App);
  app.use(IonicVue, { mode: ionicMode(platform.isIOS), innerHTMLTemplatesEnabled: false, hardwareBackButton: true });
  app.use(router);
  app.config.errorHandler = (err) => platform.logger.warn('app error', err);
  frame.nav.attach(app.runWithContext(() => inject<NavManager>('navManager')) as NavManager);
  await router.isReady();
  app.mount('#app');
  resumeOnDriverScreen(router, getAppServices());
  preloadOverlays();
  return ctx;
}
