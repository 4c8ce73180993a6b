/**
 * Start-up, in this order: the configuration is fixed, the platform chosen once, the context
 * made with the services a first screen uses (the store, its protected part being read; the
 * language; the server client) and stand-ins for the others; then the hardware back button,
 * its rule and the ready handler; then the app is mounted.
 *
 * When the address opens one of the screens an app starts on (the driver sign-in, the language
 * screen), that screen is drawn and takes input at once, before Ionic, the router and the rest
 * of the shell (it is made of plain elements); it enters once the protected store is read, and
 * a stored driver sign-in replays from it. The shell loads right after (see startShell.ts), and
 * the router's first page takes the screen over with the same controller. Any other address
 * waits for the shell, and the router opens it (or the start screen).
 */
import { createApp, type App, type Component } from 'vue';
import { ENV, SETTINGS } from '../configuration/env.ts';
import { createAjaxService } from '../common/services/ajaxService.ts';
import { createLanguage } from '../common/services/language.ts';
import { createLocalStore } from '../common/services/store.ts';
import type { AppContext, AppFrame, AppServices } from '../common/types.ts';
import { isSignInRecord } from '../common/validation.ts';
import { createPlatform } from '../platform/index.ts';
import { createWebFrame, type WebFrame } from '../platform/web/frame.ts';
import { startBackButton } from '../platform/web/frame/backButton.ts';
import { ionicStarted, setIonicStart } from '../platform/web/frame/ionicStart.ts';
import { setAppContext } from './appContext.ts';
import { createAppRoot, type AppRoot } from './AppRoot.ts';
import { BackButtonRule } from './backButtonRule.ts';
import { DeferredNavigation } from './deferredNavigation.ts';
import { followLanguage } from './documentLanguage.ts';
import { firstScreenAt, painted, standaloneHost, type FirstScreen } from './firstScreen.ts';
import { later } from './later.ts';
import { setScreenHost } from './screenHost.ts';
import { findState, type ScreenName } from './screenMap.ts';
import { ControllerCache } from './screenSession.ts';
import { PendingParams } from './viewParams.ts';

/** The screen a driver's sign-in opens (the driver session's landing screen). */
const SIGNED_IN_DRIVER: ScreenName = 'driver.profile';

/** Above the ordinary rule: an open side menu closes first. */
const OPEN_MENU_PRIORITY = 101;

/** What start-up hands to the shell when it loads. */
export interface Boot {
  ctx: AppContext;
  frame: WebFrame<DeferredNavigation>;
  app: App;
  root: AppRoot;
  cache: ControllerCache;
  pending: PendingParams;
  /** The screen shown on its own until the router takes it over. */
  first: FirstScreen | null;
  /** Gives the stand-ins their services. */
  completed(services: AppServices): void;
}

function ionicMode(isIOS: boolean): 'ios' | 'md' {
  if (isIOS) return 'ios';
  return /iPhone|iPad|iPod/i.test(navigator.userAgent) ? 'ios' : 'md';
}

/** The services the first screen has at once; the others wait for the shell. */
function firstServices(ctx: AppContext, rest: Promise<AppServices>, needed: () => void): AppServices {
  const { platform, frame } = ctx;
  const standIn = <K extends keyof AppServices>(key: K): AppServices[K] => later(rest.then((all) => all[key] as object), needed) as AppServices[K];
  return {
    env: ctx.env,
    settings: ctx.settings,
    store: ctx.store,
    language: ctx.language,
    ajax: ctx.ajax,
    session: standIn('session'),
    externalApps: standIn('externalApps'),
    trackLocation: standIn('trackLocation'),
    geocode: standIn('geocode'),
    orderService: standIn('orderService'),
    upload: standIn('upload'),
    paymentPage: standIn('paymentPage'),
    filters: standIn('filters'),
    nav: frame.nav,
    popups: frame.popups,
    actionSheets: frame.actionSheets,
    toasts: frame.toasts,
    loader: frame.loading,
    timers: platform.timers,
    dialogs: platform.dialogs,
    camera: platform.camera,
    facebook: platform.facebook,
    device: { isAndroid: platform.isAndroid, isIOS: platform.isIOS },
    theme: frame.theme,
    exitApp: () => platform.app.exit(),
    dataService: standIn('dataService'),
    restaurantCartService: standIn('restaurantCartService'),
    restaurantOrderProcessor: standIn('restaurantOrderProcessor'),
  };
}

/**
 * Runs `then` once the first screen is painted and the browser has a moment, so the shell's
 * code never competes with the first screen's (which is plain elements: drawn when mounted).
 */
function afterFirstScreen(then: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
  void painted().then(() => (idle ? idle(then, { timeout: 1000 }) : void setTimeout(then, 50)));
}

export async function start(): Promise<AppContext> {
  const base = import.meta.env.BASE_URL;
  const first = firstScreenAt(window.location.pathname, base);
  // The chosen platform's module and the first screen's code (or the shell's) are fetched side by side.
  const chosenPlatform = createPlatform();
  const firstPage = first ? findState(first)?.page?.() : undefined;
  let shellCode: Promise<typeof import('./startShell.ts')> | null = first ? null : import('./startShell.ts');
  const platform = await chosenPlatform;

  let boot: Boot | null = null;
  let installing: Promise<void> | null = null;
  let storeReady: Promise<void> = Promise.resolve();
  // Loaded once; a load that failed (the server out of reach) is tried again at the next need.
  const loadShell = (): Promise<void> => {
    installing ??= (shellCode ??= import('./startShell.ts'))
      .then(async (m) => {
        await storeReady;
        await m.installShell(boot as Boot);
      })
      .catch((e: unknown) => {
        installing = null;
        shellCode = null;
        throw e;
      });
    return installing;
  };
  const needShell = (): void => {
    if (boot) void loadShell().catch((e: unknown) => boot?.ctx.platform.logger.warn('the app could not load', e));
  };

  const nav = new DeferredNavigation(first, needShell);
  const frame = createWebFrame(nav);
  const ctx = {
    env: ENV,
    settings: SETTINGS,
    platform,
    // The same navigation, seen through the screen map's names.
    frame: frame as AppFrame,
    store: createLocalStore(platform),
  } as Partial<AppContext> as AppContext;
  ctx.language = createLanguage(ctx);
  ctx.ajax = createAjaxService(ctx);

  let completed!: (services: AppServices) => void;
  const rest = new Promise<AppServices>((resolve) => (completed = resolve));
  setAppContext(ctx, firstServices(ctx, rest, needShell));

  // The protected store (the stored sign-ins) is read meanwhile: a first screen is drawn without
  // waiting for it and enters once it is read; the shell installs only after it.
  storeReady = ctx.store.init();
  // A stored driver sign-in replays from the sign-in screen at once: the shell and the screen
  // the sign-in opens are fetched at the same time.
  if (first === 'driver-login') {
    void storeReady.then(() => {
      if (!isSignInRecord(ctx.store.get('driver-login-info'))) return;
      needShell();
      void ionicStarted()
        .then(() => findState(SIGNED_IN_DRIVER)?.page?.())
        .catch(() => undefined);
    });
  }
  // A stored Arabic has its texts loaded before anything is drawn, so they are there at once.
  await ctx.language.ready();
  followLanguage(ctx.language);

  startBackButton();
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

  let page: Component | null = null;
  if (first && firstPage) {
    page = (await firstPage).default;
    // The bare root opens the start screen at its own address, as the router's fallback would.
    const route = findState(first)?.route ?? '/';
    const address = base.replace(/\/+$/, '') + route;
    if (window.location.pathname !== address && window.location.pathname !== `${address}/`) {
      window.history.replaceState(window.history.state, '', address + window.location.search + window.location.hash);
    }
  }
  const root = createAppRoot(page);
  const app = createApp(root.component);
  const mode = ionicMode(platform.isIOS);
  // The mode Ionic will set, at once: the first screen's own looks follow it.
  document.documentElement.classList.add(mode);
  setIonicStart(() => import('./ionicSetup.ts').then((m) => m.startIonic(app, mode)));
  app.config.errorHandler = (err) => platform.logger.warn('app error', err);
  const cache = new ControllerCache();
  const pending = new PendingParams();
  boot = { ctx, frame, app, root, cache, pending, first: page ? first : null, completed };

  if (page) {
    // The screen enters once it has been painted: what entry does (the version check and its
    // loading overlay, a stored sign-in's replay) comes after the first frame, not in it.
    const drawnFirst = painted();
    setScreenHost(standaloneHost(cache, pending, Promise.all([storeReady, drawnFirst]).then(() => undefined)));
    app.mount('#app');
    afterFirstScreen(needShell);
  } else {
    await loadShell();
    app.mount('#app');
  }
  return ctx;
}
