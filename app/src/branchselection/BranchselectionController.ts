import type { AppServices, Controller } from '../common/types.ts';
import { isRecord } from '../common/records.ts';
import type { Branch } from '../common/services/data/types.ts';
import { isBranchClosed, wallClock } from '../common/services/openHoursService.ts';
import { parseUtc } from '../common/filters/dates.ts';
import { sameId } from '../common/services/data/localDataService.ts';
import { loadedRestaurantId, plainId, restaurantToOrderFrom, storedCustomer, type Customer } from './restaurantChoice.ts';
import type { EnteredParams } from '../platform/types.ts';

export interface Region {
  region_name: string;
  [field: string]: unknown;
}
export interface City {
  city_id: number | string;
  name?: unknown;
  [field: string]: unknown;
}

export type Picker = 'region' | 'city' | 'branch';
export type OrderType = 'DELIVERY' | 'TAKEAWAY' | 'DINEIN';

const ORDER_TYPES: readonly string[] = ['DELIVERY', 'TAKEAWAY', 'DINEIN'];

type Deps = Pick<AppServices, 'ajax' | 'env' | 'store' | 'nav' | 'popups' | 'timers' | 'language' | 'dataService'>;

// A list answer's entries that are records: a back end of another version may send others.
const records = <T extends object>(list: readonly T[]): T[] => list.filter(isRecord);

/**
 * Branch selection: region, city and branch in three dependent pickers for the chosen
 * restaurant; FORWARD loads the branch's menu and only then keeps the branch and the order
 * type. A newer choice supersedes an older one: its lists are emptied and a late answer to
 * the older choice is dropped.
 */
export class BranchselectionController implements Controller {
  regions: Region[] = [];
  cities: City[] = [];
  branches: Branch[] = [];
  region: Region | null = null;
  city: City | null = null;
  branch: Branch | null = null;
  open: Picker | null = null;
  /** Disables FORWARD: the chosen branch is closed. */
  closed = false;
  busy = false;
  customer: Customer = { name: '', image_url: '' };
  restaurantId: number | string | null = null;
  orderType: OrderType | null = null;
  // Each choice numbers its request; an answer carrying an older number is dropped.
  private asked = { region: 0, city: 0, branch: 0 };

  constructor(private readonly ctx: Deps) {}

  enter(params: EnteredParams<'branchselection'>): void {
    this.regions = [];
    this.cities = [];
    this.branches = [];
    this.region = this.city = this.branch = null;
    this.open = null;
    this.closed = false;
    this.customer = storedCustomer(this.ctx);
    // The route's order type, else the one stored before: a reload keeps only the address, and
    // the cart opens this screen without one.
    const stored = this.ctx.store.get('type');
    const given = typeof params.orderType === 'string' && params.orderType !== '' ? params.orderType : stored;
    this.orderType = typeof given === 'string' && ORDER_TYPES.includes(given) ? (given as OrderType) : null;
    // The route's restaurant, else the one whose menu is loaded: never a fixed one.
    this.restaurantId = plainId(params.restaurant_id) ?? loadedRestaurantId(this.ctx);
    void this.loadRegions();
  }

  /** A list answer; null when refused or unreachable (the server client has shown why). */
  private async list<T>(answer: () => Promise<T[] | null>): Promise<T[] | null> {
    try {
      const payload = await answer();
      return Array.isArray(payload) ? payload : [];
    } catch {
      return null;
    }
  }

  async loadRegions(): Promise<void> {
    const mine = ++this.asked.region;
    if (this.restaurantId === null) this.restaurantId = await restaurantToOrderFrom(this.ctx);
    if (this.restaurantId === null || mine !== this.asked.region) return;
    const restaurantId = this.restaurantId;
    const list = await this.list(() => this.ctx.ajax.call('regionList', { restaurant_id: restaurantId }));
    if (list && mine === this.asked.region) this.regions = records(list).filter((r) => typeof r.region_name === 'string');
  }

  toggle(picker: Picker): void {
    this.open = this.open === picker ? null : picker;
  }

  async chooseRegion(region: Region): Promise<void> {
    this.region = region;
    this.city = null;
    this.branch = null;
    this.closed = false;
    this.cities = [];
    this.branches = [];
    this.open = null;
    const mine = ++this.asked.city;
    this.asked.branch++;
    if (this.restaurantId === null) return;
    const query = { region: region.region_name, restaurant_id: this.restaurantId, ...(this.orderType ? { type: this.orderType } : {}) };
    const list = await this.list(() => this.ctx.ajax.call('cityList', query));
    if (list && mine === this.asked.city) this.cities = records(list).filter((c) => plainId(c.city_id) !== null);
  }

  async chooseCity(city: City): Promise<void> {
    this.city = city;
    this.branch = null;
    this.closed = false;
    this.branches = [];
    this.open = null;
    const mine = ++this.asked.branch;
    if (this.restaurantId === null) return;
    const query = { restaurant_id: this.restaurantId, city_id: city.city_id, ...(this.orderType ? { type: this.orderType } : {}) };
    // No loading overlay for the branches.
    const list = await this.list(() => this.ctx.ajax.call('branchList', query, { background: true }));
    if (!list || mine !== this.asked.branch) return;
    const now = this.ctx.timers.now();
    this.branches = records(list)
      .filter((b) => plainId(b.id) !== null)
      .map((b) => this.judged(b, now));
  }

  /** The branch with `close` = true when closed at `now` (by its hours, or closed for a while), without it when open. */
  private judged(b: Branch, now: number): Branch {
    const { close: _ignored, ...rest } = b;
    return isBranchClosed(b, now) || closureOf(b, now) !== null ? { ...rest, close: true } : rest;
  }

  /** Why a branch closed beyond its hours is, in the app's language, with the staff's note; '' when it is not. */
  closedReason(b: Branch): string {
    const c = closureOf(b, this.ctx.timers.now());
    if (!c) return '';
    const reason = this.ctx.language.getValue(c, 'reason');
    const words = typeof reason === 'string' ? reason.trim() : '';
    const note = typeof c.note === 'string' ? c.note.trim() : '';
    return [words, note].filter((t) => t !== '').join(' · ');
  }

  /** When a closed branch opens again: the end of its closure, else its hours' start. */
  opensOf(b: Branch): string {
    const c = closureOf(b, this.ctx.timers.now());
    const at = c ? parseUtc(c.opens_at as string) : null;
    if (!at) return opensAt(b);
    const zone = typeof b.time_zone === 'string' ? b.time_zone : undefined;
    let w;
    try {
      w = wallClock(at.getTime(), zone);
    } catch {
      w = wallClock(at.getTime());
    }
    return `${String(w.hour).padStart(2, '0')}:${String(w.minute).padStart(2, '0')}`;
  }

  chooseBranch(branch: Branch): void {
    this.branch = branch;
    this.closed = branch.close === true;
    this.open = null;
  }

  get canForward(): boolean {
    return !this.closed && !this.busy;
  }

  /**
   * FORWARD: the branch is judged again now (a list fetched before closing time still shows
   * it open); its menu is loaded, and only then are the branch and the order type kept.
   */
  async forward(): Promise<void> {
    if (this.busy) return;
    const chosen = this.branch;
    if (!chosen) {
      const { language } = this.ctx;
      this.ctx.popups.show({ title: language.getText('Alert-branch-popup'), lang: language.get(), buttons: [{ text: language.getText('Ok'), positive: true }] });
      return;
    }
    const judged = this.judged(chosen, this.ctx.timers.now());
    if (judged.close === true) {
      this.branches = this.branches.map((b) => (sameId(b.id, chosen.id) ? judged : b));
      this.branch = judged;
      this.closed = true;
      return;
    }
    if (this.restaurantId === null) return;
    this.busy = true;
    let outcome;
    try {
      outcome = await this.ctx.dataService.fetchRestaurantData(this.restaurantId, chosen.id);
    } finally {
      this.busy = false;
    }
    if (outcome !== 'stored') return;
    this.ctx.store.set('selectedBranch', judged);
    // Opened without an order type (from the cart), the one chosen before stays.
    if (this.orderType) this.ctx.store.set('type', this.orderType);
    this.ctx.nav.go('home', { restaurant_id: this.restaurantId });
  }
}

/** The branch's closure beyond its hours when it still holds at `now`; null when there is none (or it is unreadable). */
export function closureOf(b: Branch, now: number): (Record<string, unknown> & { opens_at: string }) | null {
  const c: unknown = b.closure;
  if (!isRecord(c) || typeof c.opens_at !== 'string') return null;
  const at = parseUtc(c.opens_at);
  return at && at.getTime() > now ? (c as Record<string, unknown> & { opens_at: string }) : null;
}

/** When a closed branch opens today, "HH:mm" in the restaurant's time; '' when it does not say. */
export function opensAt(branch: { start_time?: unknown } | null | undefined): string {
  const m = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(typeof branch?.start_time === 'string' ? branch.start_time.trim() : '');
  return m && Number(m[1]) < 24 ? `${m[1]!.padStart(2, '0')}:${m[2]}` : '';
}
