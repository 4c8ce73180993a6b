/**
 * What a browser does not do for a driver: it has neither the push provider's client nor a
 * background location service. The driver hears so once, in words that hold there, instead of
 * each missing phone service's own alert at every sign-in, which read as if nothing worked.
 */
import type { AppContext } from '../types.ts';

export const BROWSER_LIMITS_TOLD = 'browser-limits-told';

/** True in a browser, which has been told (now or before); false on a phone, whose own alert applies. */
export function tellBrowserLimits(ctx: Pick<AppContext, 'store' | 'language' | 'platform'>): boolean {
  if (ctx.platform.name !== 'web') return false;
  if (ctx.store.get(BROWSER_LIMITS_TOLD) !== true) {
    ctx.store.set(BROWSER_LIMITS_TOLD, true);
    void ctx.platform.dialogs.alert(ctx.language.getText('browser_limits')).catch(() => undefined);
  }
  return true;
}
