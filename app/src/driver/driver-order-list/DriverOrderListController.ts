/**
 * The orders that wait for a driver; a driver takes one from its detail screen. Offline it
 * shows the phone's copy of the last answer under its "as of" line, and loads again when the
 * device is back online.
 */
import type { AppServices, Controller } from '../../common/types.ts';
import { buildRow, recordList, type OrderRow } from '../../common/orderRows.ts';
import { OfflineList, type OfflineListServices } from '../offlineList.ts';

export type DriverOrderListServices = Pick<AppServices, 'orderService' | 'language' | 'filters' | 'nav'> & OfflineListServices;

/** The phone's copy of this list, beside the driver's own lists (named by their status). */
export const UNASSIGNED_LIST = 'unassigned';

export class DriverOrderListController extends OfflineList implements Controller {
  constructor(protected override readonly services: DriverOrderListServices) {
    super(services);
  }

  get heading(): string {
    return this.services.language.getText('Orders List');
  }

  get emptyText(): string {
    return this.services.language.getText('No Prepared Orders');
  }

  /**
   * Rows are built anew on each read, so they follow list and the current language without a
   * stored copy.
   */
  get rows(): OrderRow[] {
    return this.list.map((order) => buildRow(order, 'unassigned', this.services));
  }

  enter(): void {
    this.watchConnection(() => this.load());
    this.load();
  }

  leave(): void {
    this.unwatchConnection();
  }

  load(): void {
    const quiet = this.showsCopy(UNASSIGNED_LIST);
    this.services.orderService.getUnassignedOrders(quiet ? { background: true, silent: true } : undefined).then(
      (orders) => this.fetched(UNASSIGNED_LIST, recordList(orders)),
      (failure: unknown) => this.failed(UNASSIGNED_LIST, failure),
    );
  }

  open(row: OrderRow): void {
    this.services.nav.go('driver.driver-order-detail', { order: row.order, is_assign: true });
  }
}
