// Placeholder: replaced by the real service.
import type { AppContext, PushNotificationService } from '../types.ts';

export function createPushNotification(_ctx: AppContext): PushNotificationService {
  throw new Error('pushNotification is not built yet');
}
