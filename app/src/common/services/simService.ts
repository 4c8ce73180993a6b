// Placeholder: replaced by the real service.
import type { AppContext, SimService } from '../types.ts';

export function createSimService(_ctx: AppContext): SimService {
  throw new Error('simService is not built yet');
}
