/**
 * The signed-in console's screens under /staff/; the accounts screen is the administrator's.
 * A sign-out (here, or found out from a refused token) loads the sign-in page afresh, which
 * stands without the console's code and leaves nothing of the account behind.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import type { ConsoleSession } from './signin/SignInController.ts';
import { sectionsFor } from './orderActions.ts';
import { SIGN_IN_PATH, STAFF_BASE } from './paths.ts';

export function createStaffRouter(session: ConsoleSession): Router {
  const router = createRouter({
    history: createWebHistory(STAFF_BASE),
    routes: [
      { path: '/', redirect: '/orders' },
      // Where a sign-in leaves the address; the console opens on the orders.
      { path: '/sign-in', redirect: '/orders' },
      { path: '/orders', name: 'orders', component: () => import('./board/BoardPage.vue'), meta: { section: 'orders' } },
      { path: '/orders/:id', name: 'order', component: () => import('./order/OrderDetailPage.vue'), meta: { section: 'orders' } },
      { path: '/day', name: 'day', component: () => import('./day/DayPage.vue'), meta: { section: 'day' } },
      { path: '/drivers', name: 'drivers', component: () => import('./drivers/DriversPage.vue'), meta: { section: 'drivers' } },
      { path: '/map', name: 'map', component: () => import('./map/DriverMapPage.vue'), meta: { section: 'map' } },
      { path: '/catalogue', name: 'catalogue', component: () => import('./catalogue/RestaurantsPage.vue'), meta: { section: 'catalogue' } },
      { path: '/catalogue/:id', name: 'menu', component: () => import('./catalogue/MenuPage.vue'), meta: { section: 'catalogue' } },
      { path: '/figures', name: 'figures', component: () => import('./figures/FiguresPage.vue'), meta: { section: 'figures' } },
      { path: '/accounts', name: 'accounts', component: () => import('./accounts/AccountsPage.vue'), meta: { section: 'accounts' } },
      { path: '/:rest(.*)*', redirect: '/orders' },
    ],
  });
  const toSignIn = (): void => window.location.replace(SIGN_IN_PATH);
  router.beforeEach((to) => {
    const account = session.account;
    if (!account) {
      toSignIn();
      return false;
    }
    const section = to.meta.section as string | undefined;
    if (section && !sectionsFor(account.role).includes(section as never)) return { name: 'orders' };
    return true;
  });
  session.onChange((s) => {
    if (!s) toSignIn();
  });
  return router;
}
