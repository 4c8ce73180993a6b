/** The orders that wait for a driver; a driver takes one from its detail screen. */
import type { AppContext, Controller } from '../../common/types.ts';
import { buildRow, recordList, type OrderRecord, type OrderRow } from '../orderRows.ts';

export class DriverOrderListController implements Controller {
  list: OrderRecord[] = [];
  loaded = false;

  constructor(private readonly ctx: AppContext) {}

  get heading(): string {
    return this.ctx.language.getText('Orders List');
  }

  get emptyText(): string {
    return this.ctx.language.getText('No Prepared Orders');
  }

  get rows(): OrderRow[] {
    return this.list.map((order) => buildRow(order, 'unassigned', this.ctx));
  }

  enter(): void {
    this.ctx.orderService.getPreparedOrders({ lang: this.ctx.language.get() }).then(
      (envelope) => {
        this.loaded = true;
        if (envelope?.success === true) this.list = recordList(envelope.payload);
      },
      () => {
        this.loaded = true;
      },
    );
  }

  open(row: OrderRow): void {
    this.ctx.frame.nav.go('driver.driver-order-detail', { order: row.order, is_assign: true });
  }
}
