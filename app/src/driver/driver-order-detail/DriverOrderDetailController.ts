/**
 * One order as the list handed it over: progress times, customer, address and map, payment,
 * the ordered items, and the two actions a driver takes here — handing a prepared order over
 * with the customer's order code, and taking an order that waits for a driver.
 *
 * In a dead zone the items come from the phone's copy of this order's last fetch, under the
 * "as of" line; both actions say they need a connection and come back when the device is
 * online again; a hand-over code whose send failed is offered again at the next try.
 */
import type { RequestOf } from '@restaurant/contract';
import type { AppServices, RequestOptions } from '../../common/types.ts';
import { OrderPlaceController, type OrderPlaceServices } from '../orderPlace.ts';
import type { TextKey } from '../../common/texts/en.ts';
import { recordList, text, type OrderRecord } from '../../common/orderRows.ts';
import { Refusal } from '../../common/services/ajaxService.ts';
import { offlineLine } from '../driverCache.ts';

export type FooterAction = 'delivered' | 'assign' | null;

const VENUES: Record<string, TextKey> = { home: 'HOME', office: 'OFFICE', store: 'STORE' };

export interface ItemLine {
  name: string;
  addons: string;
  quantity: string;
}

/** Which footer button an order shows, by its status and the list it was opened from. */
export function footerAction(status: unknown, fromUnassigned: boolean): FooterAction {
  if (status === 'PREPARED' && !fromUnassigned) return 'delivered';
  if (status === 'UNASSIGNED' && fromUnassigned) return 'assign';
  return null;
}

export type DriverOrderDetailServices = OrderPlaceServices &
  Pick<AppServices, 'orderService' | 'language' | 'filters' | 'geocode' | 'popups' | 'toasts' | 'driverCache' | 'network'>;

export class DriverOrderDetailController extends OrderPlaceController<DriverOrderDetailServices> {
  isAssign = false;
  lines: ItemLine[] = [];
  /** What the device says of its network, kept in step while the screen shows. */
  online = true;
  /** When the items shown were fetched, while they are the phone's copy; null while fresh. */
  asOf: number | null = null;
  /** An assignment is under way; a second tap would only be refused. */
  private assigning = false;
  private unwatch: (() => void) | null = null;
  /** Each entry counts; answers for an earlier entry's order act on nothing. */
  private visit = 0;

  protected override opened(order: OrderRecord, params: Record<string, unknown>): void {
    this.isAssign = params.is_assign === true || params.is_assign === 'true';
    this.visit += 1;
    this.asOf = null;
    this.lines = [];
    this.unwatch?.();
    this.online = this.services.network.online;
    this.unwatch = this.services.network.onChange((online) => {
      this.online = online;
      if (!online) return;
      // Back online: what could not be fetched comes now.
      if (this.asOf !== null) this.loadLines(this.order);
      if (this.driver === null) this.loadDriver();
    });
    this.loadLines(order);
  }

  // Offline the screen's own lines say it; the record is asked for again once back online.
  protected override driverRequest(): RequestOptions {
    return this.services.network.online ? {} : { background: true, silent: true };
  }

  leave(): void {
    this.visit += 1;
    this.unwatch?.();
    this.unwatch = null;
  }

  private loadLines(order: OrderRecord): void {
    const visit = this.visit;
    // Over the phone's copy its line tells the driver; a connection notice would only repeat it.
    const quiet = this.asOf !== null || (!this.services.network.online && this.services.driverCache.detail(order.id) !== null);
    this.services.orderService.getOrderDetails(order.id, { background: true, silent: quiet }).then(
      (lines) => {
        if (visit !== this.visit) return;
        const records = recordList(lines);
        this.asOf = null;
        this.showLines(records);
        this.services.driverCache.keepDetail(order, records);
      },
      (failure: unknown) => {
        if (visit !== this.visit || failure instanceof Refusal) return;
        const kept = this.services.driverCache.detail(order.id);
        if (!kept) return;
        this.showLines(recordList(kept.value.lines));
        this.asOf = kept.at;
      },
    );
  }

  private showLines(records: OrderRecord[]): void {
    this.lines = records.map((line) => ({
      name: text(line, 'item_name'),
      addons: text(line, 'addson_name'),
      quantity: text(line, 'quantity'),
    }));
  }

  /** "Offline — as of HH:MM" over the phone's copy, '' over fresh data. */
  get offlineText(): string {
    return this.asOf === null ? '' : offlineLine(this.services.language, this.asOf);
  }

  /** Said beside the actions while the device is offline; '' while online. */
  get needsConnection(): string {
    return this.online ? '' : this.t('needs_connection');
  }

  // ---------------------------------------------------------------- what the page shows

  get status(): string {
    return text(this.order, 'status');
  }

  get isDelivery(): boolean {
    return this.order.type === 'DELIVERY';
  }

  get footer(): FooterAction {
    return footerAction(this.order.status, this.isAssign);
  }

  /** The top line: estimated time while the order is on its way, the delivery time once closed. */
  get topLine(): { label: string; time: string } | null {
    const s = this.status;
    if (s === 'RECEIVED' || s === 'PREPARED') {
      return { label: this.t('Estimated At'), time: this.time('est_delivery_at') };
    }
    if (s === 'CLOSED') return { label: this.t('Delivered At'), time: this.time('delivered_at') };
    return null;
  }

  get progress(): { label: string; time: string; date?: string }[] {
    const steps: { label: string; time: string; date?: string }[] = [
      { label: this.t('Received'), time: this.time('date'), date: this.services.filters.toDate(text(this.order, 'date')) },
    ];
    if (this.status === 'PREPARED') steps.push({ label: this.t('Sent Out'), time: this.time('sent_out_at') });
    if (this.status === 'CLOSED') steps.push({ label: this.t('Delivered At'), time: this.time('delivered_at') });
    return steps;
  }

  get stateWord(): string {
    if (this.status === 'PREPARED') return this.t('En Route');
    if (this.status === 'RECEIVED') return this.t('Cooking');
    return '';
  }

  get phoneLink(): string {
    const phone = text(this.order, 'customer_phone').replace(/\s+/g, '');
    return phone ? `tel:${phone}` : '';
  }

  /** A name in the current language: its Arabic field in Arabic when the record has one. */
  private named(name: string): string {
    const ar = this.services.language.isArabic() ? text(this.order, `${name}_ar`).trim() : '';
    return ar || text(this.order, name);
  }

  get restaurantName(): string {
    return this.named('restaurant_name');
  }

  get branchName(): string {
    return this.named('branch_description');
  }

  /** What the customer told of the place on the address details screen, each shown when given. */
  get addressDetails(): { key: string; label: string; value: string }[] {
    if (!this.isDelivery) return [];
    const venue = text(this.order, 'address_venue').trim().toLowerCase();
    const venueKey = VENUES[venue];
    const rows = [
      { key: 'venue', label: this.t('WE WILL DELIVER TO'), value: venueKey ? this.t(venueKey) : venue },
      { key: 'street', label: this.t('STREET NAME'), value: text(this.order, 'street_name') },
      { key: 'near-by', label: this.t('NEAR BY'), value: text(this.order, 'near_by') },
      { key: 'specifications', label: this.t('SPECIFICATIONS'), value: text(this.order, 'specifications') },
    ];
    return rows.filter((r) => r.value.trim() !== '');
  }

  get paymentStatus(): 'PAID' | 'UNPAID' {
    return text(this.order, 'transaction_id').trim() !== '' ? 'PAID' : 'UNPAID';
  }

  // ---------------------------------------------------------------- operations

  /** Hand-over: asks for the customer's order code and closes the order with it. */
  order_deliverd(id: unknown): void {
    if (this.refusedOffline()) return;
    const { language } = this.services;
    this.services.popups.show({
      title: language.getText('OrderDelivery'),
      subtitle: language.getText('OrderCodeMsg'),
      lang: language.isArabic() ? 'ar' : 'en',
      // A code typed before and not yet through is there again.
      inputs: [{ name: 'order_code', type: 'text', value: this.services.driverCache.code(id) }],
      buttons: [
        { text: language.getText('Cancel') },
        {
          text: language.getText('Ok'),
          positive: true,
          onTap: (values) => {
            const code = (values.order_code ?? '').trim();
            if (code === '') return false;
            this.sendHandOver(id, code);
            return true;
          },
        },
      ],
    });
  }

  /** The driver takes an order that waits for a driver. */
  order_assigned(id: unknown): void {
    const driverId = this.driver?.id;
    if (this.refusedOffline()) return;
    if (driverId === undefined || driverId === null || this.assigning) return;
    this.assigning = true;
    this.services.orderService.assignOrderDriver(id, driverId, { background: true }).then(
      () => {
        this.assigning = false;
        this.services.toasts.success(this.t('Order is Assign to driver'));
        this.services.nav.go('driver.orders', { status: 'PREPARED' }, { root: true });
      },
      () => {
        this.assigning = false;
      },
    );
  }

  go_to_quick_drive(order: OrderRecord): void {
    this.services.nav.go('driver.driver-quick-drive', { order });
  }

  generateMapLink(latLng: string): string {
    return this.services.geocode.generateMapLink(latLng);
  }

  private sendHandOver(id: unknown, code: string): void {
    // An id that is not a number or text travels as no id at all, and the back end refuses it.
    const query = { id: typeof id === 'number' || typeof id === 'string' ? id : undefined, order_code: code } as RequestOf<'orderHandOver'>;
    // Kept until the back end has taken it: a send without an answer does not lose what was typed.
    this.services.driverCache.keepCode(id, code);
    this.services.ajax.call('orderHandOver', query).then(
      (answer) => {
        this.services.driverCache.forgetCode(id);
        if (typeof answer === 'string' && answer) this.services.toasts.success(answer);
        this.services.nav.go('driver.orders', { status: 'PREPARED' });
      },
      () => undefined,
    );
  }

  /** An action that needs the back end, tapped while the device is offline: it says so instead. */
  private refusedOffline(): boolean {
    if (this.services.network.online) return false;
    this.services.toasts.clear();
    this.services.toasts.error(this.t('needs_connection'));
    return true;
  }

  private t(key: TextKey): string {
    return this.services.language.getText(key);
  }

  private time(field: string): string {
    return this.services.filters.toLocal(text(this.order, field));
  }
}
