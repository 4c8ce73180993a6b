/**
 * The console's screens under /staff/. Without a sign-in every address leads to the sign-in;
 * the accounts screen is the administrator's.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import type { ConsoleSession } from './signin/SignInController.ts';
import { sectionsFor } from './orderActions.ts';

export const STAFF_BASE = '/staff/';

export function createStaffRouter(session: ConsoleSession): Router {
  const router = createRouter({
    history: createWebHistory(STAFF_BASE),
    routes: [
      { path: '/', redirect: '/orders' },
      { path: '/sign-in', name: 'sign-in', component: () => import('./signin/SignInPage.vue'), meta: { open: true } },
      { path: '/orders', name: 'orders', component: () => import('./board/BoardPage.vue'), meta: { section: 'orders' } },
      { path: '/orders/:id', name: 'order', component: () => import('./order/OrderDetailPage.vue'), meta: { section: 'orders' } },
      { path: '/drivers', name: 'drivers', component: () => import('./drivers/DriversPage.vue'), meta: { section: 'drivers' } },
      { path: '/map', name: 'map', component: () => import('./map/DriverMapPage.vue'), meta: { section: 'map' } },
      { path: '/catalogue', name: 'catalogue', component: () => import('./catalogue/RestaurantsPage.vue'), meta: { section: 'catalogue' } },
      { path: '/catalogue/:id', name: 'menu', component: () => import('./catalogue/MenuPage.vue'), meta: { section: 'catalogue' } },
      { path: '/figures', name: 'figures', component: () => import('./figures/FiguresPage.vue'), meta: { section: 'figures' } },
      { path: '/accounts', name: 'accounts', component: () => import('./accounts/AccountsPage.vue'), meta: { section: 'accounts' } },
      { path: '/:rest(.*)*', redirect: '/orders' },
    ],
  });
  router.beforeEach((to) => {
    const account = session.account;
    if (to.meta.open) return account ? { name: 'orders' } : true;
    if (!account) return { name: 'sign-in' };
    const section = to.meta.section as string | undefined;
    if (section && !sectionsFor(account.role).includes(section as never)) return { name: 'orders' };
    return true;
  });
  // A sign-out (here or found out from a refused token) leaves the screens at once.
  session.onChange((s) => {
    if (!s) void router.replace({ name: 'sign-in' });
  });
  return router;
}
