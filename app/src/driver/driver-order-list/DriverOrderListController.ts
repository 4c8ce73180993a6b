/** The orders that wait for a driver; a driver takes one from its detail screen. */
import type { AppServices, Controller } from '../../common/types.ts';
import { buildRow, recordList, type OrderRecord, type OrderRow } from '../../common/orderRows.ts';

export type DriverOrderListServices = Pick<AppServices, 'orderService' | 'language' | 'filters' | 'nav'>;

export class DriverOrderListController implements Controller {
  list: OrderRecord[] = [];
  loaded = false;

  constructor(private readonly services: DriverOrderListServices) {}

  get heading(): string {
    return this.services.language.getText('Orders List');
  }

  get emptyText(): string {
    return this.services.language.getText('No Prepared Orders');
  }

  get rows(): OrderRow[] {
    return this.list.map((order) => buildRow(order, 'unassigned', this.services));
  }

  enter(): void {
    this.services.orderService.getUnassignedOrders().then(
      (orders) => {
        this.loaded = true;
        this.list = recordList(orders);
      },
      () => {
        this.loaded = true;
      },
    );
  }

  open(row: OrderRow): void {
    this.services.nav.go('driver.driver-order-detail', { order: row.order, is_assign: true });
  }
}
