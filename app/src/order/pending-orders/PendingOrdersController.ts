/**
 * The customer's orders under way: loaded on every entry and then every 10 s until the screen
 * is left. The first load of the screen's life shows the loading overlay; once one load has
 * succeeded, every load runs in the background. A failing refresh is told once per visit.
 */
import type { AppServices, Controller } from '../../common/types.ts';
import { recordList, type OrderRecord } from '../../common/orderRows.ts';
import { customerRow, type CustomerOrderRow } from '../orderRows.ts';

export type PendingOrdersServices = Pick<AppServices, 'ajax' | 'nav' | 'language' | 'filters' | 'timers'>;

export const PENDING_REFRESH_MS = 10_000;

export class PendingOrdersController implements Controller {
  list: OrderRecord[] = [];
  loaded = false;
  private succeededOnce = false;
  private timer: unknown = null;
  private told = false;
  private visit = 0;

  constructor(private readonly services: PendingOrdersServices) {}

  get rows(): CustomerOrderRow[] {
    return this.list.map((o) => customerRow(o, this.services));
  }

  get isEmpty(): boolean {
    return this.loaded && this.list.length === 0;
  }

  enter(): void {
    this.stop();
    this.visit += 1;
    this.told = false;
    void this.load();
    this.timer = this.services.timers.setInterval(() => void this.load(), PENDING_REFRESH_MS);
  }

  leave(): void {
    this.stop();
    this.visit += 1;
  }

  private stop(): void {
    if (this.timer !== null) this.services.timers.clearInterval(this.timer);
    this.timer = null;
  }

  private async load(): Promise<void> {
    const visit = this.visit;
    try {
      const payload = await this.services.ajax.call('customerPendingOrders', null, { background: this.succeededOnce, silent: this.told });
      this.succeededOnce = true;
      if (visit !== this.visit) return;
      this.list = recordList(payload);
      this.loaded = true;
    } catch {
      this.told = true;
    }
  }

  open(row: CustomerOrderRow): void {
    this.services.nav.go('app.order', { order: row.order });
  }

  viewAll(): void {
    this.services.nav.go('app.orders');
  }
}
