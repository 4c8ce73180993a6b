// Placeholder: replaced by the real service.
import type { AppContext, AjaxService } from '../types.ts';

export function createAjaxService(_ctx: AppContext): AjaxService {
  throw new Error('ajaxService is not built yet');
}
