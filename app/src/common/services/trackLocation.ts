/**
 * The background position channel: the phone's background location service delivers fixes
 * (also while the app is in the background) and each one is posted to the main server.
 *
 * Also home of the location report itself, which the foreground channel (geocode) shares:
 * one plain POST per report, every field in the query string, no body, nothing awaited.
 */
import type { BackgroundFix, BackgroundLocationOptions, BackgroundStartError } from '../../platform/types.ts';
import type { AppContext, TrackLocationService } from '../types.ts';

/** Fields of one report, in the order they travel. Absent values stay out of the query. */
export interface LocationReport {
  driver_id: unknown;
  type: string | null | undefined;
  custom_data?: string | number | null;
  longitude?: number | null;
  latitude?: number | null;
  accuracy?: number | null;
  time?: number | null;
}

const REPORT_FIELDS: ReadonlyArray<keyof LocationReport> = ['driver_id', 'type', 'custom_data', 'longitude', 'latitude', 'accuracy', 'time'];

/** A driver id counts as set unless it is missing, empty or zero. */
export function isDriverIdSet(driverId: unknown): boolean {
  if (driverId === null || driverId === undefined) return false;
  if (typeof driverId === 'number') return driverId !== 0 && !Number.isNaN(driverId);
  if (typeof driverId === 'string') {
    const t = driverId.trim();
    return t !== '' && Number(t) !== 0;
  }
  return true;
}

/** Plain decimal text: never the exponent form, which a server reading decimals might refuse. */
export function decimalText(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  if (Math.abs(n) < 1) return n.toFixed(20).replace(/\.?0+$/, '');
  return BigInt(Math.round(n)).toString();
}

function fieldText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? decimalText(value) : null;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

/** The report's query text, fields in their fixed order, absent ones left out. */
export function reportQuery(report: LocationReport): string {
  const parts: string[] = [];
  for (const field of REPORT_FIELDS) {
    const text = fieldText(report[field]);
    if (text !== null) parts.push(`${field}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

/**
 * Fire-and-forget: the answer and any failure are dropped. The signed-in driver's token
 * goes along so the server keeps only reports the driver really sent.
 */
export function sendLocationReport(ctx: AppContext, url: string, report: LocationReport): void {
  const query = reportQuery(report);
  const address = query === '' ? url : `${url}${url.includes('?') ? '&' : '?'}${query}`;
  const headers: Record<string, string> = {};
  let token: unknown = null;
  try {
    token = ctx.store.get('token');
  } catch {
    token = null;
  }
  if (typeof token === 'string' && token !== '') headers['authentication-token'] = token;
  try {
    ctx.platform.http.request({ method: 'POST', url: address, headers }).catch(() => undefined);
  } catch {
    // A client that throws at once is no different from one whose request failed.
  }
}

export function backgroundOptions(trackInterval: number): BackgroundLocationOptions {
  return {
    desiredAccuracy: 10,
    locationProvider: 0,
    stationaryRadius: 25,
    distanceFilter: 25,
    interval: 2 * trackInterval,
    fastestInterval: trackInterval,
    activitiesInterval: 2 * trackInterval,
    activityType: 'AutomotiveNavigation',
    pauseLocationUpdates: false,
  };
}

export const LOCATION_UNAVAILABLE = 'Location services unavailable';
export const NOT_AUTHORIZED_QUESTION = 'Not authorized for location updates. Would you like to open app settings?';
export const LOCATION_DISABLED_QUESTION = 'Location is disabled. Would you like to open location settings?';
export const START_FAILED = 'Start failed: ';

function startErrorOf(e: unknown): BackgroundStartError {
  if (e !== null && typeof e === 'object') {
    const r = e as { code?: unknown; message?: unknown };
    return { code: Number(r.code), message: typeof r.message === 'string' ? r.message : String(r.message ?? '') };
  }
  return { code: NaN, message: typeof e === 'string' ? e : String(e ?? '') };
}

export function createTrackLocation(ctx: AppContext): TrackLocationService {
  // Every start and every stop opens a new run; callbacks of an older run (a late fix, a start
  // that answers after logout) see a different number and do nothing.
  let run = 0;
  let tracking = false;

  const reportUrl = (): string => `${ctx.settings.BASE_URL}/location/add_location`;
  const dialogs = (): AppContext['platform']['dialogs'] => ctx.platform.dialogs;

  const askThen = (question: string, onOk: () => void, thisRun: number): void => {
    void dialogs()
      .confirm(question)
      .then((ok) => {
        if (ok && thisRun === run) onOk();
      })
      .catch(() => undefined);
  };

  return {
    startTracking(driverId: unknown): void {
      const service = ctx.platform.backgroundLocation;
      if (!service) {
        void dialogs().alert(LOCATION_UNAVAILABLE).catch(() => undefined);
        return;
      }
      const thisRun = ++run;
      tracking = true;
      const idSet = isDriverIdSet(driverId);

      if (idSet) {
        sendLocationReport(ctx, reportUrl(), { driver_id: driverId, type: 'Background', custom_data: 'starting location tracking' });
      }

      const onFix = (fix: BackgroundFix | null | undefined): void => {
        try {
          if (idSet && fix && thisRun === run && tracking) {
            sendLocationReport(ctx, reportUrl(), {
              driver_id: driverId,
              type: fix.provider,
              custom_data: fix.speed,
              longitude: fix.longitude,
              latitude: fix.latitude,
              accuracy: fix.accuracy,
              time: fix.time,
            });
          }
        } finally {
          // Handed back at once, never after the answer: the phone may end an app that keeps a
          // background task open for too long.
          service.finish();
        }
      };

      service.configure(onFix, () => undefined, backgroundOptions(ctx.env.trackInterval));

      service
        .isLocationEnabled()
        .then((enabled) => {
          if (thisRun !== run) return;
          if (!enabled) {
            askThen(LOCATION_DISABLED_QUESTION, () => service.showLocationSettings(), thisRun);
            return;
          }
          service.start().then(
            () => {
              // Logout came while the service was starting up: do not leave it running.
              if (thisRun !== run && !tracking) service.stop();
            },
            (e: unknown) => {
              if (thisRun !== run) return;
              const err = startErrorOf(e);
              if (err.code === 2) askThen(NOT_AUTHORIZED_QUESTION, () => service.showAppSettings(), thisRun);
              else void dialogs().alert(START_FAILED + err.message).catch(() => undefined);
            },
          );
        })
        .catch((e: unknown) => ctx.platform.logger.warn('background location: cannot read the location setting', e));

      service.onModeChange(() => undefined).catch((e: unknown) => ctx.platform.logger.log('background location: no mode-change events', e));
    },

    stopTracking(): void {
      run++;
      tracking = false;
      const service = ctx.platform.backgroundLocation;
      if (!service) {
        ctx.platform.logger.log('background location: no service to stop');
        return;
      }
      service.stop();
    },
  };
}
