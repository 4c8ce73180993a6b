/**
 * The driver's own orders by status filter (pending, today's, all). The screen is kept in
 * the view cache, so one instance serves every visit of the same filter; the pending list
 * reloads itself every 10 seconds while it is shown.
 *
 * Without an answer the list shows the phone's copy of its last fetch, under the line
 * "Offline — as of HH:MM", and loads again by itself as soon as the device is back online.
 */
import type { AppServices, Controller } from '../../common/types.ts';
import { buildRow, emptyTextKey, headingKey, recordList, type OrderRow } from '../../common/orderRows.ts';
import type { EnteredParams } from '../../platform/types.ts';
import { OfflineList, type OfflineListServices } from '../offlineList.ts';

export const PENDING_REFRESH_MS = 10000;

export type DriverOrdersServices = Pick<AppServices, 'orderService' | 'language' | 'filters' | 'nav' | 'timers'> & OfflineListServices;

export class DriverOrdersController extends OfflineList implements Controller {
  status = '';
  heading = '';

  /** After the first successful load every further load runs without the overlay. */
  private hadSuccess = false;
  private timer: unknown = null;

  constructor(protected override readonly services: DriverOrdersServices) {
    super(services);
  }

  get rows(): OrderRow[] {
    return this.list.map((order) => buildRow(order, 'driver', this.services));
  }

  get emptyText(): string {
    const key = emptyTextKey(this.status);
    return key ? this.services.language.getText(key) : '';
  }

  enter(params: EnteredParams<'driver.orders'>): void {
    this.status = typeof params.status === 'string' ? params.status : '';
    const key = headingKey(this.status);
    this.heading = key ? this.services.language.getText(key) : '';
    this.watchConnection(() => this.load());
    this.load();
    this.stopTimer();
    if (this.status === 'PREPARED') {
      this.timer = this.services.timers.setInterval(() => this.load(), PENDING_REFRESH_MS);
    }
  }

  leave(): void {
    this.stopTimer();
    this.unwatchConnection();
  }

  load(): void {
    const list = this.status;
    const quiet = this.showsCopy(list);
    this.services.orderService.getDriverOrders({ status: list }, { background: this.hadSuccess || quiet, silent: quiet }).then(
      (orders) => {
        if (list !== this.status) return;
        this.hadSuccess = true;
        this.fetched(list, recordList(orders));
      },
      (failure: unknown) => {
        if (list === this.status) this.failed(list, failure);
      },
    );
  }

  open(row: OrderRow): void {
    this.services.nav.go('driver.driver-order-detail', { order: row.order });
  }

  private stopTimer(): void {
    if (this.timer !== null) {
      this.services.timers.clearInterval(this.timer);
      this.timer = null;
    }
  }
}
