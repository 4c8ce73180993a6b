/**
 * Every view state of the app in one table. A state whose `page` is null is not built
 * yet and is not registered, so its route falls back to the sign-in screen.
 *
 * `route` is the full route (a child's pattern appended to its frame's), `params` the
 * declared navigation parameters with their defaults (they travel in memory, not in the
 * address), `cache: false` builds the screen logic anew on every entry, `frame` names the
 * abstract frame a child lives in.
 *
 * The table is the source of the screen names and their parameters: `ScreenName` is every
 * name in it and `ScreenParams<'driver.orders'>` the parameters that screen takes (its route
 * parameters, required, and its declared ones, optional), so a misspelt screen or parameter
 * fails the type check wherever a screen is opened.
 */
import type { ViewState } from './viewState.ts';
import { FLAVOURS, flavourOf } from '../configuration/flavour.ts';

export type { FrameName, PageLoader, ViewState } from './viewState.ts';

/** A declared parameter's default, typed with what the parameter may hold. */
const param = <T>(fallback: T): T => fallback;

type Record_ = Record<string, unknown>;

/** Where the app opens and where an unknown address leads: the build's start screen. */
export const FALLBACK_ROUTE: string = FLAVOURS[flavourOf(import.meta.env.VITE_APP_FLAVOUR)].startRoute;

export const SCREENS = [
  // driver workspace
  { name: 'driver-login', route: '/driver-login', cache: true, page: () => import('../driver/driver-login/DriverLoginPage.vue') },
  { name: 'driver-register', route: '/driver-register', cache: false, page: () => import('../driver/driver-register/DriverRegisterPage.vue') },
  { name: 'driver', route: '/driver', abstract: true, cache: false, page: null },
  { name: 'driver.profile', route: '/driver/profile', cache: false, frame: 'driver', page: () => import('../driver/driver-profile/DriverProfilePage.vue') },
  { name: 'driver.edit', route: '/driver/edit', cache: false, frame: 'driver', page: () => import('../driver/driver-profile/EditProfilePage.vue') },
  { name: 'driver.order-list', route: '/driver/order-list', cache: false, frame: 'driver', page: () => import('../driver/driver-order-list/DriverOrderListPage.vue') },
  { name: 'driver.orders', route: '/driver/orders/:status', cache: true, frame: 'driver', page: () => import('../driver/driver-orders/DriverOrdersPage.vue') },
  { name: 'driver.driver-order-detail', route: '/driver/driver-order-detail', params: { order: param<Record_>({}), is_assign: param<boolean | null>(null) }, cache: false, frame: 'driver', page: () => import('../driver/driver-order-detail/DriverOrderDetailPage.vue') },
  { name: 'driver.driver-quick-drive', route: '/driver/driver-quick-drive', params: { order: param<Record_>({}), is_assign: param<boolean | null>(null) }, cache: false, frame: 'driver', page: () => import('../driver/driver-quick-drive/DriverQuickDrivePage.vue') },
  // customer start flow and catalogue
  { name: 'lang', route: '/lang', cache: true, page: () => import('../home/LangPage.vue') },
  { name: 'comingsoon', route: '/comingsoon', cache: true, page: () => import('../home/ComingSoonPage.vue') },
  { name: 'option', route: '/option', cache: true, page: () => import('../option/OptionPage.vue') },
  { name: 'restaurant', route: '/restaurant', params: { lang: param<string | null>('eng') }, cache: false, page: () => import('../restaurant/RestaurantPage.vue') },
  { name: 'takeaway', route: '/takeaway', params: { lang: param<string | null>(null), redirect: param<string>('branchselection') }, cache: false, page: () => import('../ordertype/TakeawayPage.vue') },
  { name: 'branchselection', route: '/branchselection/:restaurant_id', params: { lang: param<string | null>('eng'), orderType: param<string | null>(null) }, cache: false, page: () => import('../branchselection/BranchselectionPage.vue') },
  { name: 'home', route: '/home/:restaurant_id', cache: false, page: () => import('../home/HomePage.vue') },
  { name: 'app', route: '/app', abstract: true, cache: false, page: null },
  { name: 'app.ordertype', route: '/app/ordertype', params: { lang: param<string | null>(null), redirect: param<string>('branchselection') }, cache: false, frame: 'app', page: () => import('../ordertype/OrderTypePage.vue') },
  { name: 'items', route: '/items/:categoryId/:categoryName', cache: true, page: () => import('../items/ItemsPage.vue') },
  { name: 'item', route: '/items/:itemId', cache: true, page: () => import('../items/ItemPage.vue') },
  { name: 'recommended_items', route: '/recommended_items/:categoryId', cache: true, page: () => import('../items/RecommendedItemsPage.vue') },
  { name: 'dish-search', route: '/dish-search', cache: true, page: () => import('../items/DishSearchPage.vue') },
  { name: 'wishlist', route: '/wishlist', cache: true, page: () => import('../wishlist/WishlistPage.vue') },
  // The cart is built anew on every entry, from the cart service's lines.
  { name: 'restaurant-cart', route: '/restaurant-cart', cache: false, page: () => import('../cart/RestaurantCartPage.vue') },
  { name: 'app.restaurant-cart', route: '/app/restaurant-cart', cache: false, frame: 'app', page: () => import('../cart/RestaurantCartPage.vue') },
  // checkout and orders
  { name: 'app.delivery-method-selector', route: '/app/delivery-method-selector', cache: true, frame: 'app', page: () => import('../delivery/delivery-method-selector/DeliveryMethodSelectorPage.vue') },
  { name: 'home-delivery', route: '/home-delivery', cache: false, page: () => import('../delivery/home-delivery/HomeDeliveryPage.vue') },
  { name: 'address_details', route: '/address_details', cache: false, page: () => import('../address_details/AddressDetailsPage.vue') },
  { name: 'app.take-away', route: '/app/take-away', cache: true, frame: 'app', page: () => import('../delivery/take-away/TakeAwayPage.vue') },
  { name: 'app.dine-in', route: '/app/dine-in', cache: true, frame: 'app', page: () => import('../delivery/dine-in/DineInPage.vue') },
  // Built anew on every visit: the cart, the coupon and the tax of this checkout.
  { name: 'payment-method', route: '/payment-method', cache: false, page: () => import('../order/payment-method/PaymentMethodPage.vue') },
  // The confirmation, the receipt and the order detail are built anew on every visit, from the record handed over;
  // the confirmation and the receipt fetch it again by the id in their address when a reload lost it.
  { name: 'app.order-confirmation', route: '/app/order-confirmation/:order_id', params: { order: param<Record_>({}) }, cache: false, frame: 'app', page: () => import('../order/order-confirmation/OrderConfirmationPage.vue') },
  { name: 'app.receipt', route: '/app/receipt/:order_id', params: { order: param<Record_ | null>(null) }, cache: false, frame: 'app', page: () => import('../receipt/ReceiptPage.vue') },
  { name: 'app.orders', route: '/app/orders', cache: true, frame: 'app', page: () => import('../order/orders/OrdersPage.vue') },
  { name: 'app.pending-orders', route: '/app/pending-orders', cache: true, frame: 'app', page: () => import('../order/pending-orders/PendingOrdersPage.vue') },
  { name: 'app.order', route: '/app/order', params: { order: param<Record_>({}) }, cache: false, frame: 'app', page: () => import('../order/order-detail/OrderPage.vue') },
  { name: 'app.cancel-order', route: '/app/cancel-order', cache: true, frame: 'app', page: () => import('../order/cancel-order/CancelOrderPage.vue') },
  // customer account
  { name: 'login', route: '/login', params: { lang: param<string | null>(null), redirect: param<string>('app.ordertype') }, cache: true, page: () => import('../customer/login/LoginPage.vue') },
  { name: 'register', route: '/register', params: { lang: param<string | null>('eng'), redirect: param<string>('app.ordertype') }, cache: false, page: () => import('../customer/register/RegisterPage.vue') },
  { name: 'forgot-password', route: '/forgot-password', cache: true, page: () => import('../customer/forgot-password/ForgotPasswordPage.vue') },
  { name: 'app.customer', route: '/app/profile', cache: false, frame: 'app', page: () => import('../customer/profile/CustomerProfilePage.vue') },
  // restaurant information
  { name: 'app.contact-us', route: '/app/contact-us/:restaurant_id', cache: true, frame: 'app', page: () => import('../contact-us/ContactUsPage.vue') },
  { name: 'app.map', route: '/app/map/:restaurant_id', cache: true, frame: 'app', page: () => import('../map/MapPage.vue') },
  { name: 'app.promotion', route: '/app/promotion', cache: true, frame: 'app', page: () => import('../promotion/PromotionPage.vue') },
] as const satisfies readonly ViewState[];

type Screen = (typeof SCREENS)[number];

/** Every screen name of the table, abstract frames included. */
export type ScreenName = Screen['name'];

/** The names of a route's parameters: "/items/:itemId/:x" gives "itemId" | "x". */
type RouteParamNames<R extends string> = R extends `${string}:${infer P}/${infer Rest}`
  ? P | RouteParamNames<`/${Rest}`>
  : R extends `${string}:${infer P}`
    ? P
    : never;

/** What a route parameter may be given as; it goes into the address as text. */
export type RouteValue = string | number;

type ScreenOf<N extends ScreenName> = Extract<Screen, { name: N }>;
type DeclaredParams<S> = S extends { params: infer P } ? { -readonly [K in keyof P]?: P[K] } : unknown;

/** The parameters a screen takes: its route parameters (required) and its declared ones. */
export type ScreenParams<N extends ScreenName> = { [K in RouteParamNames<ScreenOf<N>['route']>]: RouteValue } & DeclaredParams<ScreenOf<N>>;

/** The screens by name with the parameters each takes: what the navigation is typed by. */
export type ScreenParamsTable = { [N in ScreenName]: ScreenParams<N> };

declare module '../platform/types.ts' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenTable extends ScreenParamsTable {}
}

export function findState(name: string): ViewState | undefined {
  return (SCREENS as readonly ViewState[]).find((s) => s.name === name);
}

/** The screen whose route matches `pathname` (an address under `base`), if any. */
export function screenAt(pathname: string, base = '/'): ViewState | undefined {
  const prefix = base.replace(/\/+$/, '');
  if (prefix && !pathname.startsWith(prefix)) return undefined;
  const path = pathname.slice(prefix.length).replace(/\/+$/, '') || '/';
  const parts = path.split('/');
  return (SCREENS as readonly ViewState[]).find((s) => {
    if (s.abstract || !s.page) return false;
    const route = s.route.split('/');
    return route.length === parts.length && route.every((r, i) => (r.startsWith(':') ? parts[i] !== '' : r === parts[i]));
  });
}
