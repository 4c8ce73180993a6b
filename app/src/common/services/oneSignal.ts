/**
 * Makes a signed-in driver's phone reachable through the push provider: starts the provider's
 * client, labels the phone with the driver's id and e-mail, and registers the provider's player
 * id with the back end (the driver's e-mail stands in as a provisional id until it arrives).
 */
import type { AppContext, OneSignalService } from '../types.ts';
import type { PushProviderClient } from '../../platform/types.ts';
import { Refusal } from './ajaxService.ts';
import { tellBrowserLimits } from './browserLimits.ts';

export const PUSH_PLATFORM = 'oneSignal';
export const NO_PUSH_CLIENT = 'Push notifications are not available on this device.';

export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  if (e !== null && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}

/** The registration alert: the text in the current language, the English wording as a last resort. */
export function pushWarningText(ctx: AppContext): string {
  return ctx.language.getText('PushNotiWarning') || 'Warning: Could not register your device with Push Notifications Server';
}

export function createOneSignal(ctx: AppContext): OneSignalService {
  const alert = (message: string): void => {
    void ctx.platform.dialogs.alert(message).catch(() => undefined);
  };

  const playerIdOf = async (client: PushProviderClient, failed: (e: unknown) => void): Promise<void> => {
    let playerId: unknown;
    try {
      playerId = (await client.getIds())?.userId;
    } catch (e) {
      failed(e);
      return;
    }
    if (typeof playerId === 'string' && playerId !== '') await service.registerDevice(playerId);
  };

  const service: OneSignalService = {
    schedulePermission(email, userId): void {
      if (ctx.store.get('is-push-notification-enabled') === true) return;
      service.init(email, userId);
      // The e-mail goes first as a provisional id, so the back end knows the phone even before
      // the provider has delivered its player id.
      void service.registerDevice(email);
    },

    init(email, userId): void {
      // One alert per start: a plugin that fails to load fails every step after it too.
      let alerted = false;
      const alertOnce = (e: unknown): void => {
        if (alerted) return;
        alerted = true;
        alert(errorMessage(e));
      };
      try {
        const client = ctx.platform.pushProvider;
        if (!client) {
          if (tellBrowserLimits(ctx)) return;
          throw new Error(NO_PUSH_CLIENT);
        }
        client.start(ctx.settings.oneSignalAppId, (notice) => ctx.platform.logger.log('push notice opened', notice), alertOnce);
        client.sendTag('driver_id', userId === null || userId === undefined ? '' : String(userId));
        void playerIdOf(client, alertOnce);
        if (typeof email === 'string' && email !== '') client.setEmail(email);
      } catch (e) {
        alertOnce(e);
      }
    },

    async registerDevice(nativeDeviceId): Promise<void> {
      const id = typeof nativeDeviceId === 'string' && nativeDeviceId !== '' ? nativeDeviceId : null;
      try {
        await ctx.ajax.call('deviceRegister', { native_device_id: id, platform: PUSH_PLATFORM, native_platform: ctx.platform.name });
      } catch (e) {
        // No answer: the server client has shown its own notice.
        if (e instanceof Refusal) alert(pushWarningText(ctx));
        return;
      }
      ctx.store.set('is-push-notification-enabled', true);
      ctx.store.set('native-device-id', id);
    },

    async getCurrentPlayerIdFromOneSignal(): Promise<void> {
      const client = ctx.platform.pushProvider;
      if (client) await playerIdOf(client, (e) => alert(errorMessage(e)));
    },

    unRegister(): void {
      const id = ctx.store.get('native-device-id');
      if (typeof id !== 'string' || id === '') return;
      ctx.ajax.call('deviceUnregister', { native_device_id: id, platform: PUSH_PLATFORM }, { background: true }).catch(() => undefined);
    },
  };
  return service;
}
