/**
 * Navigation parameters: route parameters go into the address, the other declared
 * parameters travel in memory to the next screen (records such as an order never
 * appear in the address).
 */
import type { Params } from '../platform/types.ts';
import type { ViewState } from './viewState.ts';

/** What these functions need of a view state. */
export type StateShape = Pick<ViewState, 'name' | 'route' | 'params'>;

const ROUTE_PARAM = /:([A-Za-z_][A-Za-z0-9_]*)/g;

export function routeParamNames(route: string): string[] {
  return [...route.matchAll(ROUTE_PARAM)].map((m) => m[1]);
}

/** A route parameter's value as it goes into the address; null when it has none. */
function routeValue(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

export class MissingRouteParam extends Error {
  constructor(
    readonly state: string,
    readonly param: string,
  ) {
    super(`cannot open ${state}: route parameter "${param}" is missing`);
  }
}

/** The address of a state with its route parameters filled from `params`. */
export function buildPath(state: StateShape, params: Params = {}): string {
  return state.route.replace(ROUTE_PARAM, (_m, name: string) => {
    const v = routeValue(params[name]);
    if (v === null) throw new MissingRouteParam(state.name, name);
    return encodeURIComponent(v);
  });
}

/** The declared (non-route) parameters among `params`; the others are dropped. */
export function memoryParams(state: StateShape, params: Params = {}): Params {
  const declared = state.params ?? {};
  const out: Params = {};
  for (const key of Object.keys(declared)) {
    if (Object.prototype.hasOwnProperty.call(params, key)) out[key] = params[key];
  }
  return out;
}

/** What a screen's `enter` receives: declared defaults, overlaid by route params, then by in-memory params. */
export function entryParams(state: StateShape, routeParams: Record<string, unknown>, memory: Params | null): Params {
  const defaults = state.params ?? {};
  const out: Params = {};
  // Defaults are copied so a screen that fills in an empty record does not change the declared one.
  for (const [k, v] of Object.entries(defaults)) out[k] = v !== null && typeof v === 'object' ? structuredClone(v) : v;
  for (const name of routeParamNames(state.route)) {
    const v = routeParams[name];
    if (v !== undefined) out[name] = Array.isArray(v) ? v.join('/') : v;
  }
  return { ...out, ...(memory ?? {}) };
}

/** Parameters handed over by the latest `go`, waiting for the screen they were meant for. */
export class PendingParams {
  private pending: { state: string; params: Params } | null = null;

  set(state: string, params: Params): void {
    this.pending = { state, params };
  }

  /** Takes the waiting parameters when they were meant for `state`; any others are dropped. */
  take(state: string): Params | null {
    const p = this.pending;
    this.pending = null;
    return p && p.state === state ? p.params : null;
  }

  clear(): void {
    this.pending = null;
  }
}
