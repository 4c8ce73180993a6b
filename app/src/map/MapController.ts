import type { RestaurantWithBranches } from '@restaurant/contract';
import { isRecord } from '../common/records.ts';
import type { AppServices, Controller } from '../common/types.ts';
import type { MapCenter, MapMarker } from '../common/directives/gmaps/mapViewLogic.ts';
import { loadedRestaurantId } from '../branchselection/restaurantChoice.ts';

type Deps = Pick<AppServices, 'ajax' | 'dataService' | 'language'>;

/** Where the map opens, over the whole kingdom, before and whatever the branches. */
export const MAP_CENTER: MapCenter = { lat: 24.980084, lon: 44.298162 };
export const MAP_ZOOM = 6;

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** One marker per branch whose locator reads as "lat,lng", named by the branch. */
export function branchMarkers(branches: unknown, name: (b: Record<string, unknown>) => string): MapMarker[] {
  if (!Array.isArray(branches)) return [];
  return branches.flatMap((b) => {
    if (!b || typeof b !== 'object') return [];
    const r = b as Record<string, unknown>;
    const parts = text(r.locator).split(',');
    if (parts.length !== 2) return [];
    const [lat, lon] = parts.map((p) => p.trim());
    if (!lat || !lon || !Number.isFinite(Number(lat)) || !Number.isFinite(Number(lon))) return [];
    return [{ lat: Number(lat), lon: Number(lon), name: name(r) }];
  });
}

/**
 * The map screen: the restaurant's picture and its branches as markers, asked of the back end
 * for the restaurant whose menu is loaded; asked again once another restaurant's menu is.
 */
export class MapController implements Controller {
  readonly center = MAP_CENTER;
  readonly zoom = MAP_ZOOM;
  picture = '';
  restaurantName = '';
  markers: MapMarker[] | null = null;
  private builtFor: string | null | undefined = undefined;
  private asked = 0;

  constructor(private readonly ctx: Deps) {}

  enter(): void {
    const id = loadedRestaurantId(this.ctx);
    const key = id === null ? null : String(id);
    if (key === this.builtFor) return;
    this.builtFor = key;
    this.picture = '';
    this.restaurantName = '';
    this.markers = null;
    void this.load(id);
  }

  private async load(id: number | string | null): Promise<void> {
    const asked = ++this.asked;
    let payload: RestaurantWithBranches | null;
    try {
      payload = await this.ctx.ajax.call('restaurantWithBranches', id === null ? {} : { restaurant_id: id });
    } catch {
      return; // refused or unreachable: the server client has shown why; the map stays empty
    }
    // An answer for a restaurant left since is dropped.
    if (asked !== this.asked || !isRecord(payload)) return;
    const restaurant = isRecord(payload.restaurant) ? payload.restaurant : null;
    this.picture = text(restaurant?.image_url);
    this.restaurantName = text(this.ctx.language.getValue(restaurant, 'name'));
    this.markers = branchMarkers(payload.branches, (b) => text(this.ctx.language.getValue(b, 'description')));
  }
}
