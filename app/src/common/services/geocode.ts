/**
 * Positions and maps: the foreground watch channel (its own module), the geocoding lookup, a
 * one-shot current position with a fixed fallback, and links that open the phone's maps
 * application.
 */
import type { AppContext, GeocodeService, PositionResult, TransportFailure } from '../types.ts';
import { createForegroundWatchChannel } from './foregroundWatchChannel.ts';

/**
 * Latitude and longitude are texts here but numbers in a measured fix, so callers must cope with
 * both. The object is frozen and handed out as a copy.
 */
export const FALLBACK_POSITION: Readonly<PositionResult> = Object.freeze({ latitude: '21.451892', longitude: '39.260199' });
export const CURRENT_POSITION_TIMEOUT = 5000;

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

export function createGeocode(ctx: AppContext): GeocodeService {
  const watch = createForegroundWatchChannel(ctx);

  const showNoPosition = (): void => {
    ctx.frame.popups.show({
      title: ctx.language.getText("Can't find current location"),
      body: ctx.language.getText('Make sure your device location service is enabled.'),
      lang: ctx.language.get(),
      buttons: [{ text: ctx.language.getText('Ok'), positive: true }],
    });
  };

  return {
    startTracking: (driverId) => watch.startTracking(driverId),
    stopTracking: () => watch.stopTracking(),

    async get(address: string): Promise<unknown> {
      // A null or undefined address is sent as an empty text. URLSearchParams encodes the values,
      // so "24.7,46.6" travels as 24.7%2C46.6.
      const query = new URLSearchParams({ key: ctx.env.googleApiConfig.mapApiKey, address: String(address ?? '') });
      const base = ctx.settings.geocodingUrl;
      // A configured address that already has a query is extended with "&" instead of starting a
      // second one with "?".
      const url = `${base}${base.includes('?') ? '&' : '?'}${query.toString()}`;
      let response;
      try {
        response = await ctx.platform.http.request({ method: 'GET', url });
      } catch (e) {
        // Status 0 marks a request that got no HTTP answer; the caught error travels as the body.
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

      // True for the first outcome alone, which also stops the timer. Fix, error, missing service
      // and time-out all pass through here, so func runs at most once.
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
          // In the finally block, so the alert still appears when func throws, and comes after the
          // caller has its position.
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
      // The timer is set before the service is asked, because a service that answers at once must
      // find it there to clear it.
      try {
        position.getCurrentPosition(
          (p) => {
            const lat = p?.coords?.latitude;
            const lng = p?.coords?.longitude;
            // NaN and infinite values are of type number too, hence the extra finite checks.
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
        // A service that throws right away leads to the fallback; if the request was already
        // settled, this does nothing.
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
