/**
 * The navigation shell, loaded by start-up (at once, or right after a first screen shown on its
 * own): the screens registered with the router and the fallback set, the other services made,
 * the frames' controllers, the driver's guard, the router installed and its outlet shown. A
 * first screen shown on its own is taken over by the router's page, with the same controller,
 * before any screen asked for meanwhile opens.
 */
import { inject, nextTick } from 'vue';
import type { Router } from 'vue-router';
import App from '../App.vue';
import { appServices, completeContext } from './context.ts';
import type { Navigation } from '../platform/types.ts';
import type { NavManager } from '../platform/web/frame.ts';
import { IonicNavigation } from '../platform/web/frame/navigation.ts';
import { ionicStarted } from '../platform/web/frame/ionicStart.ts';
import { preloadOverlays } from '../platform/web/frame/overlays.ts';
import { getAppServices, setAppContext } from './appContext.ts';
import { isLoadFailure } from './codeLoading.ts';
import { carryFocus, drawn, painted } from './firstScreen.ts';
import { registerFrames } from './frameSetup.ts';
import { createAppRouter, openableState } from './router.ts';
import { FALLBACK_ROUTE } from './screenMap.ts';
import { guardDriverScreens, resumeOnDriverScreen } from './sessionGuard.ts';
import { createShell } from './shell.ts';
import { FIRST_SERVICES, type Boot } from './boot.ts';
import { buildPath, memoryParams } from './viewParams.ts';

/** The longest wait for the router's page to draw before the first screen's own goes anyway. */
const TAKE_OVER_WAIT = 1500;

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

/** The router's page is drawn under the first screen's own: that one goes, the focus moves over. */
async function takeOver(boot: Boot): Promise<void> {
  await nextTick();
  const routed = document.querySelector('ion-router-outlet#main-content > .ion-page');
  const own = document.querySelector('ion-router-outlet.first-screen');
  if (routed) await Promise.race([drawn(routed), new Promise((r) => setTimeout(r, TAKE_OVER_WAIT))]);
  await new Promise((r) => requestAnimationFrame(r));
  if (routed && own) carryFocus(own, routed);
  boot.root.firstPage.value = null;
}

/**
 * A first screen that started a session meanwhile (a stored sign-in replayed) has asked for the
 * session's landing screen as a new root: the router opens on that one at once, instead of
 * opening the first screen only to leave it. True when it does.
 */
async function openOnLanding(boot: Boot): Promise<boolean> {
  // What the first screen asked of the stand-ins (the session's start) runs now.
  await new Promise((r) => setTimeout(r, 0));
  return boot.frame.nav.takeLeadingRoot((name, params) => {
    const state = openableState(name);
    if (!state) return false;
    let path: string;
    try {
      path = buildPath(state, params);
    } catch {
      return false; // not an address of its own: the navigation opens it after the first screen
    }
    boot.pending.set(state.name, memoryParams(state, params));
    window.history.replaceState(window.history.state, '', import.meta.env.BASE_URL.replace(/\/+$/, '') + path);
    return true;
  });
}

export async function installShell(boot: Boot): Promise<void> {
  const { ctx, app, frame, pending, cache, first } = boot;
  const { platform } = ctx;
  await ionicStarted();
  completeContext(ctx, new Set(FIRST_SERVICES));
  // The same flat view as the first screen's, now with every service in it.
  setAppContext(ctx, appServices(ctx));
  boot.completed(getAppServices());
  // Before the router is made: it reads the address it starts on when it is made.
  const landing = first ? await openOnLanding(boot) : false;
  const router = createAppRouter();
  if (!first) preloadFirstScreen(router);
  const nav = new IonicNavigation({
    router,
    findState: (name) => openableState(name),
    buildPath,
    memoryParams,
    handOver: (state, params) => pending.set(state, params),
    logger: platform.logger,
  });
  registerFrames();
  const shell = createShell(router, getAppServices(), pending, nav as Navigation, { cache, handedOver: landing ? null : first });
  guardDriverScreens(router, getAppServices(), () => shell.cache.clear());
  // A screen whose code cannot be fetched stays where the driver was, with the same notice a
  // failed request gives; the next opening fetches it again.
  router.onError((error) => {
    if (!isLoadFailure(error)) return platform.logger.warn('navigation failed', error);
    ctx.frame.toasts.clear();
    ctx.frame.toasts.error(ctx.language.getText('unreachable'));
  });

  // The customer's cart service was made with the context above and has read the stored cart,
  // so the cart is there from the first screen that shows it on (the screens an app opens on
  // do not, and are drawn before it).

  app.use(router);
  nav.attach(app.runWithContext(() => inject<NavManager>('navManager')) as NavManager);
  await router.isReady();
  boot.root.shellView.value = App;
  if (first) await takeOver(boot);
  // Screens asked for while the shell loaded open now, after the first screen.
  frame.nav.attach(nav);
  // A session started on the first screen is in force already: no second sign-in.
  if (!landing) resumeOnDriverScreen(router, getAppServices());
  preloadOverlays();
  // Without a first screen the app is mounted right after this; the frame after next has it drawn.
  void painted().then(() => (shell.firstDrawn.value = true));
}
