// Placeholder: replaced by the real service.
import type { AppContext, SessionService } from '../types.ts';

export function createSessionService(_ctx: AppContext): SessionService {
  throw new Error('sessionService is not built yet');
}
