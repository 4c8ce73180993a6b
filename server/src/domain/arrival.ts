/**
 * When a delivery out with its driver will arrive: the distance from the driver's latest fix to
 * the delivery point over the speed of the driver's recent fixes. Pure: fixes and time are given.
 */

/** A driver's position at a time (milliseconds since the epoch). */
export interface Fix {
  lat: number;
  lng: number;
  at: number;
}

export interface Point {
  lat: number;
  lng: number;
}

export type ArrivalState = 'waiting' | 'standing' | 'moving';

export interface Arrival {
  /** waiting: no recent fix, or too few to tell a speed; standing: the driver is not moving. */
  state: ArrivalState;
  /** Whole minutes from now, at least 1; null unless moving. */
  minutes: number | null;
  /** Straight-line metres from the latest fix to the delivery point; null without both. */
  distance_m: number | null;
  /** Over the recent fixes; null while waiting. */
  speed_kmh: number | null;
}

/** Fixes older than this before the latest are no longer "recent". */
export const SPEED_WINDOW_MS = 5 * 60_000;
/** A latest fix older than this says nothing of where the driver is now. */
export const STALE_FIX_MS = 5 * 60_000;
/** The shortest span of fixes a speed is read from. */
export const MIN_SPAN_MS = 20_000;
/** Below this (1.8 km/h) the driver counts as standing: a walk to the door, a red light, a stop. */
export const STANDING_MPS = 0.5;
/** Steps shorter than this are taken as the noise of a fix, not as movement. */
export const JITTER_M = 10;
/** Streets are longer than the straight line; a common rule of thumb for cities. */
export const ROAD_FACTOR = 1.3;

const EARTH_M = 6_371_000;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle metres between two points. */
export function metresBetween(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function estimateArrival(fixes: readonly Fix[], target: Point | null, now: number): Arrival {
  const usable = fixes.filter((f) => Number.isFinite(f.lat) && Number.isFinite(f.lng) && Number.isFinite(f.at)).sort((a, b) => a.at - b.at);
  const latest = usable.at(-1);
  if (!latest || now - latest.at > STALE_FIX_MS) return { state: 'waiting', minutes: null, distance_m: null, speed_kmh: null };
  const distance = target ? metresBetween(latest, target) : null;
  const distance_m = distance === null ? null : Math.round(distance);
  const recent = usable.filter((f) => latest.at - f.at <= SPEED_WINDOW_MS);
  const span = latest.at - recent[0]!.at;
  if (span < MIN_SPAN_MS) return { state: 'waiting', minutes: null, distance_m, speed_kmh: null };
  let path = 0;
  let from = recent[0]!;
  for (const f of recent.slice(1)) {
    const step = metresBetween(from, f);
    if (step < JITTER_M) continue;
    path += step;
    from = f;
  }
  const speed = path / (span / 1000);
  const speed_kmh = Math.round(speed * 36) / 10;
  if (speed < STANDING_MPS) return { state: 'standing', minutes: null, distance_m, speed_kmh };
  const minutes = distance === null ? null : Math.max(1, Math.ceil((distance * ROAD_FACTOR) / speed / 60));
  return { state: 'moving', minutes, distance_m, speed_kmh };
}
