/**
 * The composition root: one instance of every long-lived service, all on one AppContext.
 * Services read each other from `ctx` when they run, never while they are made, so the
 * order below does not matter.
 */
import type { Env, Settings } from '../configuration/env.ts';
import type { Frame, Platform } from '../platform/types.ts';
import type { AppContext, AppFrame, AppServices } from './types.ts';
import { createLocalStore } from './services/store.ts';
import { createAjaxService } from './services/ajaxService.ts';
import { createLanguage } from './services/language.ts';
import { createSessionService } from './services/sessionService.ts';
import { createExternalAppsService } from './services/externalAppsService.ts';
import { createBackgroundServiceChannel } from './services/backgroundServiceChannel.ts';
import { createGeocode } from './services/geocode.ts';
import { createOneSignal } from './services/oneSignal.ts';
import { createPushNotification } from './services/pushNotification.ts';
import { createOrderService } from './services/orderService.ts';
import { createUploadService } from './services/upload.ts';
import { createPaymentPage } from './services/paymentPage.ts';
import { createDateFilters } from './filters/dates.ts';
import { createLocalDataService } from './services/data/localDataService.ts';
import { createDataService } from './services/data/dataService.ts';
import { createOpenHoursService } from './services/openHoursService.ts';
import { createRestaurantCartService } from '../cart/restaurantCartService.ts';
import { checkoutThrough, createRestaurantOrderProcessor } from '../order/restaurantOrderProcessor.ts';

/** The context's members that are services made from the context. */
export type ServiceName =
  | 'language'
  | 'ajax'
  | 'session'
  | 'externalApps'
  | 'trackLocation'
  | 'geocode'
  | 'oneSignal'
  | 'pushNotification'
  | 'orderService'
  | 'upload'
  | 'localDataService'
  | 'dataService'
  | 'openHoursService'
  | 'paymentPage'
  | 'restaurantCartService'
  | 'restaurantOrderProcessor';

export type ServiceFactories = { [K in ServiceName]: (ctx: AppContext) => AppContext[K] };

export const SERVICE_FACTORIES: ServiceFactories = {
  language: createLanguage,
  ajax: createAjaxService,
  session: createSessionService,
  externalApps: createExternalAppsService,
  trackLocation: createBackgroundServiceChannel,
  geocode: createGeocode,
  oneSignal: createOneSignal,
  pushNotification: createPushNotification,
  orderService: createOrderService,
  upload: createUploadService,
  localDataService: createLocalDataService,
  // After the catalogue store: the selector hands out that instance, and stops start-up
  // at once when the configured provider is unknown.
  dataService: createDataService,
  openHoursService: () => createOpenHoursService(),
  paymentPage: createPaymentPage,
  // Reads the stored lines when made, so the cart is there from the first screen on.
  restaurantCartService: (ctx) => createRestaurantCartService(ctx),
  // The cart's flush forgets its idempotency key: the next cart is another order.
  restaurantOrderProcessor: (ctx) =>
    createRestaurantOrderProcessor({ cart: ctx.restaurantCartService, store: ctx.store, send: checkoutThrough(ctx.ajax) }),
};

/**
 * Builds the AppContext. Call `await ctx.store.init()` before the first screen opens, so
 * the protected sign-in records are loaded.
 */
export function createContext(
  platform: Platform,
  frame: Frame,
  env: Env,
  settings: Settings,
  factories: ServiceFactories = SERVICE_FACTORIES,
): AppContext {
  const ctx = {
    env,
    settings,
    platform,
    // The same navigation, seen through the screen map's names.
    frame: frame as AppFrame,
    store: createLocalStore(platform),
    filters: createDateFilters(),
  } as Partial<AppContext> as AppContext;

  const fill = <K extends ServiceName>(name: K): void => {
    ctx[name] = factories[name](ctx);
  };
  for (const name of Object.keys(factories) as ServiceName[]) fill(name);
  return ctx;
}

/**
 * The flat view of the context that screen logic gets. The overlay is the server client's
 * one: a request that ends hides a screen's loader, and `loader.hide()` hides it even while
 * requests still run.
 */
export function appServices(ctx: AppContext): AppServices {
  const { platform, frame } = ctx;
  return {
    env: ctx.env,
    settings: ctx.settings,
    store: ctx.store,
    language: ctx.language,
    ajax: ctx.ajax,
    session: ctx.session,
    externalApps: ctx.externalApps,
    trackLocation: ctx.trackLocation,
    geocode: ctx.geocode,
    orderService: ctx.orderService,
    upload: ctx.upload,
    paymentPage: ctx.paymentPage,
    filters: ctx.filters,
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
    dataService: ctx.dataService,
    restaurantCartService: ctx.restaurantCartService,
    restaurantOrderProcessor: ctx.restaurantOrderProcessor,
  };
}
