/**
 * Every view state of the app in one table. A state whose `page` is null is not built
 * yet and is not registered, so its route falls back to the sign-in screen.
 *
 * `route` is the full route (a child's pattern appended to its frame's), `params` the
 * declared navigation parameters with their defaults (they travel in memory, not in the
 * address), `cache: false` builds the screen logic anew on every entry, `frame` names the
 * abstract frame a child lives in.
 */
import type { Component } from 'vue';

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

export const FALLBACK_ROUTE = '/driver-login';

export const SCREENS: readonly ViewState[] = [
  // driver workspace
  { name: 'driver-login', route: '/driver-login', cache: true, owner: 'driver/driver-login', page: () => import('../driver/driver-login/DriverLoginPage.vue') },
  { name: 'driver-register', route: '/driver-register', cache: false, owner: 'driver/driver-register', page: () => import('../driver/driver-register/DriverRegisterPage.vue') },
  { name: 'driver', route: '/driver', abstract: true, cache: false, owner: 'driver', page: null },
  { name: 'driver.profile', route: '/driver/profile', cache: false, frame: 'driver', owner: 'driver/driver-profile', page: () => import('../driver/driver-profile/DriverProfilePage.vue') },
  { name: 'driver.edit', route: '/driver/edit', cache: false, frame: 'driver', owner: 'driver/driver-profile', page: () => import('../driver/driver-profile/EditProfilePage.vue') },
  { name: 'driver.order-list', route: '/driver/order-list', cache: false, frame: 'driver', owner: 'driver/driver-order-list', page: () => import('../driver/driver-order-list/DriverOrderListPage.vue') },
  { name: 'driver.orders', route: '/driver/orders/:status', cache: true, frame: 'driver', owner: 'driver/driver-orders', page: () => import('../driver/driver-orders/DriverOrdersPage.vue') },
  { name: 'driver.driver-order-detail', route: '/driver/driver-order-detail', params: { order: {}, is_assign: null }, cache: false, frame: 'driver', owner: 'driver/driver-order-detail', page: () => import('../driver/driver-order-detail/DriverOrderDetailPage.vue') },
  { name: 'driver.driver-quick-drive', route: '/driver/driver-quick-drive', params: { order: {}, is_assign: null }, cache: false, frame: 'driver', owner: 'driver/driver-quick-drive', page: () => import('../driver/driver-quick-drive/DriverQuickDrivePage.vue') },
  // customer start flow and catalogue
  { name: 'lang', route: '/lang', cache: true, owner: 'option', page: null },
  { name: 'comingsoon', route: '/comingsoon', cache: true, owner: 'option', page: null },
  { name: 'option', route: '/option', cache: true, owner: 'option', page: null },
  { name: 'restaurant', route: '/restaurant', params: { lang: 'eng' }, cache: false, owner: 'restaurant', page: null },
  { name: 'takeaway', route: '/takeaway', params: { lang: null, redirect: 'branchselection' }, cache: false, owner: 'ordertype', page: null },
  { name: 'branchselection', route: '/branchselection/:restaurant_id', params: { lang: 'eng', orderType: null }, cache: false, owner: 'branchselection', page: null },
  { name: 'home', route: '/home/:restaurant_id', cache: true, owner: 'home', page: null },
  { name: 'app', route: '/app', abstract: true, cache: false, owner: 'menu', page: null },
  { name: 'app.ordertype', route: '/app/ordertype', params: { lang: null, redirect: 'branchselection' }, cache: false, frame: 'app', owner: 'ordertype', page: null },
  { name: 'items', route: '/items/:categoryId/:categoryName', cache: true, owner: 'items', page: null },
  { name: 'item', route: '/items/:itemId', cache: true, owner: 'items', page: null },
  { name: 'recommended_items', route: '/recommended_items/:categoryId', cache: true, owner: 'items', page: null },
  { name: 'wishlist', route: '/wishlist', cache: true, owner: 'wishlist', page: null },
  { name: 'restaurant-cart', route: '/restaurant-cart', cache: true, owner: 'cart', page: null },
  { name: 'app.restaurant-cart', route: '/app/restaurant-cart', cache: true, frame: 'app', owner: 'cart', page: null },
  // checkout and orders
  { name: 'app.delivery-method-selector', route: '/app/delivery-method-selector', cache: true, frame: 'app', owner: 'delivery', page: null },
  { name: 'home-delivery', route: '/home-delivery', cache: false, owner: 'delivery', page: null },
  { name: 'address_details', route: '/address_details', cache: true, owner: 'address_details', page: null },
  { name: 'app.take-away', route: '/app/take-away', cache: true, frame: 'app', owner: 'delivery', page: null },
  { name: 'app.dine-in', route: '/app/dine-in', cache: true, frame: 'app', owner: 'delivery', page: null },
  { name: 'payment-method', route: '/payment-method', cache: true, owner: 'delivery', page: null },
  { name: 'app.order-confirmation', route: '/app/order-confirmation', params: { order: {} }, cache: true, frame: 'app', owner: 'order', page: null },
  { name: 'app.receipt', route: '/app/receipt', params: { order: null }, cache: true, frame: 'app', owner: 'receipt', page: null },
  { name: 'app.orders', route: '/app/orders', cache: true, frame: 'app', owner: 'order', page: null },
  { name: 'app.pending-orders', route: '/app/pending-orders', cache: true, frame: 'app', owner: 'order', page: null },
  { name: 'app.order', route: '/app/order', params: { order: {} }, cache: true, frame: 'app', owner: 'order', page: null },
  { name: 'app.cancel-order', route: '/app/cancel-order', cache: true, frame: 'app', owner: 'order', page: null },
  // customer account
  { name: 'login', route: '/login', params: { lang: null, redirect: 'app.ordertype' }, cache: true, owner: 'customer/login', page: () => import('../customer/login/LoginPage.vue') },
  { name: 'register', route: '/register', params: { lang: 'eng', redirect: 'app.ordertype' }, cache: false, owner: 'customer/register', page: () => import('../customer/register/RegisterPage.vue') },
  { name: 'forgot-password', route: '/forgot-password', cache: true, owner: 'customer/forgot-password', page: () => import('../customer/forgot-password/ForgotPasswordPage.vue') },
  { name: 'app.customer', route: '/app/profile', cache: false, frame: 'app', owner: 'customer/profile', page: () => import('../customer/profile/CustomerProfilePage.vue') },
  // restaurant information
  { name: 'app.contact-us', route: '/app/contact-us/:restaurant_id', cache: true, frame: 'app', owner: 'contact-us', page: null },
  { name: 'app.map', route: '/app/map/:restaurant_id', cache: true, frame: 'app', owner: 'map', page: null },
  { name: 'app.promotion', route: '/app/promotion', cache: true, frame: 'app', owner: 'promotion', page: null },
];

export function findState(name: string): ViewState | undefined {
  return SCREENS.find((s) => s.name === name);
}
