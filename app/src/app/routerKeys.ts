/**
 * What Ionic Vue's router outlet takes from vue-router, handed over by the router when it is
 * made. The build points Ionic Vue's import of vue-router here (see build/ionicOnDemand.ts), so
 * that the router's code travels with the navigation shell, not with the first screen.
 */
import { inject, type InjectionKey } from 'vue';
import type { RouteLocationMatched, RouteLocationNormalizedLoaded } from 'vue-router';
import type { ComputedRef } from 'vue';

// Until the router is made no outlet exists, so nothing reads these.
export let routeLocationKey: InjectionKey<RouteLocationNormalizedLoaded> = Symbol('route location');
export let matchedRouteKey: InjectionKey<ComputedRef<RouteLocationMatched | undefined>> = Symbol('matched route');

export function useRoute(): RouteLocationNormalizedLoaded {
  return inject(routeLocationKey) as RouteLocationNormalizedLoaded;
}

export function shareRouterKeys(keys: { routeLocationKey: typeof routeLocationKey; matchedRouteKey: typeof matchedRouteKey }): void {
  routeLocationKey = keys.routeLocationKey;
  matchedRouteKey = keys.matchedRouteKey;
}
