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
    loader: load,
    onError(_error, retry, _fail, attempts) {
      setTimeout(retry, retryDelay(attempts));
    },
  });
}
