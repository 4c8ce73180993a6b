/**
 * Navigation over Ionic's router: `go` finds the state's route, fills the route parameters
 * from `params` and hands the other declared parameters to the next screen in memory.
 * `root` opens the next screen without a previous one (Ionic's "root" direction, and the
 * entries before it no longer count as a way back). Going to a state that has no page does nothing.
 */
import type { Router } from 'vue-router';
import type { GoOptions, Logger, Navigation, Params } from '../../types.ts';

/** What navigation needs to know of a view state. */
export interface NavState {
  name: string;
  route: string;
  params?: Record<string, unknown>;
}

/** The part of Ionic's navigation manager used here (provided to the app as "navManager"). */
export interface NavManager {
  handleNavigate(path: string, action?: 'push' | 'replace' | 'pop', direction?: 'forward' | 'back' | 'root' | 'none'): void;
  handleNavigateBack(defaultHref?: string): void;
  canGoBack(deep?: number): boolean;
}

export interface NavigationDeps {
  router: Router;
  /** The state by name, only when it has a page. */
  findState(name: string): NavState | undefined;
  /** Builds the address; throws when a route parameter is missing. */
  buildPath(state: NavState, params: Params): string;
  /** Keeps the in-memory parameters for the next screen. */
  handOver(state: string, params: Params): void;
  memoryParams(state: NavState, params: Params): Params;
  logger: Logger;
  /** The place of the current entry in the browser's history (the router keeps it there). */
  historyPosition?: () => number | null;
}

/** The router's own count of the current history entry. */
function browserHistoryPosition(): number | null {
  const state = (typeof window !== 'undefined' ? window.history.state : null) as { position?: unknown } | null;
  return typeof state?.position === 'number' ? state.position : null;
}

export class IonicNavigation implements Navigation {
  private manager: NavManager | null = null;
  /**
   * The history entry a new root replaced. A browser cannot drop the entries before it, so
   * Ionic still counts them; the root screen has no previous screen all the same.
   */
  private rootAt: number | null = null;

  constructor(private readonly deps: NavigationDeps) {}

  private position(): number | null {
    return (this.deps.historyPosition ?? browserHistoryPosition)();
  }

  /** Set once the router is installed in the app. */
  attach(manager: NavManager): void {
    this.manager = manager;
  }

  go(state: string, params: Params = {}, options: GoOptions = {}): void {
    const target = this.deps.findState(state);
    if (!target) {
      this.deps.logger.warn(`navigation: no screen "${state}"`);
      return;
    }
    let path: string;
    try {
      path = this.deps.buildPath(target, params ?? {});
    } catch (e) {
      this.deps.logger.warn(`navigation: ${(e as Error).message}`);
      return;
    }
    this.deps.handOver(state, this.deps.memoryParams(target, params ?? {}));
    // A replace keeps the entry's place in the history.
    if (options.root) this.rootAt = this.position();
    if (this.manager) {
      if (options.root) this.manager.handleNavigate(path, 'replace', 'root');
      else this.manager.handleNavigate(path, 'push', 'forward');
    } else {
      void (options.root ? this.deps.router.replace(path) : this.deps.router.push(path));
    }
  }

  back(): void {
    if (!this.canGoBack()) return;
    if (this.manager) this.manager.handleNavigateBack();
    else this.deps.router.back();
  }

  canGoBack(): boolean {
    if (!this.manager) return false;
    const at = this.position();
    if (this.rootAt !== null && at !== null && at <= this.rootAt) return false;
    return this.manager.canGoBack(1);
  }

  currentState(): string | null {
    const name = this.deps.router.currentRoute.value.name;
    return typeof name === 'string' ? name : null;
  }

  onBackButton(priority: number, handler: () => void): () => void {
    return listenBackButton(priority, handler);
  }
}

/** Registers a handler of Ionic's hardware-back event; higher priority runs first. Returns a remover. */
export function listenBackButton(priority: number, handler: () => void): () => void {
  const listener = (ev: Event): void => {
    const detail = (ev as CustomEvent<{ register(p: number, h: (next: () => void) => void): void }>).detail;
    detail.register(priority, () => handler());
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}
