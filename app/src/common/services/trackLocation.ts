// Placeholder: replaced by the real service.
import type { AppContext, TrackLocationService } from '../types.ts';

export function createTrackLocation(_ctx: AppContext): TrackLocationService {
  throw new Error('trackLocation is not built yet');
}
