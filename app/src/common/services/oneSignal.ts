// Placeholder: replaced by the real service.
import type { AppContext, OneSignalService } from '../types.ts';

export function createOneSignal(_ctx: AppContext): OneSignalService {
  throw new Error('oneSignal is not built yet');
}
