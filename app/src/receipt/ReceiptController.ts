/**
 * The receipt of an accepted order: the placed order record with its current status. While the
 * order waits for its card payment it offers the payment page and asks the status every 5 s
 * until it is PAID; the pay buttons go as soon as the status is no longer UNPAID.
 */
import type { AppServices, Controller } from '../common/types.ts';
import { OrderPoll, PAID, StatusQueries, UNPAID, alert, nameIn, recordOf, showPlacedOrder, statusWord, textOf } from '../order/orderStatus.ts';
import { amount } from '../order/orderRows.ts';
import type { EnteredParams } from '../platform/types.ts';

export type ReceiptServices = Pick<AppServices, 'ajax' | 'nav' | 'popups' | 'language' | 'store' | 'timers' | 'filters' | 'paymentPage' | 'externalApps' | 'network'>;

export const RECEIPT_POLL_MS = 5000;
const FINAL = ['CLOSED', 'CANCELLED'];

export interface ReceiptLine {
  name: string;
  quantity: string;
  price: string;
  options: Array<{ name: string; quantity: string; value: string; isOption: boolean; priced: boolean }>;
}

export class ReceiptController implements Controller {
  order: Record<string, unknown> = {};
  private readonly poll: OrderPoll;
  private visit = 0;
  private queries: StatusQueries;

  constructor(private readonly services: ReceiptServices) {
    this.queries = new StatusQueries(services);
    this.poll = new OrderPoll(services);
  }

  get showPay(): boolean {
    return this.order.status === UNPAID;
  }

  /** The picture of the restaurant of the stored catalogue snapshot. */
  get restaurantImage(): string {
    return textOf(recordOf(recordOf(this.services.store.get('app_data')).restaurant).image_url);
  }

  /** The restaurant and the branch, named in the current language. */
  get branchText(): string {
    return `${nameIn(this.services.language, this.order, 'restaurant_name')} ${nameIn(this.services.language, this.order, 'branch_name')}`.trim();
  }

  /** The status in words of the current language. */
  get statusText(): string {
    return statusWord(this.services.language, this.order.status);
  }

  get orderTime(): string {
    return this.services.filters.toDateTime(textOf(this.order.order_time));
  }

  get promisingTime(): string {
    return this.services.filters.toLocal(textOf(this.order.est_delivery_at));
  }

  /** "Drive me" to the branch, for every order the customer collects. */
  get driveMe(): string | null {
    const locator = textOf(this.order.branch_locator).trim();
    if (this.order.type === 'DELIVERY' || locator === '') return null;
    return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(`loc:${locator}`)}`;
  }

  /** An amount of the order with its currency, "SAR 12.50". */
  money(field: 'value' | 'coupon_discount' | 'other_charges' | 'total'): string {
    return `${textOf(this.order.currency)} ${amount(this.order[field])}`.trim();
  }

  get lines(): ReceiptLine[] {
    const items = Array.isArray(this.order.order_item) ? this.order.order_item : [];
    return items.map(recordOf).map((l) => ({
      name: textOf(l.name),
      quantity: textOf(l.quantity),
      price: amount(l.price),
      options: (Array.isArray(l.options) ? l.options : []).map(recordOf).map((o) => ({
        name: textOf(o.name),
        quantity: textOf(l.quantity),
        value: amount(o.value),
        isOption: o.isOption === true,
        // A surcharged option shows its price as an extra does.
        priced: o.isOption !== true || Number(o.value) > 0,
      })),
    }));
  }

  enter(params: EnteredParams<'app.receipt'>): void {
    this.stop();
    this.visit += 1;
    const visit = this.visit;
    this.order = {};
    this.queries = new StatusQueries(this.services);
    // After a reload the order of the address, with its status and promise as they are now.
    showPlacedOrder(this.services, params, () => visit === this.visit, (order) => this.show(order));
  }

  private show(order: Record<string, unknown>): void {
    this.order = order;
    if (this.order.status !== UNPAID) return;
    this.poll.start(RECEIPT_POLL_MS, () => void this.tick(), () => void this.tick());
  }

  leave(): void {
    this.stop();
    this.visit += 1;
  }

  private stop(): void {
    this.poll.stop();
  }

  private async tick(): Promise<void> {
    const visit = this.visit;
    const answer = await this.queries.ask(this.order.order_id);
    if (!answer || visit !== this.visit || !this.poll.running) return;
    this.order.status = answer.status;
    if (answer.est_delivery_at) this.order.est_delivery_at = answer.est_delivery_at;
    if (answer.status === PAID) {
      this.stop();
      void alert(this.services, 'Payment Successful', this.services.language.getText('PaymentSuccessMsg'));
    } else if (FINAL.includes(answer.status)) {
      // Nothing can follow a closed or cancelled order: no payment will come.
      this.stop();
    }
  }

  /** Pay through Credit Card: the customer's session is checked first; the polling sees the payment. */
  async pay(): Promise<void> {
    try {
      await this.services.ajax.call('customerProfile');
    } catch {
      return;
    }
    if (!this.showPay) return;
    await this.services.paymentPage.open(this.order.order_id);
  }

  openDriveMe(): void {
    const link = this.driveMe;
    if (link) this.services.externalApps.openExternalUrl(link);
  }

  callBranch(): void {
    const phone = textOf(this.order.branch_phone).trim();
    if (phone) this.services.externalApps.openExternalUrl(`tel:${phone}`);
  }

  mailBranch(): void {
    const mail = textOf(this.order.branch_email).trim();
    if (mail) this.services.externalApps.openExternalUrl(`mailto:${mail}`);
  }

  myOrders(): void {
    this.services.nav.go('app.pending-orders');
  }
}
