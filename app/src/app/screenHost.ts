/**
 * What a page's screen logic needs of whatever shows the page: the router's navigation shell,
 * or, before that has loaded, the first screen shown on its own (see firstScreen.ts). The host
 * also says when a page enters and leaves, so that pages import no framework's hooks.
 */
import type { ShallowRef } from 'vue';
import type { FrameName, ViewState } from './viewState.ts';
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
   * Registers, while a page is set up, what runs at each entry: on the router's view-will-enter
   * in the shell; once mounted and the stored values are read for a page shown on its own.
   */
  onEnter(hook: () => void): void;
  /**
   * Registers what runs each time the page is left (the router's view-did-leave). A page shown
   * on its own is never left: the router's page takes it over with the same controller.
   */
  onLeave(hook: () => void): void;
  /** The controller of each frame while one of its screens shows (none before the shell). */
  frameControllers: Record<FrameName, ShallowRef<object | null>>;
  /** The address of the screen that shows. */
  path(): string;
  /** The screen table's row of a screen (the host knows the table; pages need not import it). */
  findState(name: string): ViewState | undefined;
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
