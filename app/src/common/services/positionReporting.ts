import { Paths } from '@restaurant/contract';
import type { AppContext } from '../types.ts';

/**
 * Fetches the driver's profile and, when it comes, starts both position channels with the
 * driver's id: the foreground watch (`geocode`) and then the background service
 * (`trackLocation`). A failed or missing profile starts nothing; the caller never waits for this.
 */
export async function startPositionReporting(ctx: AppContext): Promise<void> {
  let id: unknown;
  try {
    const env = await ctx.ajax.ajaxGet<{ id?: unknown }>(Paths.driverProfile);
    if (!env || !env.success || !env.payload || typeof env.payload !== 'object' || Array.isArray(env.payload)) return;
    id = env.payload.id;
  } catch {
    return; // the server client has shown its notice
  }
  ctx.geocode.startTracking(id);
  ctx.trackLocation.startTracking(id);
}
