/**
 * Positions and maps: the foreground watch channel (its own module), the geocoding lookups, a
 * one-shot current position with a fixed fallback, and links that open the phone's maps
 * application.
 *
 * The address of a point comes from our back end, which asks its provider for us, so the phone
 * holds no provider key; a build that names a geocoding service in Google's form (the setting
 * `geocodingUrl`) asks that service itself instead.
 */
import type { AppContext, GeocodeService, PositionResult, TransportFailure } from '../types.ts';
import { createForegroundWatchChannel } from './foregroundWatchChannel.ts';

export const FALLBACK_POSITION: Readonly<PositionResult> = Object.freeze({ latitude: '21.451892', longitude: '39.260199' });
export const CURRENT_POSITION_TIMEOUT = 5000;
/** Where `get` goes when the build names no geocoding service. */
export const GOOGLE_GEOCODING_URL = 'https://maps.googleapis.com/maps/api/geocode/json';

/** The first result's address of an answer in Google's form, or null. */
function firstAddress(answer: unknown): string | null {
  if (!answer || typeof answer !== 'object') return null;
  const results = (answer as { results?: unknown }).results;
  if (!Array.isArray(results) || results.length === 0) return null;
  const first = results[0] as { formatted_address?: unknown } | null;
  return first && typeof first.formatted_address === 'string' ? first.formatted_address : null;
}

const trimmedOrNull = (text: string | null | undefined): string | null => {
  const t = typeof text === 'string' ? text.trim() : '';
  return t === '' ? null : t;
};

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
      const query = new URLSearchParams({ key: ctx.env.googleApiConfig.mapApiKey, address: String(address ?? '') });
      const base = ctx.settings.geocodingUrl || GOOGLE_GEOCODING_URL;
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

    async addressAt(at: { latitude: number; longitude: number }): Promise<string | null> {
      if (ctx.settings.geocodingUrl !== '') {
        return trimmedOrNull(firstAddress(await this.get(`${String(at.latitude)},${String(at.longitude)}`)));
      }
      // Quiet: a refusal (the provider down or busy) leaves the field to the customer, unannounced.
      const answer = await ctx.ajax.call('addressAtPoint', { lat: at.latitude.toFixed(6), lng: at.longitude.toFixed(6) }, { background: true, quiet: true });
      return trimmedOrNull(answer?.address);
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
