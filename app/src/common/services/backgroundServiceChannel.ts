/**
 * The background service channel (the public `trackLocation` service): the phone's background
 * location service delivers fixes, also while the app is in the background or the screen is
 * off, and each one is posted to the main server.
 */
import type { BackgroundFix, BackgroundLocationOptions, BackgroundStartError } from '../../platform/types.ts';
import type { AppContext, PositionChannel } from '../types.ts';
import { tellBrowserLimits } from './browserLimits.ts';
import { isDriverIdSet, sendLocationReport } from './locationReport.ts';

export function backgroundOptions(trackInterval: number, language: Pick<AppContext['language'], 'getText'>): BackgroundLocationOptions {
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
    noticeTitle: language.getText('tracking_notice_title'),
    noticeText: language.getText('tracking_notice_text'),
  };
}


function startErrorOf(e: unknown): BackgroundStartError {
  if (e !== null && typeof e === 'object') {
    const r = e as { code?: unknown; message?: unknown };
    return { code: Number(r.code), message: typeof r.message === 'string' ? r.message : String(r.message ?? '') };
  }
  return { code: NaN, message: typeof e === 'string' ? e : String(e ?? '') };
}

export function createBackgroundServiceChannel(ctx: AppContext): PositionChannel {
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
        if (ctx.platform.name === 'web') tellBrowserLimits(ctx);
        else void dialogs().alert(ctx.language.getText('location_unavailable')).catch(() => undefined);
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

      service.configure(onFix, () => undefined, backgroundOptions(ctx.env.trackInterval, ctx.language));

      service
        .isLocationEnabled()
        .then((enabled) => {
          if (thisRun !== run) return;
          if (!enabled) {
            askThen(ctx.language.getText('location_disabled'), () => service.showLocationSettings(), thisRun);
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
              if (err.code === 2) askThen(ctx.language.getText('location_not_authorized'), () => service.showAppSettings(), thisRun);
              else void dialogs().alert(ctx.language.getText('location_start_failed') + err.message).catch(() => undefined);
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
