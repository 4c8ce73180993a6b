/**
 * The wait for the restaurant after Place Order: the order's status is asked every 5 s until
 * the restaurant accepts it (on to the receipt) or refuses it (home). At the 120th tick (10
 * minutes) the screen gives up and cancels the order; when the cancel is refused (the
 * restaurant accepted meanwhile), it asks the status once more and acts on that instead.
 * Leaving the screen stops the polling; the order then stays as the back end holds it. Until
 * the restaurant answers, the customer may cancel the order (after confirming it).
 */
import type { AppServices, Controller } from '../../common/types.ts';
import { CANCELLED, OrderPoll, StatusQueries, alert, cancelWithConfirmation, goHome, isAccepted, orderIdOf, showPlacedOrder, textOf } from '../orderStatus.ts';
import type { OrderStatusAnswer } from '@restaurant/contract';
import type { EnteredParams } from '../../platform/types.ts';

export type OrderConfirmationServices = Pick<AppServices, 'ajax' | 'nav' | 'popups' | 'language' | 'store' | 'timers' | 'network'>;

export const CONFIRMATION_POLL_MS = 5000;
/** The tick at which the screen gives up: 120 × 5 s = 10 minutes. */
export const CONFIRMATION_LAST_TICK = 120;

export class OrderConfirmationController implements Controller {
  /** The placed order record; its `status` follows the answers. */
  order: Record<string, unknown> = {};
  ticks = 0;
  private readonly poll: OrderPoll;
  /** Each visit counts; answers of an earlier visit act on nothing. */
  private visit = 0;
  /** An outcome was reached (accepted, cancelled): later answers of the visit are ignored. */
  private decided = false;
  private queries: StatusQueries;

  constructor(private readonly services: OrderConfirmationServices) {
    this.queries = new StatusQueries(services);
    this.poll = new OrderPoll(services);
  }

  get branchPhone(): string {
    return textOf(this.order.branch_phone);
  }

  get branchEmail(): string {
    return textOf(this.order.branch_email);
  }

  enter(params: EnteredParams<'app.order-confirmation'>): void {
    this.stop();
    this.visit += 1;
    const visit = this.visit;
    this.order = {};
    this.ticks = 0;
    this.decided = false;
    this.queries = new StatusQueries(this.services);
    // After a reload the order of the address, as it stands now: its cancellation is told by the first poll.
    showPlacedOrder(this.services, params, () => visit === this.visit, (order) => this.wait(order));
  }

  private wait(order: Record<string, unknown>): void {
    this.order = order;
    const visit = this.visit;
    // Not a tick when a drop ends: that does not bring the give-up nearer.
    this.poll.start(
      CONFIRMATION_POLL_MS,
      () => this.tick(),
      () => void this.queries.ask(this.order.order_id).then((answer) => this.act(answer, visit)),
    );
  }

  /** Cancel order is offered while the order still waits: known, and no outcome yet. */
  get canCancel(): boolean {
    return textOf(this.order.order_id) !== '' && !this.decided;
  }

  async cancel(): Promise<void> {
    if (!this.canCancel) return;
    const visit = this.visit;
    const outcome = await cancelWithConfirmation(this.services, this.order.order_id);
    if (visit !== this.visit || this.decided || outcome === 'kept') return;
    if (outcome === 'refused') {
      // Accepted meanwhile (told by the server client), or no answer: what the order is now decides.
      this.act(await this.queries.ask(this.order.order_id), visit);
      return;
    }
    this.decided = true;
    this.stop();
    this.order.status = CANCELLED;
    void alert(this.services, 'OrderCancelled', '').then(() => goHome(this.services));
  }

  leave(): void {
    this.stop();
    this.visit += 1;
  }

  private stop(): void {
    this.poll.stop();
  }

  private tick(): void {
    this.ticks += 1;
    const visit = this.visit;
    if (this.ticks >= CONFIRMATION_LAST_TICK) {
      this.stop();
      void this.cancelAtLimit(visit);
      return;
    }
    void this.queries.ask(this.order.order_id).then((answer) => this.act(answer, visit));
  }

  /** Only the cancel is sent at the limit: a status query beside it could lead on while the cancel lands. */
  private async cancelAtLimit(visit: number): Promise<void> {
    try {
      await this.services.ajax.call('orderCancel', { order_id: textOf(this.order.order_id) }, { background: true });
    } catch {
      // Refused (accepted meanwhile) or unanswered: what the order is now decides.
      if (visit !== this.visit) return;
      this.act(await this.queries.ask(this.order.order_id), visit);
      return;
    }
    if (visit !== this.visit || this.decided) return;
    this.decided = true;
    this.order.status = CANCELLED;
    const t = this.services.language;
    void alert(this.services, 'OrderCancelled', t.getText('OrderNotServe')).then(() => goHome(this.services));
  }

  private act(answer: OrderStatusAnswer | null, visit: number): void {
    if (!answer || visit !== this.visit || this.decided) return;
    this.order.status = answer.status;
    const t = this.services.language;
    if (isAccepted(answer.status)) {
      this.decided = true;
      // The restaurant's promise replaces the checkout's estimate.
      if (answer.est_delivery_at) this.order.est_delivery_at = answer.est_delivery_at;
      this.stop();
      const body = `${t.getText('Order#')} : ${textOf(this.order.order_id)}\n${t.getText('OrederPlacedSuccess')}`;
      void alert(this.services, 'OrderConfirmed', body).then(() => {
        this.services.nav.go('app.receipt', { order_id: orderIdOf(this.order), order: this.order }, { root: true });
      });
    } else if (answer.status === CANCELLED) {
      this.decided = true;
      this.stop();
      const reason = answer.cancellation_reason?.trim() ? answer.cancellation_reason : t.getText('OrderNotServe');
      void alert(this.services, 'OrderCancelled', reason).then(() => goHome(this.services));
    }
  }
}
