/**
 * The composition root: one instance of every long-lived service, all on one AppContext.
 * Services read each other from `ctx` when they run, never while they are made, so the
 * order below does not matter.
 *
 * A new service is its file (its interface, `create<Name>(ctx)`, and its member of `Services`
 * in common/types.ts, declared from its own file when it lives above common/) and its entry in
 * SERVICES below. The context, the flat view of screen logic, the first screen's stand-ins and
 * the test context all follow from the table.
 */
import type { Env, Settings } from '../configuration/env.ts';
import type { Frame, Platform } from '../platform/types.ts';
import type { AppContext, AppServices, Services } from '../common/types.ts';
import { baseContext, frameView } from './appContext.ts';
import { createAjaxService } from '../common/services/ajaxService.ts';
import { createLanguage } from '../common/services/language.ts';
import { createSessionService } from '../common/services/sessionService.ts';
import { createExternalAppsService } from '../common/services/externalAppsService.ts';
import { createBackgroundServiceChannel } from '../common/services/backgroundServiceChannel.ts';
import { createGeocode } from '../common/services/geocode.ts';
import { createOneSignal } from '../common/services/oneSignal.ts';
import { createPushNotification } from '../common/services/pushNotification.ts';
import { createOrderService } from '../common/services/orderService.ts';
import { createUploadService } from '../common/services/upload.ts';
import { createPaymentPage } from '../common/services/paymentPage.ts';
import { createDateFilters } from '../common/filters/dates.ts';
import { createLocalDataService } from '../common/services/data/localDataService.ts';
import { createDataService } from '../common/services/data/dataService.ts';
import { createOpenHoursService } from '../common/services/openHoursService.ts';
import { createRestaurantCartService } from '../cart/restaurantCartService.ts';
import { resetCartDetails } from '../cart/cartStore.ts';
import { checkoutThrough, createRestaurantOrderProcessor } from '../order/restaurantOrderProcessor.ts';
import { createDriverCache } from '../driver/driverCache.ts';

/** The context's members that are services made from the context. */
export type ServiceName = keyof Services;

export type ServiceFactories = { [K in ServiceName]: (ctx: AppContext) => Services[K] };

/** Every service by name, with how it is made; a member of `Services` without an entry fails the type check. */
export const SERVICE_FACTORIES: ServiceFactories = {
  filters: () => createDateFilters(),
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
  driverCache: createDriverCache,
};

/** The service names, in the table's order. */
export const SERVICE_NAMES = Object.keys(SERVICE_FACTORIES) as ServiceName[];

/** What the root connects once every service exists. */
function connect(ctx: AppContext): void {
  // A customer's sign-out forgets the order-level facts of the cart; its lines stay.
  ctx.session.onEnd((role) => {
    if (role === 'customer') resetCartDetails(ctx.store);
    // Nothing the driver fetched stays on the phone for the next one.
    if (role === 'driver') ctx.driverCache.clear();
  });
}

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
  const ctx = baseContext(platform, frame, env, settings);
  return completeContext(ctx, new Set(), factories);
}

/**
 * Makes every service of the context not in `made`: start-up makes the first screen's own
 * services (the store, the language, the server client) before the rest has loaded.
 */
export function completeContext(ctx: AppContext, made: ReadonlySet<ServiceName>, factories: ServiceFactories = SERVICE_FACTORIES): AppContext {
  const fill = <K extends ServiceName>(name: K): void => {
    ctx[name] = factories[name](ctx) as AppContext[K];
  };
  for (const name of SERVICE_NAMES) if (!made.has(name)) fill(name);
  connect(ctx);
  return ctx;
}

/** The flat view of the context that screen logic gets: every service, and the parts of the phone and the frame. */
export function appServices(ctx: AppContext): AppServices {
  const services = {} as Services;
  const put = <K extends ServiceName>(name: K): void => {
    services[name] = ctx[name];
  };
  for (const name of SERVICE_NAMES) put(name);
  return { ...services, ...frameView(ctx) };
}
