// Placeholder: replaced by the real service.
import type { AppContext, ExternalAppsService } from '../types.ts';

export function createExternalAppsService(_ctx: AppContext): ExternalAppsService {
  throw new Error('externalAppsService is not built yet');
}
