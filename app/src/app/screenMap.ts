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
import type { Component } from 'vue';
import type { GoOptions } from '../platform/types.ts';
import { FLAVOURS, flavourOf } from '../configuration/flavour.ts';

export type FrameName = 'driver' | 'app';
export type PageLoader = () => Promise<{ default: Component }>;

export interface ViewState {
  name: string;
  route: string;
  params?: Record<string, unknown>;
  abstract?: boolean;
  cache: boolean;
  frame?: FrameName;
  /** The feature that owns the screen. */
  owner: string;
  page: PageLoader | null;
}

/** A declared parameter's default, typed with what the parameter may hold. */
const param = <T>(fallback: T): T => fallback;

type Record_ = Record<string, unknown>;

/** Where the app opens and where an unknown address leads: the build's start screen. */
export const FALLBACK_ROUTE: string = FLAVOURS[flavourOf(import.meta.env.VITE_APP_FLAVOUR)].startRoute;

export const SCREENS = [
  // driver workspace
  { name: 'driver-login', route: '/driver-login', cache: true, owner: 'driver/driver-login', page: () => import('../driver/driver-login/DriverLoginPage.vue') },
  { name: 'driver-register', route: '/driver-register', cache: false, owner: 'driver/driver-register', page: () => import('../driver/driver-register/DriverRegisterPage.vue') },
  { name: 'driver', route: '/driver', abstract: true, cache: false, owner: 'driver', page: null },
  { name: 'driver.profile', route: '/driver/profile', cache: false, frame: 'driver', owner: 'driver/driver-profile', page: () => import('../driver/driver-profile/DriverProfilePage.vue') },
  { name: 'driver.edit', route: '/driver/edit', cache: false, frame: 'driver', owner: 'driver/driver-profile', page: () => import('../driver/driver-profile/EditProfilePage.vue') },
  { name: 'driver.order-list', route: '/driver/order-list', cache: false, frame: 'driver', owner: 'driver/driver-order-list', page: () => import('../driver/driver-order-list/DriverOrderListPage.vue') },
  { name: 'driver.orders', route: '/driver/orders/:status', cache: true, frame: 'driver', owner: 'driver/driver-orders', page: () => import('../driver/driver-orders/DriverOrdersPage.vue') },
  { name: 'driver.driver-order-detail', route: '/driver/driver-order-detail', params: { order: param<Record_>({}), is_assign: param<boolean | null>(null) }, cache: false, frame: 'driver', owner: 'driver/driver-order-detail', page: () => import('../driver/driver-order-detail/DriverOrderDetailPage.vue') },
  { name: 'driver.driver-quick-drive', route: '/driver/driver-quick-drive', params: { order: param<Record_>({}), is_assign: param<boolean | null>(null) }, cache: false, frame: 'driver', owner: 'driver/driver-quick-drive', page: () => import('../driver/driver-quick-drive/DriverQuickDrivePage.vue') },
  // customer start flow and catalogue
  { name: 'lang', route: '/lang', cache: true, owner: 'option', page: () => import('../home/LangPage.vue') },
  { name: 'comingsoon', route: '/comingsoon', cache: true, owner: 'option', page: () => import('../home/ComingSoonPage.vue') },
  { name: 'option', route: '/option', cache: true, owner: 'option', page: () => import('../option/OptionPage.vue') },
  { name: 'restaurant', route: '/restaurant', params: { lang: param<string | null>('eng') }, cache: false, owner: 'restaurant', page: () => import('../restaurant/RestaurantPage.vue') },
  { name: 'takeaway', route: '/takeaway', params: { lang: param<string | null>(null), redirect: param<string>('branchselection') }, cache: false, owner: 'ordertype', page: () => import('../ordertype/TakeawayPage.vue') },
  { name: 'branchselection', route: '/branchselection/:restaurant_id', params: { lang: param<string | null>('eng'), orderType: param<string | null>(null) }, cache: false, owner: 'branchselection', page: () => import('../branchselection/BranchselectionPage.vue') },
  { name: 'home', route: '/home/:restaurant_id', cache: false, owner: 'home', page: () => import('../home/HomePage.vue') },
  { name: 'app', route: '/app', abstract: true, cache: false, owner: 'menu', page: null },
  { name: 'app.ordertype', route: '/app/ordertype', params: { lang: param<string | null>(null), redirect: param<string>('branchselection') }, cache: false, frame: 'app', owner: 'ordertype', page: () => import('../ordertype/OrderTypePage.vue') },
  { name: 'items', route: '/items/:categoryId/:categoryName', cache: true, owner: 'items', page: () => import('../items/ItemsPage.vue') },
  { name: 'item', route: '/items/:itemId', cache: true, owner: 'items', page: () => import('../items/ItemPage.vue') },
  { name: 'recommended_items', route: '/recommended_items/:categoryId', cache: true, owner: 'items', page: () => import('../items/RecommendedItemsPage.vue') },
  { name: 'wishlist', route: '/wishlist', cache: true, owner: 'wishlist', page: () => import('../wishlist/WishlistPage.vue') },
  // The cart is built anew on every entry, from the cart service's lines.
  { name: 'restaurant-cart', route: '/restaurant-cart', cache: false, owner: 'cart', page: () => import('../cart/RestaurantCartPage.vue') },
  { name: 'app.restaurant-cart', route: '/app/restaurant-cart', cache: false, frame: 'app', owner: 'cart', page: () => import('../cart/RestaurantCartPage.vue') },
  // checkout and orders
  { name: 'app.delivery-method-selector', route: '/app/delivery-method-selector', cache: true, frame: 'app', owner: 'delivery', page: () => import('../delivery/delivery-method-selector/DeliveryMethodSelectorPage.vue') },
  { name: 'home-delivery', route: '/home-delivery', cache: false, owner: 'delivery', page: () => import('../delivery/home-delivery/HomeDeliveryPage.vue') },
  { name: 'address_details', route: '/address_details', cache: false, owner: 'address_details', page: () => import('../address_details/AddressDetailsPage.vue') },
  { name: 'app.take-away', route: '/app/take-away', cache: true, frame: 'app', owner: 'delivery', page: () => import('../delivery/take-away/TakeAwayPage.vue') },
  { name: 'app.dine-in', route: '/app/dine-in', cache: true, frame: 'app', owner: 'delivery', page: () => import('../delivery/dine-in/DineInPage.vue') },
  // Built anew on every visit: the cart, the coupon and the tax of this checkout.
  { name: 'payment-method', route: '/payment-method', cache: false, owner: 'order', page: () => import('../order/payment-method/PaymentMethodPage.vue') },
  // The confirmation, the receipt and the order detail are built anew on every visit, from the record handed over.
  { name: 'app.order-confirmation', route: '/app/order-confirmation', params: { order: param<Record_>({}) }, cache: false, frame: 'app', owner: 'order', page: () => import('../order/order-confirmation/OrderConfirmationPage.vue') },
  { name: 'app.receipt', route: '/app/receipt', params: { order: param<Record_ | null>(null) }, cache: false, frame: 'app', owner: 'receipt', page: () => import('../receipt/ReceiptPage.vue') },
  { name: 'app.orders', route: '/app/orders', cache: true, frame: 'app', owner: 'order', page: () => import('../order/orders/OrdersPage.vue') },
  { name: 'app.pending-orders', route: '/app/pending-orders', cache: true, frame: 'app', owner: 'order', page: () => import('../order/pending-orders/PendingOrdersPage.vue') },
  { name: 'app.order', route: '/app/order', params: { order: param<Record_>({}) }, cache: false, frame: 'app', owner: 'order', page: () => import('../order/order-detail/OrderPage.vue') },
  { name: 'app.cancel-order', route: '/app/cancel-order', cache: true, frame: 'app', owner: 'order', page: () => import('../order/cancel-order/CancelOrderPage.vue') },
  // customer account
  { name: 'login', route: '/login', params: { lang: param<string | null>(null), redirect: param<string>('app.ordertype') }, cache: true, owner: 'customer/login', page: () => import('../customer/login/LoginPage.vue') },
  { name: 'register', route: '/register', params: { lang: param<string | null>('eng'), redirect: param<string>('app.ordertype') }, cache: false, owner: 'customer/register', page: () => import('../customer/register/RegisterPage.vue') },
  { name: 'forgot-password', route: '/forgot-password', cache: true, owner: 'customer/forgot-password', page: () => import('../customer/forgot-password/ForgotPasswordPage.vue') },
  { name: 'app.customer', route: '/app/profile', cache: false, frame: 'app', owner: 'customer/profile', page: () => import('../customer/profile/CustomerProfilePage.vue') },
  // restaurant information
  { name: 'app.contact-us', route: '/app/contact-us/:restaurant_id', cache: true, frame: 'app', owner: 'contact-us', page: () => import('../contact-us/ContactUsPage.vue') },
  { name: 'app.map', route: '/app/map/:restaurant_id', cache: true, frame: 'app', owner: 'map', page: () => import('../map/MapPage.vue') },
  { name: 'app.promotion', route: '/app/promotion', cache: true, frame: 'app', owner: 'promotion', page: () => import('../promotion/PromotionPage.vue') },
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

/**
 * What a screen's `enter` receives: the parameters `go` was given for it, checked by the same
 * row (the route parameters come back from the address as text; a declared parameter not
 * handed over comes as its default). A screen still reads each value with care: an address
 * typed by hand or a record of an older version may hold anything.
 */
export type EnteredParams<N extends ScreenName> = ScreenParams<N>;

/** The screens that can be opened without parameters. */
type NoRouteParams<N extends ScreenName> = [RouteParamNames<ScreenOf<N>['route']>] extends [never] ? true : false;

/** The parameters and options after a screen name: the parameters may be left out when nothing is required. */
export type GoArgs<N extends ScreenName> =
  NoRouteParams<N> extends true ? [params?: ScreenParams<N>, options?: GoOptions] : [params: ScreenParams<N>, options?: GoOptions];

/** The navigation of the app's screens, typed by the table. */
export interface ScreenNavigation {
  go<N extends ScreenName>(state: N, ...args: GoArgs<N>): void;
  back(): void;
  canGoBack(): boolean;
}

/** Where a screen-opening entry leads (a menu line): one screen and its parameters. */
export type ScreenTarget = { [N in ScreenName]: { state: N; params?: ScreenParams<N> } }[ScreenName];

/** Opens a target whose screen is known only at run time (a menu line). */
export function goTo(nav: ScreenNavigation, target: ScreenTarget, options?: GoOptions): void {
  (nav.go as (state: string, params?: Record<string, unknown>, options?: GoOptions) => void)(target.state, target.params, options);
}

export function findState(name: string): ViewState | undefined {
  return (SCREENS as readonly ViewState[]).find((s) => s.name === name);
}
