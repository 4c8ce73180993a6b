// Placeholder: replaced by the real service.
import type { AppContext, PopupService } from '../types.ts';

export function createPopupService(_ctx: AppContext): PopupService {
  throw new Error('popup is not built yet');
}
