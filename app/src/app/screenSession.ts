/**
 * The life of one page's screen logic: which controller it shows and what `enter` receives.
 *
 * A cached state (`cache: true`) gets its same controller back at every entry, kept in a
 * small cache keyed by state and route parameters, so it survives Ionic destroying the page.
 * A state without cache gets a new controller at every entry except the first, which uses
 * the one made while the page was set up.
 */
import type { AppServices, Controller } from '../common/types.ts';
import type { Params } from '../platform/types.ts';
import type { ViewState } from './viewState.ts';
import { entryParams, routeParamNames, type PendingParams } from './viewParams.ts';

/** Makes a screen's controller from the services it takes. */
export type ControllerFactory<C> = (services: AppServices) => C;

/** Least-recently-used store of cached screens' controllers. */
export class ControllerCache {
  private readonly entries = new Map<string, object>();
  constructor(private readonly limit = 24) {}

  static key(state: ViewState, routeParams: Record<string, unknown>): string {
    const parts = routeParamNames(state.route).map((n) => `${n}=${String(routeParams[n] ?? '')}`);
    return [state.name, ...parts].join('|');
  }

  get(key: string): object | undefined {
    const c = this.entries.get(key);
    if (c !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, c);
    }
    return c;
  }

  set(key: string, ctrl: object): void {
    this.entries.delete(key);
    this.entries.set(key, ctrl);
    while (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }
}

export interface ScreenSessionDeps {
  services: AppServices;
  cache: ControllerCache;
  pending: PendingParams;
  /** Turns a new controller into the object the page shows (reactive in the app, as-is in tests). */
  wrap?: <C extends object>(c: C) => C;
}

export interface ScreenSessionOptions {
  /**
   * The screen was entered already with its cached controller (it was shown before the router
   * took it over): the first entry takes that controller up without entering it again.
   */
  entered?: boolean;
}

export class ScreenSession<C extends Controller & object> {
  current: C;
  private entries = 0;
  private alreadyEntered: boolean;
  private lastMemory: Params | null = null;
  private readonly wrap: <T extends object>(c: T) => T;

  constructor(
    readonly state: ViewState,
    private readonly make: ControllerFactory<C>,
    private readonly deps: ScreenSessionDeps,
    routeParams: Record<string, unknown>,
    options: ScreenSessionOptions = {},
  ) {
    this.wrap = deps.wrap ?? (<T extends object>(c: T) => c);
    // Only a cached controller outlives the page that entered it.
    this.alreadyEntered = options.entered === true && state.cache;
    this.current = this.obtain(routeParams);
  }

  /** Ionic's view-will-enter: picks the controller for this entry and calls its `enter`. Returns it. */
  enter(routeParams: Record<string, unknown>): C {
    const first = this.entries === 0;
    this.entries++;
    if (first && this.alreadyEntered) {
      this.alreadyEntered = false;
      return this.current;
    }
    if (this.state.cache) {
      this.current = this.obtain(routeParams);
    } else if (!first) {
      this.current = this.wrap(this.make(this.deps.services));
    }
    // Fresh parameters come with a forward navigation; going back re-enters with the ones it had.
    const memory = this.deps.pending.take(this.state.name);
    if (memory !== null) this.lastMemory = memory;
    this.current.enter?.(entryParams(this.state, routeParams, this.lastMemory), { forward: first || memory !== null });
    return this.current;
  }

  /** Ionic's view-did-leave. */
  leave(): void {
    this.current.leave?.();
  }

  private obtain(routeParams: Record<string, unknown>): C {
    if (!this.state.cache) return this.wrap(this.make(this.deps.services));
    const key = ControllerCache.key(this.state, routeParams);
    const found = this.deps.cache.get(key) as C | undefined;
    if (found) return found;
    const made = this.wrap(this.make(this.deps.services));
    this.deps.cache.set(key, made);
    return made;
  }
}
