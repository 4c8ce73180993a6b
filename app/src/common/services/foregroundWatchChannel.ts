/**
 * The foreground watch channel (`startTracking` and `stopTracking` of the public `geocode`
 * service): a continuous position watch of the web view, whose fixes are posted to the second
 * location server.
 */
import type { Position, WatchHandle } from '../../platform/types.ts';
import type { AppContext, PositionChannel } from '../types.ts';
import { isDriverIdSet, sendLocationReport } from './locationReport.ts';

interface Watch {
  handle: WatchHandle;
  live: boolean;
}

export function createForegroundWatchChannel(ctx: AppContext): PositionChannel {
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
  };
}
