/**
 * One of the customer's orders: its status steps, contacts, amounts (in the order's own
 * currency) and items; the payment page while a card order is unpaid, with the status asked
 * every 5 s after a payment was started until it is PAID (so the pay buttons cannot offer a
 * second payment); the driver's latest position while a delivery is out; and the feedback
 * form once the order is closed.
 */
import type { ArrivalEstimate, FeedbackOption } from '@restaurant/contract';
import type { AppServices, Controller } from '../../common/types.ts';
import type { TextKey } from '../../common/texts/en.ts';
import { recordList } from '../../common/orderRows.ts';
import { Refusal } from '../../common/services/ajaxService.ts';
import { isRecord } from '../../common/records.ts';
import { CANCELLED, OrderPoll, PAID, StatusQueries, UNPAID, alert, cancelWithConfirmation, nameIn, recordOf, statusWord, textOf } from '../orderStatus.ts';
import { amount } from '../orderRows.ts';
import { reorder, type ReorderOutcome } from '../reorder.ts';
import { sameId } from '../../common/services/data/localDataService.ts';
import type { MapCenter, MapMarker } from '../../common/directives/gmaps/mapViewLogic.ts';
import type { EnteredParams } from '../../platform/types.ts';

export type OrderServices = Pick<
  AppServices,
  'ajax' | 'popups' | 'language' | 'store' | 'timers' | 'filters' | 'paymentPage' | 'externalApps' | 'geocode' | 'network' | 'nav' | 'dataService' | 'restaurantCartService'
>;

export const PAYMENT_POLL_MS = 5000;
export const DRIVER_POLL_MS = 5000;

export interface StatusStep {
  label: TextKey;
  time: string;
  date?: string;
  /** The current stage: shown in bold, no time. */
  current?: boolean;
}

export interface LatLng {
  lat: number;
  lng: number;
}

export interface FeedbackForm {
  rating: string;
  message: string;
  comments: string;
}

/** Orders the customer collects: take-away, dine-in, drive-through. */
const collected = (type: unknown): boolean => typeof type === 'string' && type !== '' && type !== 'DELIVERY';

/** The status steps of an order, left to right, by its type and status. */
export function statusSteps(order: Record<string, unknown>, filters: Pick<AppServices['filters'], 'toLocal' | 'toDate'>): StatusStep[] {
  const at = (field: string) => filters.toLocal(textOf(order[field]));
  const steps: StatusStep[] = [{ label: 'Received', time: at('date'), date: filters.toDate(textOf(order.date)) }];
  const delivery = order.type === 'DELIVERY';
  switch (order.status) {
    case 'PREPARED':
      steps.push({ label: delivery ? 'Sent Out' : 'Prepared', time: at('sent_out_at') });
      steps.push({ label: delivery ? 'En Route' : 'Ready', time: '', current: true });
      break;
    case 'CLOSED':
      steps.push({ label: 'Delivered At', time: at('delivered_at') });
      break;
    case 'UNASSIGNED':
      // Ready, and for a delivery waiting for its driver.
      steps.push({ label: delivery ? 'Prepared' : 'Ready', time: '', current: true });
      break;
    case 'RECEIVED':
    case 'PAID':
      steps.push({ label: 'Cooking', time: '', current: true });
      break;
  }
  return steps;
}

/** "lat,lng" as a point; null when it is not one. */
export function pointOf(text: unknown): LatLng | null {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(textOf(text));
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

export class OrderController implements Controller {
  order: Record<string, unknown> = {};
  lines: Array<{ item_name: string; addson_name: string; quantity: string }> = [];
  options: FeedbackOption[] = [];
  feedbackOpen = false;
  form: FeedbackForm = { rating: '3', message: '', comments: '' };
  /** The driver bringing the order, while it is out; null before the first report. */
  driver: LatLng | null = null;
  /** When the driver will arrive, as the back end last estimated it; null before its first answer. */
  arrival: ArrivalEstimate | null = null;
  private readonly paymentPoll: OrderPoll;
  private readonly driverPoll: OrderPoll;
  private visit = 0;
  private paidShown = false;
  private queries: StatusQueries;
  private driverTold = false;

  constructor(private readonly services: OrderServices) {
    this.queries = new StatusQueries(services);
    this.paymentPoll = new OrderPoll(services);
    this.driverPoll = new OrderPoll(services);
  }

  // ------------------------------------------------------------ what the page shows

  get id(): string {
    return textOf(this.order.id);
  }

  get isDelivery(): boolean {
    return this.order.type === 'DELIVERY';
  }

  get isCollected(): boolean {
    return collected(this.order.type);
  }

  get showPay(): boolean {
    return this.order.status === UNPAID;
  }

  /** Cancel order: only while the restaurant has not accepted it, as the back end allows. */
  get showCancel(): boolean {
    return this.order.status === 'NEW';
  }

  get showFeedback(): boolean {
    return this.order.status === 'CLOSED';
  }

  get steps(): StatusStep[] {
    return statusSteps(this.order, this.services.filters);
  }

  /** The bold line over the steps: the promised time, or when it was delivered. */
  get promise(): { label: TextKey; time: string } | null {
    const s = this.order.status;
    if (s === 'RECEIVED' || s === 'PREPARED' || s === 'PAID' || s === 'UNASSIGNED') return { label: 'Promise Time', time: this.services.filters.toLocal(textOf(this.order.est_delivery_at)) };
    if (s === 'CLOSED') return { label: 'Deliverd At', time: this.services.filters.toLocal(textOf(this.order.delivered_at)) };
    return null;
  }

  /** The order's own currency; the catalogue's only for a record without one. */
  get currency(): string {
    const own = textOf(this.order.restaurant_currency).trim();
    return own || textOf(recordOf(recordOf(this.services.store.get('app_data')).restaurant).currency);
  }

  money(field: 'value' | 'coupon_discount' | 'other_charges' | 'total'): string {
    return amount(this.order[field]);
  }

  /** The restaurant's or branch's own words in the current language: the Arabic ones where the record has them. */
  named(field: 'restaurant_name' | 'branch_description' | 'branch_address'): string {
    return nameIn(this.services.language, this.order, field);
  }

  get isCard(): boolean {
    return this.order.payment_method === 'CARD';
  }

  /** Whether the card payment went through: a provider reference, whatever the status says. */
  get paymentStatus(): 'PAID' | 'UNPAID' {
    return textOf(this.order.transaction_id).trim() !== '' ? 'PAID' : 'UNPAID';
  }

  /** The payment status in words of the current language. */
  get paymentWord(): string {
    return this.services.language.getText(this.paymentStatus === 'PAID' ? 'payment_PAID' : 'payment_UNPAID');
  }

  /** The status in words of the current language. */
  get statusText(): string {
    return statusWord(this.services.language, this.order.status);
  }

  get deliveryPoint(): LatLng | null {
    return this.isDelivery ? pointOf(this.order.delivery_latlng) : null;
  }

  /** The map link of the delivery point. */
  get deliveryLink(): string {
    const latlng = textOf(this.order.delivery_latlng).trim();
    if (!this.isDelivery || latlng === '') return '';
    // A point goes as it is; anything else is text and is encoded like an address.
    return this.services.geocode.generateMapLink(pointOf(latlng) ? latlng.replace(/\s+/g, '') : encodeURIComponent(latlng));
  }

  /** The map link of the branch's address (an address: encoded). */
  get branchLink(): string {
    const address = textOf(this.order.branch_address).trim();
    if (!this.isCollected || address === '') return '';
    return this.services.geocode.generateMapLink(encodeURIComponent(address));
  }

  /** Whether the driver is shown: a delivery out with its driver. */
  get tracksDriver(): boolean {
    return this.isDelivery && this.order.status === 'PREPARED';
  }

  /** The map of a delivery: its point and, while it is out, the driver beside it. */
  get showMap(): boolean {
    return this.deliveryPoint !== null;
  }

  get mapCenter(): MapCenter | null {
    const p = this.deliveryPoint;
    return p ? { lat: p.lat, lon: p.lng } : null;
  }

  get mapMarkers(): MapMarker[] {
    const t = this.services.language;
    const markers: MapMarker[] = [];
    const p = this.deliveryPoint;
    if (p) markers.push({ lat: p.lat, lon: p.lng, name: t.getText('delivery_point') });
    if (this.driver && this.tracksDriver) markers.push({ lat: this.driver.lat, lon: this.driver.lng, name: t.getText('driver_on_the_way') });
    return markers;
  }

  /** The estimated arrival beside the promise, while the driver brings the order; '' otherwise. */
  get arrivalText(): string {
    const a = this.arrival;
    if (!a || !this.tracksDriver) return '';
    const t = this.services.language;
    if (a.state === 'standing') return t.getText('eta_stopped');
    if (a.state !== 'moving' || a.minutes === null) return t.getText('eta_waiting');
    const about = t.getText('eta_minutes').replace('{n}', String(a.minutes));
    const at = a.arrives_at ? this.services.filters.toLocal(a.arrives_at) : '';
    return at ? `${at} (${about})` : about;
  }

  // ------------------------------------------------------------ life

  enter(params: EnteredParams<'app.order'>): void {
    this.stopAll();
    const visit = ++this.visit;
    this.order = recordOf(params.order);
    this.lines = [];
    this.options = [];
    this.driver = null;
    this.arrival = null;
    this.feedbackOpen = false;
    this.paidShown = false;
    this.driverTold = false;
    this.queries = new StatusQueries(this.services);
    const id = this.id;
    if (id === '') return;
    this.services.ajax.call('orderLines', { id }).then(
      (payload) => {
        if (visit !== this.visit) return;
        this.lines = recordList(payload).map((l) => ({ item_name: textOf(l.item_name), addson_name: textOf(l.addson_name), quantity: textOf(l.quantity) }));
      },
      () => undefined,
    );
    this.services.ajax.call('feedbackOptions').then(
      (payload) => {
        if (visit !== this.visit) return;
        this.options = recordList(payload)
          .filter((o) => typeof o.message === 'string' && o.message !== '')
          .map((o) => ({ message: o.message, ...(typeof o.message_ar === 'string' ? { message_ar: o.message_ar } : {}) }));
      },
      () => undefined,
    );
    if (this.tracksDriver) {
      void this.locateDriver(visit);
      const locate = () => void this.locateDriver(visit);
      this.driverPoll.start(DRIVER_POLL_MS, locate, locate);
    }
  }

  leave(): void {
    this.stopAll();
    this.visit += 1;
    this.feedbackOpen = false;
  }

  private stopAll(): void {
    this.paymentPoll.stop();
    this.driverPoll.stop();
  }

  // ------------------------------------------------------------ payment

  /** Pay through Credit Card: the payment page, then the status until the payment is seen. */
  pay(): void {
    if (!this.showPay) return;
    const visit = this.visit;
    void this.services.paymentPage.open(this.order.id, () => void this.checkPayment(visit));
    if (!this.paymentPoll.running) {
      const check = () => void this.checkPayment(visit);
      this.paymentPoll.start(PAYMENT_POLL_MS, check, check);
    }
  }

  private async checkPayment(visit: number): Promise<void> {
    const answer = await this.queries.ask(this.order.id);
    if (!answer || visit !== this.visit) return;
    this.order.status = answer.status;
    if (answer.status === UNPAID) return;
    this.paymentPoll.stop();
    if (answer.status === PAID && !this.paidShown) {
      this.paidShown = true;
      void alert(this.services, 'Payment Successful', this.services.language.getText('PaymentSuccessMsg'));
    }
  }

  // ------------------------------------------------------------ driver

  private async locateDriver(visit: number): Promise<void> {
    try {
      const payload = await this.services.ajax.call('orderDriverPosition', { order_id: this.id }, { background: true, quiet: true, silent: this.driverTold });
      if (visit !== this.visit) return;
      // Null until the driver has reported a position.
      this.driver = isRecord(payload) && Number.isFinite(payload.latitude) && Number.isFinite(payload.longitude) ? { lat: payload.latitude, lng: payload.longitude } : null;
      void this.estimateArrival(visit);
    } catch (e) {
      if (visit !== this.visit) return;
      // Refused: the order is no longer out (handed over) or never was; the map keeps the point only.
      if (e instanceof Refusal) {
        this.driverPoll.stop();
        this.driver = null;
        return;
      }
      this.driverTold = true;
    }
  }

  // ------------------------------------------------------------ cancel

  async cancel(): Promise<void> {
    if (!this.showCancel) return;
    const visit = this.visit;
    const outcome = await cancelWithConfirmation(this.services, this.id);
    if (visit !== this.visit || outcome === 'kept') return;
    if (outcome === 'cancelled') {
      this.order.status = CANCELLED;
      void alert(this.services, 'OrderCancelled', '');
      return;
    }
    // Accepted meanwhile, or no answer: the screen shows the status as it is now.
    const answer = await this.queries.ask(this.order.id);
    if (answer && visit === this.visit) this.order = { ...this.order, status: answer.status, est_delivery_at: answer.est_delivery_at ?? this.order.est_delivery_at };
  }

  // ------------------------------------------------------------ order again

  /**
   * Order again: the order's lines as today's menu has them fill the cart (in place of what it
   * held, once the customer agrees), and the cart opens, telling what is gone or costs otherwise.
   */
  async orderAgain(): Promise<void> {
    const visit = this.visit;
    const t = this.services.language;
    let answer;
    try {
      answer = await this.services.ajax.call('orderReorderLines', { order_id: this.id });
    } catch {
      return; // told by the server client
    }
    if (!isRecord(answer) || !Array.isArray(answer.lines) || visit !== this.visit) return;
    // The cart holds dishes of the menu loaded now; another restaurant's dishes could not be checked out with them.
    const restaurant = this.services.dataService.getRestaurant();
    if (!restaurant || !sameId(restaurant.id, answer.restaurant_id)) {
      void alert(this.services, 'reorder_button', t.getText('reorder_other_restaurant'));
      return;
    }
    const outcome = reorder(answer, this.services.dataService);
    if (outcome.lines.length === 0) {
      void alert(this.services, 'reorder_button', t.getText('reorder_nothing_left'));
      return;
    }
    const cart = this.services.restaurantCartService;
    if (!cart.isEmpty()) {
      const choice = await this.services.popups.show({
        title: t.getText('reorder_button'),
        body: t.getText('reorder_replace_cart'),
        lang: t.get(),
        buttons: [{ text: t.getText('Cancel') }, { text: t.getText('reorder_replace'), positive: true }],
      }).closed;
      if (choice !== 1 || visit !== this.visit) return;
    }
    cart.replaceLines(outcome.lines);
    this.services.nav.go('restaurant-cart');
    // The prices of today's menu, in its currency as the cart shows them.
    const changes = this.changesText(outcome, textOf(restaurant.currency) || this.currency);
    if (changes !== '') void alert(this.services, 'reorder_changes_title', changes);
  }

  /** What ordering again changed, a line each; '' when nothing did. */
  private changesText(outcome: ReorderOutcome, currency: string): string {
    const t = this.services.language;
    const nameOf = (record: Record<string, unknown>): string => {
      const v = t.getValue(record, 'name');
      return typeof v === 'string' ? v : '';
    };
    const parts: string[] = [];
    if (outcome.gone.length > 0) parts.push(`${t.getText('reorder_gone')} ${outcome.gone.map(nameOf).join(t.get() === 'ar' ? '، ' : ', ')}`);
    for (const r of outcome.repriced) parts.push(`${t.getText('reorder_repriced')} ${nameOf(r.line)} ${currency} ${amount(r.now)} (${amount(r.was)})`);
    return parts.join('\n');
  }

  /** The estimate follows each position; a failed one keeps the last (the position's call tells a lost connection). */
  private async estimateArrival(visit: number): Promise<void> {
    let payload: unknown;
    try {
      payload = await this.services.ajax.call('orderArrival', { order_id: this.id }, { background: true, quiet: true, silent: true });
    } catch (e) {
      if (visit === this.visit && e instanceof Refusal) this.arrival = null;
      return;
    }
    if (visit !== this.visit) return;
    const state = isRecord(payload) ? payload.state : null;
    if (state !== 'waiting' && state !== 'standing' && state !== 'moving') return;
    const p = payload as Record<string, unknown>;
    const minutes = typeof p.minutes === 'number' && Number.isInteger(p.minutes) && p.minutes > 0 ? p.minutes : null;
    const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
    this.arrival = {
      state,
      minutes,
      arrives_at: text(p.arrives_at),
      distance_m: typeof p.distance_m === 'number' ? p.distance_m : null,
      speed_kmh: typeof p.speed_kmh === 'number' ? p.speed_kmh : null,
      promised_at: text(p.promised_at),
    };
  }

  // ------------------------------------------------------------ contacts and maps

  callCustomer(): void {
    const phone = textOf(this.order.customer_phone).trim();
    if (phone) this.services.externalApps.openExternalUrl(`tel:${phone}`);
  }

  callBranch(): void {
    const phone = textOf(this.order.branch_phone).trim();
    if (phone) this.services.externalApps.openExternalUrl(`tel:${phone}`);
  }

  open(link: string): void {
    if (link) this.services.externalApps.openExternalUrl(link);
  }

  // ------------------------------------------------------------ feedback

  /** Give feedback: opens the form (rating 3, the first verdict); nothing without verdicts. */
  openFeedback(): void {
    if (!this.showFeedback || this.options.length === 0) return;
    this.form = { rating: '3', message: this.options[0]!.message, comments: '' };
    this.feedbackOpen = true;
  }

  /** The verdict as the current language words it; the value sent stays `message`. */
  optionLabel(option: FeedbackOption): string {
    const v = this.services.language.getValue(option, 'message');
    return typeof v === 'string' && v !== '' ? v : option.message;
  }

  cancelFeedback(): void {
    this.feedbackOpen = false;
  }

  /** Save: an incomplete form stays open with a warning; a complete one closes and is sent. */
  async saveFeedback(): Promise<void> {
    const f = this.form;
    const t = this.services.language;
    if (!/^[1-5]$/.test(f.rating.trim()) || f.message.trim() === '' || f.comments.trim() === '') {
      void alert(this.services, 'Warning', t.getText('Please fill the complete feedback form.'));
      return;
    }
    this.feedbackOpen = false;
    try {
      await this.services.ajax.call('feedbackAdd', { order_id: this.id, rating: f.rating.trim(), message: f.message, comments: f.comments });
    } catch {
      return;
    }
    this.form = { rating: '3', message: this.options[0]?.message ?? '', comments: '' };
    void alert(this.services, 'Success', t.getText('Thankyou so much for feedback.'));
  }
}
