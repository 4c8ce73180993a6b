/**
 * The payment method screen, the last step of every checkout: the order summary (total,
 * coupon discount, tax, net payable), the coupon popup, the pre-order slot, card or cash, the
 * notes, and Place Order, which merges the payment fields into the cart details record and
 * places the order through the order processor.
 *
 * The amounts are computed again from the cart total whenever the coupon or the tax changes, so
 * the tax is always taken from the discounted amount and never from an earlier net.
 */
import type { Coupon, PlacedOrder, Tax } from '@restaurant/contract';
import type { AppServices, Controller } from '../../common/types.ts';
import type { TextKey } from '../../common/texts/en.ts';
import { alert, recordOf, textOf } from '../orderStatus.ts';
import {
  NO_COUPON,
  availableMethods,
  checkSlot,
  couponAmountText,
  minimumMinutes,
  paymentAmounts,
  paymentFields,
  preOrderProblem,
  slotList,
  unreachedMinimum,
  type CouponRecord,
  type PaymentAmounts,
  type TaxRecord,
} from '../payment.ts';

export type PaymentMethodServices = Pick<
  AppServices,
  'ajax' | 'nav' | 'popups' | 'language' | 'session' | 'dataService' | 'timers' | 'restaurantCartService' | 'restaurantOrderProcessor'
>;

export type PaymentMethod = 'CARD' | 'CASH';

// The answers are typed by the contract; an answer without a finite percentage (none came, or
// a back end of another version) is not applied, so the amounts never show NaN.
const usable = (percentage: number | undefined): boolean => typeof percentage === 'number' && Number.isFinite(percentage);

export class PaymentMethodController implements Controller {
  /** The stored order type (key `type`). */
  type: string | null = null;
  restaurant: Record<string, unknown> = {};
  total = 0;
  coupon: CouponRecord = NO_COUPON;
  tax: TaxRecord | null = null;
  card = true;
  cash = true;
  preOrderOffered = false;
  preOrderTicked = false;
  slot = '';
  readonly slots: readonly string[] = slotList();
  notes = '';
  method: PaymentMethod | null = null;
  invalidSlot = false;
  tooEarly = false;
  /** Place Order's request runs: the button is disabled. */
  placing = false;
  /** The code last typed into the coupon popup, offered again while the screen is open. */
  couponCode = '';

  private visit = 0;
  /** Only the latest coupon asked for is applied; the default one only while no other was. */
  private couponAsk = 0;

  constructor(private readonly services: PaymentMethodServices) {}

  private t(key: TextKey): string {
    return this.services.language.getText(key);
  }

  get amounts(): PaymentAmounts {
    return paymentAmounts(this.total, this.coupon, this.tax);
  }

  get currency(): string {
    return textOf(this.restaurant.currency);
  }

  /** An amount as the summary shows it: the currency, a space and the number with two decimals. */
  money(amount: string): string {
    return `${this.currency} ${amount}`.trim();
  }

  get discountPercent(): string {
    return textOf(this.coupon.discount_percentage) || '0';
  }

  /** Beside the discount: the coupon's percentage, "(10)%", or its amount with the currency, "(SR 5.00)". */
  get discountLabel(): string {
    const amount = couponAmountText(this.coupon);
    return amount === null ? `(${this.discountPercent})%` : `(${this.money(amount)})`;
  }

  get taxCode(): string {
    return textOf(this.tax?.code);
  }

  get codThreshold(): string {
    return textOf(this.restaurant.cod_threshold);
  }

  get showPlaceOrder(): boolean {
    return this.method !== null;
  }

  private get restId(): string {
    return textOf(this.restaurant.id);
  }

  private now(): Date {
    return new Date(this.services.timers.now());
  }

  private minimum(): number {
    return minimumMinutes(this.type, recordOf(this.services.session.getSelectedBranch()), this.restaurant);
  }

  enter(): void {
    const { session, dataService, restaurantCartService } = this.services;
    this.visit += 1;
    this.type = session.getType();
    this.restaurant = recordOf(dataService.getRestaurant());
    this.total = restaurantCartService.total();
    this.coupon = NO_COUPON;
    this.tax = null;
    this.method = null;
    this.preOrderOffered = dataService.isPreOrderTime() === true;
    this.preOrderTicked = false;
    this.slot = '';
    this.invalidSlot = false;
    this.tooEarly = false;
    this.placing = false;
    const { card, cash } = availableMethods(this.total, this.type, this.restaurant);
    this.card = card;
    this.cash = cash;
    void this.loadTax();
    void this.loadDefaultCoupon();
  }

  leave(): void {
    this.visit += 1;
  }

  /** The tax is asked for as the screen opens; the amounts apply it to whatever discount holds. */
  private async loadTax(): Promise<void> {
    const visit = this.visit;
    let tax: Tax | null;
    try {
      tax = await this.services.ajax.call('tax', { rest_id: this.restId });
    } catch {
      return; // told by the server client; the amounts stay without tax
    }
    if (visit !== this.visit) return;
    if (tax && usable(tax.tax_percentage)) this.tax = tax;
  }

  private async loadDefaultCoupon(): Promise<void> {
    const visit = this.visit;
    const ask = ++this.couponAsk;
    let coupon: Coupon | null;
    try {
      coupon = await this.services.ajax.call('defaultCoupon', { rest_id: this.restId, ...(this.type ? { type: this.type } : {}) });
    } catch {
      return;
    }
    // A coupon the customer redeemed meanwhile wins over the default.
    if (visit !== this.visit || ask !== this.couponAsk) return;
    // One the cart does not reach is not offered: the customer asked for none.
    if (coupon && usable(coupon.discount_percentage) && unreachedMinimum(this.total, coupon) === null) this.coupon = coupon;
  }

  /** The coupon popup: Apply with an empty field keeps it open; Cancel asks nothing. */
  openCoupon(): void {
    this.services.popups.show({
      title: this.t('EntCoupon'),
      subtitle: this.t('CouponDiscount'),
      lang: this.services.language.get(),
      inputs: [{ name: 'code', type: 'text', label: this.t('EntCoupon'), value: this.couponCode }],
      buttons: [
        { text: this.t('Cancel') },
        {
          text: this.t('Apply'),
          positive: true,
          onTap: (values) => {
            const code = (values.code ?? '').trim();
            this.couponCode = values.code ?? '';
            if (code === '') return false;
            void this.redeem(code);
          },
        },
      ],
    });
  }

  /**
   * A refused code is told by the server client, a minimum the cart does not reach by a message
   * naming it; either way the coupon and the amounts stay as they were.
   */
  async redeem(code: string): Promise<void> {
    const visit = this.visit;
    const ask = ++this.couponAsk;
    let coupon: Coupon | null;
    try {
      coupon = await this.services.ajax.call('coupon', { code, rest_id: this.restId });
    } catch {
      return;
    }
    if (visit !== this.visit || ask !== this.couponAsk) return;
    if (!coupon || !usable(coupon.discount_percentage)) return;
    const minimum = unreachedMinimum(this.total, coupon);
    if (minimum !== null) {
      // Isolated, so that the amount keeps its own direction inside an Arabic sentence.
      void alert(this.services, 'Warning', this.t('coupon_minimum').replace('{min}', `\u2068${this.money(minimum)}\u2069`));
      return;
    }
    this.coupon = coupon;
  }

  back(): void {
    this.services.nav.back();
  }

  choose(method: PaymentMethod): void {
    if ((method === 'CARD' && !this.card) || (method === 'CASH' && !this.cash)) return;
    this.method = method;
  }

  setPreOrder(ticked: boolean): void {
    this.preOrderTicked = ticked;
    if (!ticked) {
      this.invalidSlot = false;
      this.tooEarly = false;
    } else if (this.slot) this.pickSlot(this.slot);
  }

  /** The two messages under the slot list, judged against the phone's clock when a slot is picked. */
  pickSlot(slot: string): void {
    this.slot = slot;
    const { invalid, tooEarly } = checkSlot(slot, this.now(), this.minimum());
    this.invalidSlot = invalid;
    this.tooEarly = tooEarly;
  }

  /**
   * Place Order. A ticked pre-order box needs a slot that still lies far enough ahead (judged
   * again now: the clock has moved on since the slot was picked). The payment fields go into
   * the cart details record, then the order processor places the order; on success the cart is
   * flushed and the confirmation opens with no way back. A refusal keeps the cart and the screen.
   */
  async placeOrder(): Promise<void> {
    const { restaurantCartService: cart, restaurantOrderProcessor: processor, nav } = this.services;
    if (this.method === null || this.placing || processor.busy) return;
    const now = this.now();
    const problem = preOrderProblem(this.preOrderTicked, this.slot, now, this.minimum());
    if (problem) {
      if (this.preOrderTicked && this.slot) this.pickSlot(this.slot);
      void alert(this.services, 'Warning', this.t(problem));
      return;
    }
    cart.setDetails(
      paymentFields({
        method: this.method,
        notes: this.notes,
        coupon: this.coupon,
        tax: this.tax,
        total: this.total,
        type: this.type,
        preOrderTicked: this.preOrderTicked,
        slot: this.slot,
        now,
      }),
    );
    this.placing = true;
    let order: PlacedOrder;
    try {
      order = await processor.checkout();
    } catch {
      return; // refused or unreachable: told by the server client; the cart and the entries stay
    } finally {
      this.placing = false;
    }
    // Placed: the confirmation follows it, even if the customer has turned away meanwhile.
    cart.flush();
    nav.go('app.order-confirmation', { order_id: String(order.order_id), order: recordOf(order) }, { root: true });
  }
}
