/**
 * One order with the actions its status allows: accept with a promised time, refuse with a
 * reason, mark prepared, assign a driver, close at the counter with the customer's order code.
 * The server decides; a refusal (the status moved on meanwhile, a wrong code) is shown with the
 * server's own message and the order is read again, so the screen shows what is true now.
 */
import type { StaffAction, StaffDriver, StaffOrder } from '@restaurant/contract';
import { DRIVER_APPROVED } from '@restaurant/contract';
import { availableActions } from '../orderActions.ts';
import { refusalMessages, settled, type StaffApi } from '../services/staffApi.ts';
import type { StaffTexts } from '../staffTexts.ts';

export interface OrderDetailServices {
  api: StaffApi;
  texts: StaffTexts;
  /** The board's copy of an order, and where a newer copy goes. */
  board: { order(id: number): StaffOrder | null; merge(order: StaffOrder): boolean };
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
  reason = '';
  code = '';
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
    if (action === 'assign') await this.loadDrivers();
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
      return Number.isInteger(m) && m >= 1 && m <= 1440 ? null : t('minutes_needed');
    }
    if (action === 'refuse') return this.reason.trim() ? null : t('refuse_reason_needed');
    if (action === 'close') return this.code.trim() ? null : t('order_code_needed');
    if (action === 'assign') return /^[1-9][0-9]*$/.test(this.driverId) ? null : t('no_driver_to_assign');
    return null;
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
        ? api.call('staffAccept', { ...seen, minutes: this.promisedMinutes() })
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
