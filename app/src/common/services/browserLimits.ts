/**
 * A browser has neither the push provider's client nor a background location service. The
 * driver hears so once, in words that hold there, instead of the phone's failure alerts at
 * every sign-in.
 */
import type { AppContext } from '../types.ts';

export const BROWSER_LIMITS_TOLD = 'browser-limits-told';

export function tellBrowserLimits(ctx: Pick<AppContext, 'store' | 'language' | 'platform'>): void {
  if (ctx.store.get(BROWSER_LIMITS_TOLD) === true) return;
  ctx.store.set(BROWSER_LIMITS_TOLD, true);
  void ctx.platform.dialogs.alert(ctx.language.getText('browser_limits')).catch(() => undefined);
}
