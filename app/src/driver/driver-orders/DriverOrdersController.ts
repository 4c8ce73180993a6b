/**
 * The driver's own orders by status filter (pending, today's, all). The screen is kept in
 * the view cache, so one instance serves every visit of the same filter; the pending list
 * reloads itself every 10 seconds while it is shown.
 */
import type { AppServices, Controller } from '../../common/types.ts';
import { buildRow, emptyTextKey, headingKey, recordList, type OrderRecord, type OrderRow } from '../../common/orderRows.ts';
import type { EnteredParams } from '../../platform/types.ts';

export const PENDING_REFRESH_MS = 10000;

export type DriverOrdersServices = Pick<AppServices, 'orderService' | 'language' | 'filters' | 'nav' | 'timers'>;

export class DriverOrdersController implements Controller {
  status = '';
  heading = '';
  list: OrderRecord[] = [];
  /** True once any load of this instance has answered, so the empty text does not flash first. */
  loaded = false;

  /** After the first successful load every further load runs without the overlay. */
  private hadSuccess = false;
  private timer: unknown = null;

  constructor(private readonly services: DriverOrdersServices) {}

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
    this.load();
    this.stopTimer();
    if (this.status === 'PREPARED') {
      this.timer = this.services.timers.setInterval(() => this.load(), PENDING_REFRESH_MS);
    }
  }

  leave(): void {
    this.stopTimer();
  }

  load(): void {
    this.services.orderService.getDriverOrders({ status: this.status }, { background: this.hadSuccess }).then(
      (orders) => {
        this.loaded = true;
        this.hadSuccess = true;
        this.list = recordList(orders);
      },
      () => {
        // Refused or unreachable, as the server client has shown; the list stays as it was.
        this.loaded = true;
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
