/**
 * The coupons a restaurant takes, for administrators: a percentage or an amount off, from a
 * minimum order on, between two times on the restaurants' clock, so many uses in all and per
 * customer, perhaps on first orders only, at one restaurant or several. Each shows its uses and
 * the discount it gave; it can be paused and resumed, or ended for good (after a confirmation).
 * Here too the restaurant's default coupon is chosen for each order type.
 */
import {
  COUPON_ORDER_TYPES,
  type StaffCouponOrderType,
  type StaffCouponRecord,
  type StaffCouponSaveBody,
  type StaffCoupons,
  type StaffRestaurantRecord,
  type StaffRole,
} from '@restaurant/contract';
import { money } from '../format.ts';
import { settled, type StaffApi } from '../services/staffApi.ts';
import type { StaffTexts } from '../staffTexts.ts';
import { noProblems, problemsOf, sendForm, type SaveProblems } from './forms.ts';

export interface CouponsServices {
  api: StaffApi;
  texts: StaffTexts;
  role: () => StaffRole | null;
}

export interface CouponForm {
  /** 0 for a new coupon. */
  id: number;
  revision: number;
  code: string;
  kind: 'percent' | 'amount';
  /** The percentage or the amount, as typed. */
  value: string;
  minimum_order: string;
  /** As a date-and-time field takes it, "YYYY-MM-DDTHH:mm", on the restaurants' clock; empty: open. */
  valid_from: string;
  valid_until: string;
  /** Empty: no limit. */
  max_uses: string;
  max_uses_per_customer: string;
  first_order_only: boolean;
  restaurant_ids: number[];
}

/** "2026-03-10 08:00" as a date-and-time field shows it, and back. */
const toField = (v: string | null): string => (v ?? '').replace(' ', 'T');
const fromField = (v: string): string | null => (v.trim() === '' ? null : v.trim().replace('T', ' '));
const count = (v: number | null): string => (v === null ? '' : String(v));

export function couponForm(c: StaffCouponRecord): CouponForm {
  return {
    id: c.id, revision: c.revision, code: c.code, kind: c.kind,
    value: c.kind === 'amount' ? c.discount_amount.toFixed(2) : String(c.discount_percentage),
    minimum_order: c.minimum_order > 0 ? c.minimum_order.toFixed(2) : '',
    valid_from: toField(c.valid_from), valid_until: toField(c.valid_until),
    max_uses: count(c.max_uses), max_uses_per_customer: count(c.max_uses_per_customer),
    first_order_only: c.first_order_only === 1, restaurant_ids: [...c.restaurant_ids],
  };
}

export function couponBody(f: CouponForm): StaffCouponSaveBody {
  const typed = (v: string) => (v.trim() === '' ? null : v.trim());
  return {
    ...(f.id !== 0 ? { id: f.id, revision: f.revision } : {}),
    code: f.code.trim(), kind: f.kind, value: f.value.trim().replace(',', '.'), minimum_order: typed(f.minimum_order.replace(',', '.')),
    valid_from: fromField(f.valid_from), valid_until: fromField(f.valid_until),
    max_uses: typed(f.max_uses), max_uses_per_customer: typed(f.max_uses_per_customer),
    first_order_only: f.first_order_only ? 1 : 0, restaurant_ids: [...f.restaurant_ids],
  };
}

export class CouponsController {
  restaurantId = 0;
  list: StaffCoupons | null = null;
  /** Every restaurant, for the choice of where a coupon is taken. */
  restaurants: StaffRestaurantRecord[] = [];
  form: CouponForm | null = null;
  problems: SaveProblems = noProblems();
  busy = false;
  /** The coupon whose end waits for the administrator's confirmation. */
  ending: StaffCouponRecord | null = null;

  constructor(private readonly services: CouponsServices) {}

  get mayEdit(): boolean {
    return this.services.role() === 'admin';
  }

  private get unreachable(): string {
    return this.services.texts.t('unreachable');
  }

  async load(restaurantId: number): Promise<void> {
    if (!this.mayEdit) return;
    this.restaurantId = restaurantId;
    const [answer, restaurants] = await Promise.all([
      settled(this.services.api.call('staffCoupons', { restaurant_id: restaurantId })),
      settled(this.services.api.call('staffCatalogue', {})),
    ]);
    if (restaurantId !== this.restaurantId) return;
    if (restaurants.ok) this.restaurants = restaurants.payload;
    if (answer.ok) this.list = answer.payload;
    else this.problems = problemsOf(answer.failure, this.unreachable);
  }

  /** The restaurant's currency, as its amounts are shown. */
  get currency(): string {
    return this.restaurants.find((r) => r.id === this.restaurantId)?.currency ?? '';
  }

  /** "10%" or "SAR 5.00". */
  valueText(c: StaffCouponRecord): string {
    return c.kind === 'amount' ? money(this.currency, c.discount_amount) : `${c.discount_percentage}%`;
  }

  /** "3 of 10", or "3" without a limit. */
  usesText(c: StaffCouponRecord): string {
    return c.max_uses === null ? String(c.uses) : this.services.texts.t('coupon_uses_of', { n: c.uses, max: c.max_uses });
  }

  givenText(c: StaffCouponRecord): string {
    return money(this.currency, c.discount_given);
  }

  restaurantNames(c: StaffCouponRecord): string {
    return c.restaurant_ids.map((id) => {
      const r = this.restaurants.find((x) => x.id === id);
      return r ? this.services.texts.field(r, 'name') : `#${id}`;
    }).join(', ');
  }

  /** The coupons that may be chosen as a default: those not ended. */
  get choosable(): StaffCouponRecord[] {
    return (this.list?.coupons ?? []).filter((c) => c.state !== 'ended');
  }

  startNew(): void {
    if (!this.mayEdit) return;
    this.problems = noProblems();
    this.form = {
      id: 0, revision: 0, code: '', kind: 'percent', value: '', minimum_order: '', valid_from: '', valid_until: '', max_uses: '', max_uses_per_customer: '',
      first_order_only: false, restaurant_ids: [this.restaurantId],
    };
  }

  edit(c: StaffCouponRecord): void {
    if (!this.mayEdit || c.state === 'ended') return;
    this.problems = noProblems();
    this.form = couponForm(c);
  }

  toggleRestaurant(id: number, on: boolean): void {
    const f = this.form;
    if (!f) return;
    f.restaurant_ids = on ? [...new Set([...f.restaurant_ids, id])].sort((a, b) => a - b) : f.restaurant_ids.filter((r) => r !== id);
  }

  cancel(): void {
    this.form = null;
    this.problems = noProblems();
  }

  get stale(): boolean {
    return this.problems.fields.revision !== undefined;
  }

  /** Opens the stored copy of the coupon refused as changed meanwhile. */
  reopen(): void {
    const stored = this.list?.coupons.find((c) => c.id === this.form?.id);
    if (stored) this.edit(stored);
  }

  async save(): Promise<void> {
    const form = this.form;
    if (!form || this.busy) return;
    this.busy = true;
    const problems = await sendForm(this.services.api.call('staffCouponSave', couponBody(form)), this.unreachable, () => this.load(this.restaurantId));
    this.busy = false;
    if (problems) {
      this.problems = problems;
      return;
    }
    this.form = null;
    this.problems = noProblems();
    await this.load(this.restaurantId);
  }

  /** Runs a change of the list; a refusal's messages show above it. */
  private async change(call: () => Promise<unknown>): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    const answer = await settled(call());
    this.busy = false;
    this.problems = answer.ok ? noProblems() : problemsOf(answer.failure, this.unreachable);
    await this.load(this.restaurantId);
    return answer.ok;
  }

  pause(c: StaffCouponRecord): Promise<boolean> {
    return this.change(() => this.services.api.call('staffCouponState', { id: c.id, revision: c.revision, action: 'pause' }));
  }

  resume(c: StaffCouponRecord): Promise<boolean> {
    return this.change(() => this.services.api.call('staffCouponState', { id: c.id, revision: c.revision, action: 'resume' }));
  }

  /** Ending is for good: it waits for `confirmEnd`. */
  askEnd(c: StaffCouponRecord): void {
    if (this.mayEdit && c.state !== 'ended') this.ending = c;
  }

  keep(): void {
    this.ending = null;
  }

  async confirmEnd(): Promise<void> {
    const c = this.ending;
    if (!c) return;
    this.ending = null;
    if (this.form?.id === c.id) this.form = null;
    await this.change(() => this.services.api.call('staffCouponState', { id: c.id, revision: c.revision, action: 'end' }));
  }

  defaultOf(type: StaffCouponOrderType): number | null {
    return this.list?.defaults[type] ?? null;
  }

  async chooseDefault(type: StaffCouponOrderType, couponId: number | null): Promise<void> {
    if (couponId === this.defaultOf(type)) return;
    await this.change(() => this.services.api.call('staffCouponDefault', { restaurant_id: this.restaurantId, type, coupon_id: couponId }));
  }

  readonly orderTypes = COUPON_ORDER_TYPES;
}
