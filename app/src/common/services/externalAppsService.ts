/** Hands addresses and map positions to the phone's own applications. */
import type { AppContext, ExternalAppsService } from '../types.ts';

/** The maps address for a "latitude,longitude" text; only the first space of it is removed. */
export function mapsAddress(position: string, android: boolean): string {
  const address = android ? `geo:${position}?q=${position}` : `maps:?q=${position}`;
  return address.replace(' ', '');
}

export function createExternalAppsService(ctx: AppContext): ExternalAppsService {
  return {
    openExternalUrl(url: string): false {
      if (url) ctx.platform.opener.open(url);
      return false;
    },
    openMapsApp(position: string): void {
      ctx.platform.opener.open(mapsAddress(String(position ?? ''), ctx.platform.isAndroid));
    },
  };
}
