/** All the customer's orders, loaded once on every entry; a tap opens the order. */
import type { AppServices, Controller } from '../../common/types.ts';
import { recordList, type OrderRecord } from '../../common/orderRows.ts';
import { customerRow, type CustomerOrderRow } from '../orderRows.ts';

export type OrdersServices = Pick<AppServices, 'ajax' | 'nav' | 'language' | 'filters'>;

export class OrdersController implements Controller {
  list: OrderRecord[] = [];
  private visit = 0;

  constructor(private readonly services: OrdersServices) {}

  get rows(): CustomerOrderRow[] {
    return this.list.map((o) => customerRow(o, this.services));
  }

  enter(): void {
    const visit = ++this.visit;
    this.services.ajax.call('customerOrders').then(
      (payload) => {
        if (visit === this.visit) this.list = recordList(payload);
      },
      // Shown by the server client; the list keeps what it had.
      () => undefined,
    );
  }

  open(row: CustomerOrderRow): void {
    this.services.nav.go('app.order', { order: row.order });
  }
}
