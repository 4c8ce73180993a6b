/**
 * Start-up, in this order: the configuration is fixed, the platform chosen once, the context
 * made with the services a first screen uses (the store, its protected part being read; the
 * language; the server client) and stand-ins for the others; then the hardware back button,
 * its rule and the ready handler; then the app is mounted.
 *
 * When the address opens one of the screens an app starts on (the driver sign-in, the language
 * screen), that screen is drawn and takes input at once, before Ionic, the router and the rest
 * of the shell (it is made of plain elements); it enters once the protected store is read. A
 * stored driver sign-in is sent as soon as it is read, with the shell and the profile's code
 * fetched alongside; the sign-in screen's entry takes that answer up. The shell loads right
 * after the first screen otherwise (see startShell.ts), and the router's first page takes the
 * screen over with the same controller. Any other address
 * waits for the shell, and the router opens it (or the start screen).
 */
import { createApp, type Component } from 'vue';
import { ENV, SETTINGS } from '../configuration/env.ts';
import { createAjaxService } from '../common/services/ajaxService.ts';
import { createLanguage } from '../common/services/language.ts';
import type { AppContext, AppServices, Services } from '../common/types.ts';
import { createPlatform } from '../platform/index.ts';
import { createWebFrame } from '../platform/web/frame.ts';
import { replayStoredSignIn } from '../driver/driver-login/storedSignIn.ts';
import { startBackButton } from '../platform/web/frame/backButton.ts';
import { ionicStarted, setIonicStart } from '../platform/web/frame/ionicStart.ts';
import { baseContext, frameView, setAppContext } from './appContext.ts';
import { createAppRoot } from './AppRoot.ts';
import { BackButtonRule } from './backButtonRule.ts';
import { onlineOnly } from './codeLoading.ts';
import { DeferredNavigation } from './deferredNavigation.ts';
import { followLanguage } from './documentLanguage.ts';
import { FIRST_SERVICES, type Boot } from './boot.ts';
import { firstScreenAt, painted, standaloneHost } from './firstScreen.ts';
import { later, type Later } from './later.ts';
import { setScreenHost } from './screenHost.ts';
import { findState, screenAt, type ScreenName } from './screenMap.ts';
import { ControllerCache } from './screenSession.ts';
import { PendingParams } from './viewParams.ts';
import { applyStoredTheme } from './storedTheme.ts';

/** The screen a driver's sign-in opens (the driver session's landing screen). */
const SIGNED_IN_DRIVER: ScreenName = 'driver.profile';

/** Above the ordinary rule: an open side menu closes first. */
const OPEN_MENU_PRIORITY = 101;

function ionicMode(isIOS: boolean): 'ios' | 'md' {
  if (isIOS) return 'ios';
  return /iPhone|iPad|iPod/i.test(navigator.userAgent) ? 'ios' : 'md';
}

/** The services a first screen has at once, made by start-up; the others come with the shell. */
type FirstName = (typeof FIRST_SERVICES)[number];
type LaterName = Exclude<keyof Services, FirstName>;

/** A first screen's flat view: its own services, and stand-ins that answer later for the others. */
export type FirstServices = Omit<AppServices, LaterName> & { [K in LaterName]: Later<Services[K]> };

/**
 * The flat view of a first screen. The other services' names are the composition root's, whose
 * code comes with the shell: a service's stand-in is made when the name is first asked for.
 */
function firstServices(ctx: AppContext, rest: Promise<AppServices>, needed: () => void): FirstServices {
  const own: Partial<FirstServices> = { ...Object.fromEntries(FIRST_SERVICES.map((name) => [name, ctx[name]])), ...frameView(ctx) };
  return new Proxy(own, {
    get(target, key, receiver) {
      // Vue's marks and a promise's `then` are asked of any object: they are not services.
      if (typeof key === 'symbol' || key in target || key.startsWith('__v') || key === 'then') return Reflect.get(target, key, receiver);
      const standIn = later(rest.then((all) => all[key as LaterName]), needed);
      Reflect.set(target, key, standIn);
      return standIn;
    },
  }) as FirstServices;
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
  // Any other address waits for the shell; its screen's code and Ionic's start are fetched with
  // it, not one after another once the router asks for them.
  if (!first) {
    void import('./ionicSetup.ts').catch(() => undefined);
    void Promise.resolve(screenAt(window.location.pathname, base)?.page?.()).catch(() => undefined);
  }
  const platform = await chosenPlatform;

  let boot: Boot | null = null;
  let installing: Promise<void> | null = null;
  let storeReady: Promise<void> = Promise.resolve();
  // Loaded once; a load that failed (the server out of reach) is tried again at the next need.
  const loadShell = (): Promise<void> => {
    installing ??= (shellCode ??= onlineOnly(() => import('./startShell.ts'))())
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
  const ctx = baseContext(platform, frame, ENV, SETTINGS);
  ctx.language = createLanguage(ctx);
  ctx.ajax = createAjaxService(ctx);

  let completed!: (services: AppServices) => void;
  const rest = new Promise<AppServices>((resolve) => (completed = resolve));
  // Screen logic is typed by the whole view; a first screen calls a stand-in only where it does
  // not use the answer at once (the sign-in's session start, the store's address).
  setAppContext(ctx, firstServices(ctx, rest, needShell) as unknown as AppServices);

  // The protected store (the stored sign-ins) is read meanwhile: a first screen is drawn without
  // waiting for it and enters once it is read; the shell installs only after it.
  storeReady = ctx.store.init();
  applyStoredTheme(ctx);
  // A stored driver sign-in is sent as soon as it is read (and a stored Arabic's texts are
  // there for what the answer may tell), while the sign-in screen's code loads and draws; its
  // entry takes the answer up.
  const replaying =
    first === 'driver-login' ? Promise.all([storeReady, ctx.language.ready()]).then(() => replayStoredSignIn(ctx.store, ctx.ajax)) : Promise.resolve(false);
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
    const entered = Promise.all([storeReady, drawnFirst]).then(() => undefined);
    setScreenHost(standaloneHost(cache, pending, entered));
    app.mount('#app');
    // As soon as a stored sign-in is on its way: the shell, Ionic's start and the screen the
    // sign-in opens are fetched side by side (that screen's code only defines its Ionic
    // elements; none is made before Ionic has started).
    void replaying.then((yes) => {
      if (!yes) return;
      needShell();
      void ionicStarted().catch(() => undefined);
      void findState(SIGNED_IN_DRIVER)?.page?.().catch(() => undefined);
    });
    afterFirstScreen(needShell);
  } else {
    await loadShell();
    app.mount('#app');
  }
  return ctx;
}
