/**
 * The one AppContext of the running app and its flat view for screen logic, set by start-up
 * and read by the pages' composables. Start-up sets it twice: with the first screen's services
 * and stand-ins for the others, then with all of them, in the same flat view, so a controller
 * made for the first screen sees the services that came later. Its services are marked raw so
 * that a controller made reactive for its page never wraps them in Vue proxies.
 */
import { markRaw } from 'vue';
import type { Env, Settings } from '../configuration/env.ts';
import { createLocalStore } from '../common/services/store.ts';
import type { AppContext, AppFrame, AppServices, Services } from '../common/types.ts';
import type { Frame, Platform } from '../platform/types.ts';

/** The context's members that are not services, made before any service (by start-up or the composition root). */
export function baseContext(platform: Platform, frame: Frame, env: Env, settings: Settings): AppContext {
  return {
    env,
    settings,
    platform,
    // The same navigation, seen through the screen map's names.
    frame: frame as AppFrame,
    store: createLocalStore(platform),
  } as Partial<AppContext> as AppContext;
}

/**
 * The flat view's members that are not services: the parts of the phone and the frame. The
 * overlay is the server client's one: a request that ends hides a screen's loader, and
 * `loader.hide()` hides it even while requests still run.
 */
export function frameView(ctx: AppContext): Omit<AppServices, keyof Services> {
  const { platform, frame } = ctx;
  return {
    env: ctx.env,
    settings: ctx.settings,
    store: ctx.store,
    nav: frame.nav,
    popups: frame.popups,
    actionSheets: frame.actionSheets,
    toasts: frame.toasts,
    loader: frame.loading,
    timers: platform.timers,
    network: platform.network,
    dialogs: platform.dialogs,
    camera: platform.camera,
    facebook: platform.facebook,
    device: { isAndroid: platform.isAndroid, isIOS: platform.isIOS },
    theme: frame.theme,
    exitApp: () => platform.app.exit(),
  };
}

let current: AppContext | null = null;
let currentServices: AppServices | null = null;

export function setAppContext(ctx: AppContext, services: AppServices): void {
  const raw = (value: unknown): void => {
    if (value !== null && typeof value === 'object') markRaw(value);
  };
  for (const value of Object.values(ctx)) raw(value);
  // A controller may keep a part of the frame or the platform (the navigation, the timers).
  for (const part of [ctx.frame, ctx.platform]) for (const value of Object.values(part)) raw(value);
  current = markRaw(ctx);
  if (currentServices && currentServices !== services) Object.assign(currentServices, services);
  else currentServices = markRaw(services);
  for (const value of Object.values(currentServices)) raw(value);
}

export function getAppContext(): AppContext {
  if (!current) throw new Error('the app context is not made yet (start-up has not run)');
  return current;
}

/** The flat view of the context that screen logic gets. */
export function getAppServices(): AppServices {
  if (!currentServices) throw new Error('the app context is not made yet (start-up has not run)');
  return currentServices;
}

/** Forgets the context (tests only). */
export function clearAppContext(): void {
  current = null;
  currentServices = null;
}
