/**
 * What a browser does not do for a driver: its page reports positions only while it is open,
 * and new orders reach only the phone app as notices. A browser is told so once per run,
 * instead of each missing phone service's own alert ("not available", "unavailable"), which
 * read as if nothing worked.
 */
import type { AppContext } from '../types.ts';

const told = new WeakSet<object>();

/** True in a browser, which has been told (now or before); false on a phone, whose own alert applies. */
export function tellBrowserLimits(ctx: AppContext): boolean {
  if (ctx.platform.name !== 'web') return false;
  if (!told.has(ctx.platform)) {
    told.add(ctx.platform);
    void ctx.platform.dialogs.alert(ctx.language.getText('browser_limits')).catch(() => undefined);
  }
  return true;
}
