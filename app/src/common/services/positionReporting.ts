import type { Driver } from '@restaurant/contract';
import type { AppContext } from '../types.ts';
import { isRecord } from '../records.ts';

/**
 * Fetches the driver's profile and, when it comes, starts both position channels with the
 * driver's id: the foreground watch (`geocode`) and then the background service
 * (`trackLocation`). A failed or missing profile starts nothing; the caller never waits for this.
 */
export async function startPositionReporting(ctx: AppContext): Promise<void> {
  let id: Driver['id'] | undefined;
  try {
    const driver = await ctx.ajax.call('driverProfile');
    if (!isRecord(driver)) return;
    id = driver.id;
  } catch {
    return; // the server client has shown its notice
  }
  ctx.geocode.startTracking(id);
  ctx.trackLocation.startTracking(id);
}
