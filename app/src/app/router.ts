/**
 * The router: one route per view state that has a page (abstract frames have none of their
 * own), addresses in history mode ("/driver-login", "/driver/profile"), and every other
 * address redirected to the driver sign-in screen.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router, RouteRecordRaw } from 'vue-router';
import { onlineOnly } from './codeLoading.ts';
import { FALLBACK_ROUTE, SCREENS, type ViewState } from './screenMap.ts';

export function buildRoutes(screens: readonly ViewState[] = SCREENS): RouteRecordRaw[] {
  const routes: RouteRecordRaw[] = [];
  for (const s of screens) {
    if (s.abstract || !s.page) continue;
    routes.push({ path: s.route, name: s.name, component: onlineOnly(s.page), meta: { frame: s.frame ?? null } });
  }
  // The fallback must be a real screen, or the catch-all would redirect to itself.
  if (!routes.some((r) => r.path === FALLBACK_ROUTE)) {
    routes.push({ path: FALLBACK_ROUTE, name: 'fallback', component: () => import('./EmptyPage.vue') });
  }
  routes.push({ path: '/:pathMatch(.*)*', redirect: FALLBACK_ROUTE });
  return routes;
}

/** A state that can be opened: it exists and has a page. */
export function openableState(name: string, screens: readonly ViewState[] = SCREENS): ViewState | undefined {
  const s = screens.find((x) => x.name === name);
  return s && !s.abstract && s.page ? s : undefined;
}

export function createAppRouter(base = import.meta.env.BASE_URL): Router {
  return createRouter({ history: createWebHistory(base), routes: buildRoutes() });
}
