/**
 * Positions and maps: the foreground position channel (a continuous watch of the web view
 * whose fixes go to the second location server), the geocoding lookup, a one-shot current
 * position with a fixed fallback, and links that open the phone's maps application.
 */
import type { Position, WatchHandle } from '../../platform/types.ts';
import type { AppContext, GeocodeService, PositionResult, TransportFailure } from '../types.ts';
import { isDriverIdSet, sendLocationReport } from './trackLocation.ts';

export const FALLBACK_POSITION: Readonly<PositionResult> = Object.freeze({ latitude: '21.451892', longitude: '39.260199' });
export const CURRENT_POSITION_TIMEOUT = 5000;
export const NO_POSITION_TITLE = "Can't find current location";
export const NO_POSITION_MESSAGE = 'Make sure your device location service is enabled.';

interface Watch {
  handle: WatchHandle;
  live: boolean;
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

export function createGeocode(ctx: AppContext): GeocodeService {
  // The running watch. A second start (sign-in replayed while tracking) ends it first, so one
  // watch at most reports at any time and logout has exactly one to end.
  let current: Watch | null = null;

  const endWatch = (): void => {
    const w = current;
    current = null;
    if (!w) return;
    w.live = false;
    try {
      ctx.platform.position?.clearWatch(w.handle);
    } catch (e) {
      ctx.platform.logger.warn('position watch: clearing failed', e);
    }
  };

  const text = (key: string): string => ctx.language.getText(key) || key;

  const showNoPosition = (): void => {
    ctx.frame.popups.show({
      title: text(NO_POSITION_TITLE),
      body: text(NO_POSITION_MESSAGE),
      lang: ctx.language.get(),
      buttons: [{ text: ctx.language.getText('Ok') || 'OK', positive: true }],
    });
  };

  return {
    startTracking(driverId: unknown): void {
      endWatch();
      const position = ctx.platform.position;
      if (!position) {
        ctx.platform.logger.log('position watch: no position service');
        return;
      }
      const interval = ctx.env.trackInterval;
      const idSet = isDriverIdSet(driverId);
      const watch: Watch = { handle: 0, live: true };
      const onPosition = (p: Position | null | undefined): void => {
        // A fix that arrives from a watch already cleared (logout, a newer start) is dropped.
        if (!watch.live || !idSet || !p || !p.coords) return;
        sendLocationReport(ctx, ctx.settings.foregroundLocationUrl, {
          driver_id: driverId,
          type: 'Foreground',
          custom_data: p.coords.speed,
          longitude: p.coords.longitude,
          latitude: p.coords.latitude,
          accuracy: p.coords.accuracy,
          time: p.timestamp,
        });
      };
      // No error handler: time-outs, a refused permission and missing fixes leave the watch running.
      watch.handle = position.watchPosition(onPosition, null, {
        enableHighAccuracy: true,
        maximumAge: interval,
        timeout: interval,
      });
      current = watch;
    },

    stopTracking(): void {
      endWatch();
    },

    async get(address: string): Promise<unknown> {
      const query = new URLSearchParams({ key: ctx.env.googleApiConfig.mapApiKey, address: String(address ?? '') });
      const base = ctx.settings.geocodingUrl;
      const url = `${base}${base.includes('?') ? '&' : '?'}${query.toString()}`;
      let response;
      try {
        response = await ctx.platform.http.request({ method: 'GET', url });
      } catch (e) {
        const failure: TransportFailure = { status: 0, body: e };
        throw failure;
      }
      if (!isSuccessStatus(response.status)) {
        const failure: TransportFailure = { status: response.status, body: response.body };
        throw failure;
      }
      return response.body;
    },

    getCurrentPosition(func: (p: PositionResult) => void): void {
      let settled = false;
      let timer: unknown = null;
      const timers = ctx.platform.timers;

      const settle = (): boolean => {
        if (settled) return false;
        settled = true;
        if (timer !== null) timers.clearTimeout(timer);
        return true;
      };
      const fallBack = (): void => {
        if (!settle()) return;
        try {
          func({ ...FALLBACK_POSITION });
        } finally {
          showNoPosition();
        }
      };

      const position = ctx.platform.position;
      if (!position) {
        fallBack();
        return;
      }
      // Our own guard as well as the service's time-out: a service that never answers still
      // gives the caller a position.
      timer = timers.setTimeout(fallBack, CURRENT_POSITION_TIMEOUT);
      try {
        position.getCurrentPosition(
          (p) => {
            const lat = p?.coords?.latitude;
            const lng = p?.coords?.longitude;
            if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
              fallBack();
              return;
            }
            if (settle()) func({ latitude: lat, longitude: lng });
          },
          () => fallBack(),
          { enableHighAccuracy: false, timeout: CURRENT_POSITION_TIMEOUT, maximumAge: 0 },
        );
      } catch {
        fallBack();
      }
    },

    generateMapLink(latLng: string): string {
      const p = ctx.platform;
      if (p.isIOS) return `https://maps.apple.com/?ll=${latLng}`;
      if (p.isAndroid) return `geo:0,0?q=${latLng}`;
      return `https://www.google.com/maps/@${latLng},14.5z`;
    },
  };
}
