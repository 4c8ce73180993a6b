/** Positions as the delivery screens read and write them. */
import type { MapMarker } from '../common/directives/gmaps/mapViewLogic.ts';

export interface Point {
  latitude: number;
  longitude: number;
}

/** A branch's `locator` ("lat,lng") as a point, or null when it does not hold two numbers. */
export function pointOfLocator(locator: unknown): Point | null {
  if (typeof locator !== 'string') return null;
  const parts = locator.split(',');
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return null;
  const [lat, lng] = parts.map((p) => Number(p.trim())) as [number, number];
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { latitude: lat, longitude: lng };
}

/** Latitude and longitude joined by one comma, each in its shortest form that reads back the same. */
export function positionText(p: Point): string {
  return `${String(p.latitude)},${String(p.longitude)}`;
}

/** One marker per branch with a readable locator, named by its description. */
export function branchMarkers(branches: ReadonlyArray<Record<string, unknown>>): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const b of branches) {
    const at = pointOfLocator(b.locator);
    if (!at) continue;
    markers.push({ lat: at.latitude, lon: at.longitude, name: typeof b.description === 'string' ? b.description : '' });
  }
  return markers;
}
