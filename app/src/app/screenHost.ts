/**
 * What a page's screen logic needs of whatever shows the page: the router's navigation shell,
 * or, before that has loaded, the first screen shown on its own (see firstScreen.ts).
 */
import type { ShallowRef } from 'vue';
import type { ControllerCache } from './screenSession.ts';
import type { PendingParams } from './viewParams.ts';

export interface ScreenHost {
  cache: ControllerCache;
  pending: PendingParams;
  /** The route parameters of the screen that shows. */
  routeParams(): Record<string, unknown>;
  /** Whether the screen that shows has a previous screen. */
  canGoBack: ShallowRef<boolean>;
  /**
   * The page is shown outside the router: it enters once it is mounted and `ready` has
   * resolved, not on the router's view-will-enter.
   */
  standalone: boolean;
  /** What a page shown outside the router waits for before it enters (the stored values read). */
  ready?: Promise<void>;
  /**
   * Whether the page now set up takes over a screen that was already shown and entered (the
   * first screen, handed from its own host to the router); true once.
   */
  takeOver(state: string): boolean;
}

let current: ScreenHost | null = null;

export function setScreenHost(host: ScreenHost): void {
  current = host;
}

export function getScreenHost(): ScreenHost {
  if (!current) throw new Error('no screen host yet (start-up has not run)');
  return current;
}
