/**
 * What the customer's screens make of an order's status, and the small pieces the order
 * screens share: the alert, the way home and the status poll that tells its failure once.
 */
import type { OrderStatusAnswer } from '@restaurant/contract';
import type { AppServices } from '../common/types.ts';
import type { TextKey } from '../common/texts/en.ts';
import { isRecord } from '../common/records.ts';

/** Statuses of an order the restaurant has accepted: the confirmation leads on to the receipt. */
export const ACCEPTED_STATUSES: readonly string[] = ['RECEIVED', 'UNPAID', 'PAID', 'PREPARED', 'UNASSIGNED', 'CLOSED'];
export const CANCELLED = 'CANCELLED';
export const UNPAID = 'UNPAID';
export const PAID = 'PAID';

export const isAccepted = (status: unknown): boolean => typeof status === 'string' && ACCEPTED_STATUSES.includes(status);

const STATUS_WORDS: Record<string, TextKey> = {
  NEW: 'order_status_NEW',
  UNPAID: 'order_status_UNPAID',
  PAID: 'order_status_PAID',
  RECEIVED: 'order_status_RECEIVED',
  UNASSIGNED: 'order_status_UNASSIGNED',
  PREPARED: 'order_status_PREPARED',
  CLOSED: 'order_status_CLOSED',
  CANCELLED: 'order_status_CANCELLED',
};

/** An order's status as the customer reads it; a status this app does not know shows as it came. */
export function statusWord(language: Pick<AppServices['language'], 'getText'>, status: unknown): string {
  const code = textOf(status);
  return Object.hasOwn(STATUS_WORDS, code) ? language.getText(STATUS_WORDS[code]!) : code;
}

/** A record handed over as a screen parameter; anything else reads as an empty record. */
export function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? { ...value } : {};
}

/** A text field of a record, '' when absent or not a plain value. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A record's name in the current language: its Arabic words where it has them, else its own. */
export function nameIn(language: Pick<AppServices['language'], 'getValue'>, record: Record<string, unknown>, field: string): string {
  return textOf(language.getValue(record, field)).trim() || textOf(record[field]);
}

/** A status answer as the screens read it; null when there is none, or no status in it. */
export function statusAnswer(payload: OrderStatusAnswer | null): OrderStatusAnswer | null {
  if (!isRecord(payload) || typeof payload.status !== 'string' || payload.status === '') return null;
  const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
  return { status: payload.status, cancellation_reason: text(payload.cancellation_reason), est_delivery_at: text(payload.est_delivery_at) };
}

/**
 * The placed order record handed to a confirmation or a receipt, when it is the order of the
 * screen's address; null when the screen must fetch it again (a reload keeps only the address).
 */
export function handedRecord(routeId: unknown, handed: unknown): Record<string, unknown> | null {
  const record = recordOf(handed);
  const id = textOf(routeId).trim();
  const handedId = textOf(record.order_id);
  return handedId !== '' && (id === '' || handedId === id) ? record : null;
}

/** The customer's order of the address, fetched again as its checkout answered it; null when there is none. */
export async function fetchPlacedRecord(s: Pick<AppServices, 'ajax'>, routeId: unknown): Promise<Record<string, unknown> | null> {
  const id = textOf(routeId).trim();
  if (!/^[1-9][0-9]{0,14}$/.test(id)) return null;
  try {
    const payload = await s.ajax.call('placedOrder', { order_id: id }, { background: true });
    return isRecord(payload) && textOf(payload.order_id) !== '' ? { ...payload } : null;
  } catch {
    return null; // refused (not this customer's) or unreachable: told by the server client
  }
}

/**
 * Shows the placed order of a confirmation or a receipt: the record handed over at once, else
 * (after a reload) the order fetched again by the address's id once it comes, while `current()`
 * says the screen's visit still runs.
 */
export function showPlacedOrder(
  s: Pick<AppServices, 'ajax'>,
  params: { order_id: unknown; order?: unknown },
  current: () => boolean,
  show: (order: Record<string, unknown>) => void,
): void {
  const handed = handedRecord(params.order_id, params.order);
  if (handed) {
    show(handed);
    return;
  }
  void fetchPlacedRecord(s, params.order_id).then((order) => {
    if (order && current()) show(order);
  });
}

/** The address parameter of an order's screen. */
export const orderIdOf = (order: Record<string, unknown>): string => textOf(order.order_id);

type AlertServices = Pick<AppServices, 'popups' | 'language'>;

/** An alert with a title and a text from the tables (or a text of the back end); resolves when closed. */
export function alert(s: AlertServices, title: TextKey, body: string): Promise<unknown> {
  return s.popups.show({ title: s.language.getText(title), body, lang: s.language.get(), buttons: [{ text: s.language.getText('Ok'), positive: true }] }).closed;
}

/**
 * Cancel order, once the customer has confirmed it: 'cancelled' when the back end cancelled it,
 * 'kept' when the customer changed their mind, 'refused' when it could not be cancelled (the
 * restaurant accepted it meanwhile: the server client has told so) or no answer came.
 */
export async function cancelWithConfirmation(s: Pick<AppServices, 'popups' | 'language' | 'ajax'>, orderId: unknown): Promise<'cancelled' | 'kept' | 'refused'> {
  const t = s.language;
  const choice = await s.popups.show({
    title: t.getText('cancel_order_button'),
    body: t.getText('cancel_order_confirm'),
    lang: t.get(),
    buttons: [{ text: t.getText('cancel_order_keep') }, { text: t.getText('cancel_order_yes'), positive: true }],
  }).closed;
  if (choice !== 1) return 'kept';
  try {
    await s.ajax.call('orderCancel', { order_id: textOf(orderId) });
  } catch {
    return 'refused';
  }
  return 'cancelled';
}

/**
 * An address screen reached with an empty cart (the browser's back from the confirmation or
 * the receipt, once the order is placed) has nothing to deliver: the customer goes to the menu.
 * True when it did.
 */
export function leftWithEmptyCart(s: Pick<AppServices, 'nav' | 'store' | 'restaurantCartService'>): boolean {
  if (s.restaurantCartService.getAll().length > 0) return false;
  goHome(s);
  return true;
}

/** The customer's home: the menu of the restaurant of the stored catalogue snapshot. */
export function goHome(s: Pick<AppServices, 'nav' | 'store'>): void {
  const snapshot = recordOf(s.store.get('app_data'));
  const id = textOf(recordOf(snapshot.restaurant).id);
  if (id === '') {
    // No catalogue on this phone yet: the start of the customer's way.
    s.nav.go('lang', undefined, { root: true });
    return;
  }
  s.nav.go('home', { restaurant_id: id }, { root: true });
}

/**
 * While a screen waits on an order: `poll` runs at once when the device is back online, so the
 * end of a network drop is seen without waiting for the next tick. Gives the way to stop.
 */
export function pollWhenBack(s: Pick<AppServices, 'network'>, poll: () => void): () => void {
  return s.network.onChange((online) => {
    if (online) poll();
  });
}

/**
 * A screen's repeated query of an order: `tick` every `ms` and, given `whenBack`, that at once
 * when a network drop ends. `stop` ends both; a stopped poll may be started again.
 */
export class OrderPoll {
  private timer: unknown = null;
  private unwatch: (() => void) | null = null;

  constructor(private readonly s: Pick<AppServices, 'timers' | 'network'>) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(ms: number, tick: () => void, whenBack?: () => void): void {
    this.stop();
    this.timer = this.s.timers.setInterval(tick, ms);
    if (whenBack) this.unwatch = pollWhenBack(this.s, whenBack);
  }

  stop(): void {
    if (this.timer !== null) this.s.timers.clearInterval(this.timer);
    this.timer = null;
    this.unwatch?.();
    this.unwatch = null;
  }
}

/**
 * Status queries of one screen visit. The first failing query is shown as the server client
 * shows failures (an alert or the connection toast); later ones of the same visit are silent,
 * so a poll every few seconds does not stack notices.
 */
export class StatusQueries {
  private told = false;
  constructor(private readonly s: Pick<AppServices, 'ajax'>) {}

  async ask(orderId: unknown): Promise<OrderStatusAnswer | null> {
    try {
      const payload = await this.s.ajax.call('orderStatus', { order_id: textOf(orderId) }, { background: true, silent: this.told });
      return statusAnswer(payload);
    } catch {
      this.told = true;
      return null;
    }
  }
}
