/**
 * One order with the actions its status allows: accept with a promised time, refuse with a
 * reason, mark prepared, assign a driver, close at the counter with the customer's order code.
 * The server decides; a refusal (the status moved on meanwhile, a wrong code) is shown with the
 * server's own message and the order is read again, so the screen shows what is true now.
 */
import type { StaffAction, StaffDriver, StaffOrder } from '@restaurant/contract';
import { DRIVER_APPROVED } from '@restaurant/contract';
import { availableActions } from '../orderActions.ts';
import { parseUtc } from '../../common/filters/dates.ts';
import { clock } from '../format.ts';
import { refusalMessages, settled, type StaffApi } from '../services/staffApi.ts';
import type { StaffTexts } from '../staffTexts.ts';

export interface OrderDetailServices {
  api: StaffApi;
  texts: StaffTexts;
  /** The board's copy of an order, and where a newer copy goes. */
  board: { order(id: number): StaffOrder | null; merge(order: StaffOrder): boolean };
  /** The clock, in milliseconds; the browser's when not given. */
  now?: () => number;
}

export const DEFAULT_PROMISE_MINUTES = 30;

export class OrderDetailController {
  id = 0;
  /** The order as the server last answered (or the board holds it). */
  loaded: StaffOrder | null = null;
  missing = false;
  busy = false;
  /** The action whose form is open. */
  open: StaffAction | null = null;
  /** Text of the minutes field; a number field's binding may hand over a number. */
  minutes: string | number = String(DEFAULT_PROMISE_MINUTES);
  /** The minutes suggested for a pre-order: until the time the customer wants it. */
  suggestedMinutes: number | null = null;
  /** Ticked to promise a pre-order earlier than the customer wants it. */
  earlyConfirmed = false;
  reason = '';
  code = '';
  /** The payment provider's reference of a refund paid back. */
  refundReference = '';
  driverId = '';
  drivers: StaffDriver[] = [];
  /** Messages of the last refusal, or the field check's. */
  errors: string[] = [];
  notice = '';

  constructor(private readonly services: OrderDetailServices) {}

  /** The newest copy: the board's, when the stream brought a change after our answer. */
  get order(): StaffOrder | null {
    const fromBoard = this.services.board.order(this.id);
    if (!this.loaded) return fromBoard;
    if (fromBoard && fromBoard.version > this.loaded.version) return fromBoard;
    return this.loaded;
  }

  get actions(): StaffAction[] {
    const o = this.order;
    return o ? availableActions(o) : [];
  }

  async enter(id: number): Promise<void> {
    this.id = id;
    this.loaded = null;
    this.missing = false;
    this.open = null;
    this.errors = [];
    this.notice = '';
    await this.refresh();
  }

  async refresh(): Promise<void> {
    const id = this.id;
    if (!Number.isInteger(id) || id <= 0) {
      this.missing = true;
      return;
    }
    const answer = await settled(this.services.api.call('staffOrder', { order_id: id }));
    if (id !== this.id) return;
    if (answer.ok) {
      this.loaded = answer.payload;
      this.services.board.merge(answer.payload);
      this.missing = false;
    } else if (!this.order) {
      this.missing = true;
      this.errors = refusalMessages(answer.failure, this.services.texts.t('unreachable'));
    }
  }

  /** Opens an action's form (or, for "prepared", does it at once). */
  async choose(action: StaffAction): Promise<void> {
    this.errors = [];
    this.notice = '';
    if (action === 'prepared') {
      this.open = null;
      await this.run('prepared');
      return;
    }
    this.open = action;
    if (action === 'accept') this.suggestWanted();
    if (action === 'assign') await this.loadDrivers();
  }

  /** The time the customer asked for, in ms; null when the order is wanted at once. */
  get wantedAt(): number | null {
    const at = parseUtc(this.order?.utc_pre_order_time ?? '');
    return at ? at.getTime() : null;
  }

  /** The wanted time of day, for the accept form's hint. */
  get wantedClock(): string {
    return this.order ? clock(this.order.utc_pre_order_time) || (this.order.pre_order_time ?? '') : '';
  }

  /** True while the minutes given would promise a pre-order before the time the customer wants it. */
  get promiseEarly(): boolean {
    const wanted = this.wantedAt;
    const m = this.promisedMinutes();
    // A minute's leeway: the suggestion is rounded up to whole minutes.
    return wanted !== null && Number.isFinite(m) && this.clockNow() + m * 60_000 < wanted - 60_000;
  }

  private clockNow(): number {
    return (this.services.now ?? Date.now)();
  }

  private suggestWanted(): void {
    this.earlyConfirmed = false;
    const wanted = this.wantedAt;
    const until = wanted === null ? 0 : Math.ceil((wanted - this.clockNow()) / 60_000);
    if (until < 1) {
      this.suggestedMinutes = null;
      return;
    }
    this.suggestedMinutes = Math.min(until, 1440);
    this.minutes = String(this.suggestedMinutes);
  }

  cancel(): void {
    this.open = null;
    this.errors = [];
  }

  private async loadDrivers(): Promise<void> {
    const answer = await settled(this.services.api.call('staffDrivers', { approval: 'APPROVED' }));
    if (!answer.ok) {
      this.errors = refusalMessages(answer.failure, this.services.texts.t('unreachable'));
      return;
    }
    this.drivers = answer.payload.filter((d) => d.is_approved === DRIVER_APPROVED);
    if (!this.drivers.some((d) => String(d.id) === this.driverId)) this.driverId = this.drivers[0] ? String(this.drivers[0].id) : '';
  }

  /** Sends the open form's action after checking its field. */
  async submit(): Promise<void> {
    if (this.open) await this.run(this.open);
  }

  private promisedMinutes(): number {
    const text = String(this.minutes ?? '').trim();
    return text === '' ? Number.NaN : Number(text);
  }

  private fieldError(action: StaffAction): string | null {
    const { t } = this.services.texts;
    if (action === 'accept') {
      const m = this.promisedMinutes();
      if (!(Number.isInteger(m) && m >= 1 && m <= 1440)) return t('minutes_needed');
      return this.promiseEarly && !this.earlyConfirmed ? t('promise_before_wanted', { time: this.wantedClock }) : null;
    }
    if (action === 'refuse') return this.reason.trim() ? null : t('refuse_reason_needed');
    if (action === 'close') return this.code.trim() ? null : t('order_code_needed');
    if (action === 'assign') return /^[1-9][0-9]*$/.test(this.driverId) ? null : t('no_driver_to_assign');
    return null;
  }

  /** The suggestion left as it was promises the wanted time itself, not its rounded minutes. */
  private acceptBody(order_id: number): { order_id: number; minutes?: number; est_delivery_at?: string } {
    const m = this.promisedMinutes();
    const wanted = this.order?.utc_pre_order_time;
    if (wanted && this.suggestedMinutes !== null && m === this.suggestedMinutes) return { order_id, est_delivery_at: wanted };
    return { order_id, minutes: m };
  }

  /** Marks the refund the order owes as paid back, with the provider's reference. */
  async markRefunded(): Promise<void> {
    if (this.busy) return;
    const order_id = this.id;
    const reference = this.refundReference.trim();
    if (reference === '') {
      this.errors = [this.services.texts.t('refund_reference_missing')];
      return;
    }
    this.busy = true;
    this.errors = [];
    const answer = await settled(this.services.api.call('staffRefundDone', { order_id, reference }));
    this.busy = false;
    if (order_id !== this.id) return;
    if (!answer.ok) {
      this.errors = refusalMessages(answer.failure, this.services.texts.t('unreachable'));
      return;
    }
    this.loaded = answer.payload;
    this.services.board.merge(answer.payload);
    this.refundReference = '';
    this.notice = this.services.texts.t('action_done');
  }

  private async run(action: StaffAction): Promise<void> {
    if (this.busy) return;
    const problem = this.fieldError(action);
    if (problem) {
      this.errors = [problem];
      return;
    }
    const order_id = this.id;
    this.busy = true;
    this.errors = [];
    const { api } = this.services;
    // The order as shown: an order that changed since (a driver took it) is refused, not overridden.
    const shown = this.loaded;
    const seen = { order_id, ...(shown ? { version: shown.version } : {}) };
    // Taking it from the driver shown is deliberate: the request names that driver.
    const from = shown?.driver_id ? { from_driver_id: shown.driver_id } : {};
    const answer = await settled(
      action === 'accept'
        ? api.call('staffAccept', { ...seen, ...this.acceptBody(order_id) })
        : action === 'refuse'
          ? api.call('staffRefuse', { ...seen, reason: this.reason.trim() })
          : action === 'prepared'
            ? api.call('staffPrepared', seen)
            : action === 'assign'
              ? api.call('staffAssign', { ...seen, ...from, driver_id: Number(this.driverId) })
              : api.call('staffClose', { ...seen, order_code: this.code.trim() }),
    );
    this.busy = false;
    if (order_id !== this.id) return;
    if (answer.ok) {
      this.loaded = answer.payload;
      this.services.board.merge(answer.payload);
      this.open = null;
      this.reason = '';
      this.code = '';
      this.notice = this.services.texts.t('action_done');
      return;
    }
    this.errors = refusalMessages(answer.failure, this.services.texts.t('unreachable'));
    // Someone else may have moved the order on: show it as it is now, with the message kept.
    const kept = this.errors;
    await this.refresh();
    this.errors = kept;
    if (this.open && !this.actions.includes(this.open)) this.open = null;
  }
}
