import { Paths } from '@restaurant/contract';
import type { AppContext } from '../../common/types.ts';

/**
 * Fetches the driver's profile and, when it comes, starts the foreground and then the
 * background position channel with the driver's id. A failed or missing profile starts
 * nothing; the caller never waits for this.
 */
export async function startReporting(ctx: AppContext): Promise<void> {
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
