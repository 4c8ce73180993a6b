/**
 * Registration with the phone's own push service. Its start is switched off (the push
 * provider client does the registering), so in a normal run nothing here reaches the back end;
 * the removal step still runs at sign-out and finds nothing to remove.
 */
import type { RequestOf } from '@restaurant/contract';
import { tellBrowserLimits } from './browserLimits.ts';
import type { NativePushService } from '../../platform/types.ts';
import type { AppContext, PushNotificationService } from '../types.ts';
import { Refusal } from './ajaxService.ts';
import { errorMessage, pushWarningText } from './oneSignal.ts';

export const NO_NATIVE_PUSH = 'Push notifications are not available on this device.';

type Registration = ReturnType<NativePushService['init']>;

export function createPushNotification(ctx: AppContext): PushNotificationService {
  // Set only once init has started the phone's push service in this run.
  let registration: Registration | null = null;

  const alert = (message: string): void => {
    void ctx.platform.dialogs.alert(message).catch(() => undefined);
  };

  const service: PushNotificationService = {
    schedulePermission(): void {
      // Switched off: the push provider client registers the phone.
    },

    init(runBackground: boolean): void {
      try {
        const push = ctx.platform.nativePush;
        if (!push && tellBrowserLimits(ctx)) return;
        if (!push) throw new Error(NO_NATIVE_PUSH);
        const handle = push.init({
          android: { senderID: ctx.env.GCM_SENDER_ID },
          ios: { alert: 'true', badge: 'true', sound: 'true' },
          windows: {},
        });
        registration = handle;
        push.setBadge(0);
        handle.onRegistration((registrationId) => void service.registerDevice(registrationId, runBackground));
        handle.onNotification((message) => alert(message));
        handle.onError(() => undefined);
      } catch (e) {
        alert(errorMessage(e));
      }
    },

    async registerDevice(nativeDeviceId: string, runBackground: boolean): Promise<void> {
      try {
        await ctx.ajax.call(
          'deviceRegister',
          { native_device_id: nativeDeviceId, platform: ctx.platform.name },
          { background: runBackground === true },
        );
      } catch (e) {
        // No answer: the server client has shown its own notice.
        if (e instanceof Refusal) alert(pushWarningText(ctx));
        return;
      }
      ctx.store.set('is-push-notification-enabled', true);
      ctx.store.set('native-device-id', nativeDeviceId);
    },

    unRegister(): void {
      const handle = registration;
      if (!handle) return;
      handle.unregister().then(
        () => {
          const id = ctx.store.get('native-device-id');
          // The stored id goes as it is; the back end checks it.
          const request = { native_device_id: id, platform: ctx.platform.name } as RequestOf<'deviceUnregister'>;
          ctx.ajax.call('deviceUnregister', request, { background: true }).catch(() => undefined);
        },
        () => alert(ctx.language.getText('push_unregister_failed')),
      );
    },
  };
  return service;
}
