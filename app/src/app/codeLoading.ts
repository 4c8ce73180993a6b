/**
 * Code fetched on first use (screens, menus) when the server may be out of reach.
 */
import { defineAsyncComponent, type Component } from 'vue';

/**
 * Whether a navigation failed because the screen's code could not be fetched (the server out
 * of reach), as the browsers and the bundler's preloading word it. Such a screen is fetched
 * again at its next opening.
 */
export function isLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /dynamically imported module|Importing a module script failed|error loading dynamically imported|Unable to preload|Load failed|Failed to fetch/i.test(message);
}

/** What a load refused for want of a network says; a load failure by the rule above. */
export const OFFLINE_FAILURE = 'Failed to fetch: the device has no network';

/**
 * A code load that is not tried while the device says it has no network. The browser keeps a
 * module whose fetch failed as failed, with every module it needed that failed too, until the
 * page is loaded again; asked for only once the network is back, the screen opens then.
 */
export function onlineOnly<T>(load: () => Promise<T>): () => Promise<T> {
  return () => (globalThis.navigator?.onLine === false ? Promise.reject(new TypeError(OFFLINE_FAILURE)) : load());
}

/** The pause before the next try after `attempts` failed ones. */
export function retryDelay(attempts: number): number {
  return Math.min(1000 * 2 ** Math.max(0, attempts - 1), 15_000);
}

/**
 * A component whose code is fetched when it is first shown, and fetched again, a little later
 * each time, while that fails: the part appears once the connection is back, instead of
 * staying away until the app is started anew.
 */
export function retryingComponent(load: () => Promise<Component | { default: Component }>): Component {
  return defineAsyncComponent({
    loader: onlineOnly(load),
    onError(_error, retry, _fail, attempts) {
      setTimeout(retry, retryDelay(attempts));
    },
  });
}
