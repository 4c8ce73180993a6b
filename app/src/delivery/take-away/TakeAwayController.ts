/**
 * The take-away branch picker: the take-away branches on a map and as a list grouped by region,
 * filtered by a search text; choosing one centres the map on it, and "Next" merges the choice
 * into the cart details and opens the payment method.
 */
import type { AppServices, Controller } from '../../common/types.ts';
import type { Branch } from '../../common/services/data/types.ts';
import type { CurrentPosition, MapCenter, MapMarker } from '../../common/directives/gmaps/mapViewLogic.ts';
import { MAP_CENTER } from '../home-delivery/HomeDeliveryController.ts';
import { branchMarkers, pointOfLocator } from '../positions.ts';

export const TAKE_AWAY_ZOOM = 4;

export type TakeAwayServices = Pick<AppServices, 'dataService' | 'restaurantCartService' | 'nav' | 'language'>;

export interface BranchGroup {
  region: string;
  branches: Branch[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export class TakeAwayController implements Controller {
  readonly center: MapCenter = MAP_CENTER;
  readonly zoom = TAKE_AWAY_ZOOM;
  branches: Branch[] = [];
  markers: MapMarker[] = [];
  currentPos: CurrentPosition | null = null;
  search = '';
  chosen: Branch | null = null;

  constructor(private readonly ctx: TakeAwayServices) {}

  enter(): void {
    this.branches = this.ctx.dataService.getTakeawayBranches().filter((b) => b.id !== undefined && b.id !== null);
    this.markers = branchMarkers(this.branches);
    if (this.chosen && !this.branches.some((b) => String(b.id) === String(this.chosen?.id))) this.chosen = null;
  }

  /** The branch's name in the current language, the English one when it has no other. */
  label(branch: Branch): string {
    return text(this.ctx.language.getValue(branch, 'description')) || text(branch.description);
  }

  /** The branches whose name holds the search text, grouped under their region in list order. */
  get groups(): BranchGroup[] {
    const needle = this.search.trim().toLocaleLowerCase();
    const groups: BranchGroup[] = [];
    for (const b of this.branches) {
      const names = [this.label(b), text(b.description)].map((n) => n.toLocaleLowerCase());
      if (needle && !names.some((n) => n.includes(needle))) continue;
      const region = text(this.ctx.language.getValue(b, 'region')) || text(b.region);
      let group = groups.find((g) => g.region === region);
      if (!group) groups.push((group = { region, branches: [] }));
      group.branches.push(b);
    }
    return groups;
  }

  get chosenId(): string {
    return this.chosen ? String(this.chosen.id) : '';
  }

  choose(branchId: unknown): void {
    const branch = this.branches.find((b) => String(b.id) === String(branchId));
    if (!branch) return;
    this.chosen = branch;
    const at = pointOfLocator(branch.locator);
    if (at) this.currentPos = { latitude: at.latitude, longitude: at.longitude };
  }

  next(): void {
    if (!this.chosen) return;
    this.ctx.restaurantCartService.setDetails({ type: 'TAKEAWAY', branch_id: this.chosen.id ?? undefined });
    this.ctx.nav.go('payment-method');
  }
}
