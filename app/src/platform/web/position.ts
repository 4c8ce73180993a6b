/** The web view's position service (W3C Geolocation), or null where the browser has none. */
import type { Position, PositionOptions, PositionService, WatchHandle } from '../types.ts';

/**
 * Copies field by field because the browser's position keeps its values in prototype getters,
 * which a spread would miss; an undefined speed becomes null, while 0 stays 0.
 */
function toPosition(p: GeolocationPosition): Position {
  const c = p.coords;
  return {
    coords: { latitude: c.latitude, longitude: c.longitude, accuracy: c.accuracy, speed: c.speed ?? null },
    timestamp: p.timestamp,
  };
}

export class GeolocationPositionService implements PositionService {
  constructor(private readonly geolocation: Geolocation) {}

  watchPosition(onPosition: (p: Position) => void, onError: ((e: unknown) => void) | null, options: PositionOptions): WatchHandle {
    // A null onError turns into undefined, the same as leaving the callback out; the browser's
    // handle is returned as it is, for clearWatch.
    return this.geolocation.watchPosition((p) => onPosition(toPosition(p)), onError ?? undefined, options);
  }

  clearWatch(handle: WatchHandle): void {
    this.geolocation.clearWatch(Number(handle));
  }

  getCurrentPosition(onPosition: (p: Position) => void, onError: (e: unknown) => void, options: PositionOptions): void {
    this.geolocation.getCurrentPosition((p) => onPosition(toPosition(p)), onError, options);
  }
}

export function createWebPosition(nav: Pick<Navigator, 'geolocation'> | undefined = globalThis.navigator): PositionService | null {
  // A missing navigator and a navigator without geolocation both end as null.
  const geolocation = nav?.geolocation;
  return geolocation ? new GeolocationPositionService(geolocation) : null;
}
