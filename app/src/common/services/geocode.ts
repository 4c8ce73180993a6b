// Placeholder: replaced by the real service.
import type { AppContext, GeocodeService } from '../types.ts';

export function createGeocode(_ctx: AppContext): GeocodeService {
  throw new Error('geocode is not built yet');
}
