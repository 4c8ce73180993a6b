/**
 * The one AppContext of the running app and its flat view for screen logic, set once by
 * start-up and read by the pages' composables. Its services are marked raw so that a controller made reactive for its page
 * never wraps them in Vue proxies.
 */
import { markRaw } from 'vue';
import { appServices } from '../common/context.ts';
import type { AppContext, AppServices } from '../common/types.ts';

let current: AppContext | null = null;
let currentServices: AppServices | null = null;

export function setAppContext(ctx: AppContext): void {
  const raw = (value: unknown): void => {
    if (value !== null && typeof value === 'object') markRaw(value);
  };
  for (const value of Object.values(ctx)) raw(value);
  // A controller may keep a part of the frame or the platform (the navigation, the timers).
  for (const part of [ctx.frame, ctx.platform]) for (const value of Object.values(part)) raw(value);
  current = markRaw(ctx);
  currentServices = markRaw(appServices(ctx));
}

export function getAppContext(): AppContext {
  if (!current) throw new Error('the app context is not made yet (start-up has not run)');
  return current;
}

/** The flat view of the context that screen logic gets. */
export function getAppServices(): AppServices {
  if (!currentServices) throw new Error('the app context is not made yet (start-up has not run)');
  return currentServices;
}

/** Forgets the context (tests only). */
export function clearAppContext(): void {
  current = null;
  currentServices = null;
}
