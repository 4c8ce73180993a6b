/**
 * The map view's logic, apart from the map library: the zoom default, centre at creation,
 * marker replacement, the one info window and re-centring on the current position. The Vue
 * component hands it a thin adapter over the library; tests hand it a recording one.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

/** Centre of the map at creation (decimal degrees, number or decimal text). */
export interface MapCenter {
  lat: number | string;
  lon: number | string;
}

export interface MapMarker {
  lat: number | string;
  lon: number | string;
  name?: string | null;
}

export interface CurrentPosition {
  latitude: number | string;
  longitude: number | string;
}

/** What the host's click handler receives for a tap on the map. */
export interface MapClickEvent {
  latLng: LatLng;
}

export interface MarkerHandle {
  remove(): void;
}

/** The few things the logic needs of a map library. */
export interface MapAdapter {
  /** Draws one marker with its title; `onTap` runs when the user taps it. */
  addMarker(at: LatLng, title: string, onTap: () => void): MarkerHandle;
  /** Puts the heading into the map's one info window and opens it at `at`, without panning. */
  openInfo(at: LatLng, heading: string): void;
  /** Centres the map on `at`, keeping the zoom level. */
  setCenter(at: LatLng): void;
  /** Lets the map recompute its size (its area may have changed while hidden). */
  invalidateSize(): void;
  /** Zooms out (never in) and pans just enough that every point is on screen. */
  keepInView?(points: LatLng[]): void;
  /** Removes the map and everything on it. */
  destroy(): void;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
}

export type AdapterFactory = (options: MapOptions, onTap: (at: LatLng) => void) => MapAdapter;

export const DEFAULT_ZOOM = 10;
/** Where a map without a usable centre opens: the whole world. */
const NO_CENTER: LatLng = { lat: 0, lng: 0 };

function toNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A latitude and longitude that a map can show, or null. */
export function latLngOf(lat: unknown, lng: unknown): LatLng | null {
  const a = toNumber(lat);
  const b = toNumber(lng);
  if (a === null || b === null || Math.abs(a) > 90 || Math.abs(b) > 180) return null;
  return { lat: a, lng: b };
}

/** Zoom of a new map: the given level, 10 when missing, 0 or unreadable. */
export function zoomOf(zoom: unknown): number {
  const z = toNumber(zoom);
  return z === null || z === 0 ? DEFAULT_ZOOM : z;
}

function centerOf(center: unknown): LatLng | null {
  if (!center || typeof center !== 'object') return null;
  const c = center as Partial<MapCenter>;
  return latLngOf(c.lat, c.lon);
}

function currentOf(pos: unknown): LatLng | null {
  if (!pos || typeof pos !== 'object') return null;
  const p = pos as Partial<CurrentPosition>;
  return latLngOf(p.latitude, p.longitude);
}

export class MapViewLogic {
  private adapter: MapAdapter | null = null;
  private drawn: MarkerHandle[] = [];
  private shownList: unknown = undefined;
  private pendingList: unknown = undefined;
  private current: LatLng | null = null;
  /** Whether every new list of markers must end up on screen (a marker that moves, like a driver). */
  private keepMarkersInView = false;

  constructor(private readonly onClick: (e: MapClickEvent) => void = () => undefined) {}

  get created(): boolean {
    return this.adapter !== null;
  }

  /**
   * Creates the map: centre and zoom from the attributes, then the markers, then the current
   * position if one was already set (so a position given before the map existed still counts).
   */
  create(
    make: AdapterFactory,
    attrs: { center?: unknown; zoom?: unknown; markers?: unknown; currentPos?: unknown; keepMarkersInView?: boolean },
  ): void {
    if (this.adapter) return;
    this.keepMarkersInView = attrs.keepMarkersInView === true;
    const options: MapOptions = { center: centerOf(attrs.center) ?? NO_CENTER, zoom: zoomOf(attrs.zoom) };
    this.adapter = make(options, (at) => this.onClick({ latLng: { lat: at.lat, lng: at.lng } }));
    this.setMarkers(this.pendingList !== undefined ? this.pendingList : attrs.markers);
    const pos = currentOf(attrs.currentPos) ?? this.current;
    if (pos) this.recentre(pos);
  }

  /** A new list replaces every marker drawn before; the same list again draws nothing. */
  setMarkers(list: unknown): void {
    if (!this.adapter) {
      this.pendingList = list;
      return;
    }
    if (list === this.shownList && this.shownList !== undefined) return;
    this.shownList = list;
    for (const m of this.drawn) m.remove();
    this.drawn = [];
    if (!Array.isArray(list)) return;
    const points: LatLng[] = [];
    for (const entry of list as unknown[]) {
      if (!entry || typeof entry !== 'object') continue;
      const m = entry as Partial<MapMarker>;
      const at = latLngOf(m.lat, m.lon);
      if (!at) continue;
      const name = typeof m.name === 'string' ? m.name : m.name == null ? '' : String(m.name);
      const adapter = this.adapter;
      this.drawn.push(adapter.addMarker(at, name, () => adapter.openInfo(at, name)));
      points.push(at);
    }
    if (this.keepMarkersInView && points.length > 0) this.adapter.keepInView?.(points);
  }

  /** Re-centres on a non-empty position (once the map exists), keeping the zoom. */
  setCurrentPos(pos: unknown): void {
    const at = currentOf(pos);
    if (!at) return;
    this.current = at;
    if (this.adapter) this.recentre(at);
  }

  destroy(): void {
    const a = this.adapter;
    this.adapter = null;
    this.drawn = [];
    this.shownList = undefined;
    a?.destroy();
  }

  private recentre(at: LatLng): void {
    if (!this.adapter) return;
    this.adapter.setCenter(at);
    this.adapter.invalidateSize();
  }
}

/** Whether two boxes on screen share any area (touching edges do not count). */
export function boxesOverlap(
  a: { left: number; top: number; right: number; bottom: number },
  b: { left: number; top: number; right: number; bottom: number },
): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}
