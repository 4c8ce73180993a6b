/**
 * The driver's session around the screens: a driver screen opens only with a signed-in driver
 * (otherwise the sign-in screen, which signs in again by itself from a stored sign-in); an app
 * that starts on a driver screen takes the stored session up again; a sign-out forgets the kept
 * screens, so nothing of the driver who left comes back.
 */
import type { Router } from 'vue-router';
import type { AppServices } from '../common/types.ts';
import { FALLBACK_ROUTE } from './screenMap.ts';

/** Whether a route is a screen of the driver's frame. */
function isDriverScreen(meta: Record<string | number | symbol, unknown>): boolean {
  return meta.frame === 'driver';
}

export function guardDriverScreens(router: Router, services: Pick<AppServices, 'session'>, forgetScreens: () => void): void {
  router.beforeEach((to) => (isDriverScreen(to.meta) && !services.session.isLoggedIn() ? FALLBACK_ROUTE : true));
  services.session.onEnd(forgetScreens);
}

/** Once the first screen is known: a start on a driver screen resumes the driver's session. */
export function resumeOnDriverScreen(router: Router, services: Pick<AppServices, 'session'>): void {
  if (isDriverScreen(router.currentRoute.value.meta)) void services.session.resume('driver');
}
