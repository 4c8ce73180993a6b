import type { OrderStatus, OrderType } from '@restaurant/contract';

/**
 * Who changes an order: the driver, the customer, the restaurant's staff at the console, the
 * operator commands (which may also repair an order by hand), the system itself.
 */
export type Actor = 'driver' | 'customer' | 'staff' | 'operator' | 'system';

export interface StatusChange {
  from: readonly OrderStatus[];
  /** The statuses the change may lead to; the one who makes it picks one. */
  to: readonly OrderStatus[];
  by: readonly Actor[];
  /** The order types the change applies to; every type when absent. */
  types?: readonly OrderType[];
}

/** The statuses of an order still under way: neither closed nor cancelled. */
export const OPEN_STATUSES = ['NEW', 'UNPAID', 'PAID', 'RECEIVED', 'PREPARED', 'UNASSIGNED'] as const;
const ACCEPTED = ['NEW', 'PAID', 'RECEIVED'] as const;
/** Accepted and, for a card, paid: what the kitchen may work on. */
const CONFIRMED = ['PAID', 'RECEIVED'] as const;
const AT_COUNTER = ['TAKEAWAY', 'DINEIN', 'DRIVETHRU'] as const;

/**
 * Every way an order's status may change. A placed order waits as NEW until the restaurant
 * accepts it (cash: RECEIVED; card not paid yet: UNPAID, then PAID), is PREPARED, waits for a
 * driver (UNASSIGNED) or goes out, and ends CLOSED or CANCELLED. Nothing leaves those two.
 */
export const ORDER_STATUS_CHANGES = {
  accept: { from: ['NEW'], to: ['RECEIVED', 'UNPAID'], by: ['staff', 'operator'] },
  /** The payment provider has confirmed the card payment. */
  pay: { from: ['UNPAID'], to: ['PAID'], by: ['system'] },
  refuse: { from: ['NEW', 'UNPAID', 'PAID', 'RECEIVED'], to: ['CANCELLED'], by: ['staff', 'operator'] },
  /** The customer gives up waiting for the restaurant to accept. */
  cancel: { from: ['NEW'], to: ['CANCELLED'], by: ['customer'] },
  /** The restaurant has not accepted the order within the time limit. */
  expire: { from: ['NEW'], to: ['CANCELLED'], by: ['system'] },
  prepare: { from: [...ACCEPTED, 'UNASSIGNED'], to: ['PREPARED'], by: ['operator'] },
  /**
   * The kitchen is done with an accepted (and paid) order: a take-away or dine-in order is
   * PREPARED for the counter, a delivery order waits for a driver (UNASSIGNED).
   */
  ready: { from: CONFIRMED, to: ['PREPARED', 'UNASSIGNED'], by: ['staff'] },
  /** The order waits for any driver, taken away from the one it had. */
  unassign: { from: [...ACCEPTED, 'PREPARED', 'UNASSIGNED'], to: ['UNASSIGNED'], by: ['operator'] },
  /** The operator gives the order to a driver. */
  assign: { from: [...ACCEPTED, 'PREPARED', 'UNASSIGNED'], to: ['PREPARED'], by: ['operator'] },
  /** The staff give an accepted delivery order to a driver (or to another one): it is on its way. */
  dispatch: { from: [...CONFIRMED, 'PREPARED', 'UNASSIGNED'], to: ['PREPARED'], by: ['staff'], types: ['DELIVERY'] },
  /** A driver takes an order that waits for one. */
  take: { from: ['UNASSIGNED'], to: ['PREPARED'], by: ['driver'] },
  /** The driver hands the order over with the customer's code. */
  handOver: { from: ['PREPARED'], to: ['CLOSED'], by: ['driver'] },
  /** The customer collects the order at the counter, with the order code. */
  counterClose: { from: [...CONFIRMED, 'PREPARED'], to: ['CLOSED'], by: ['staff'], types: AT_COUNTER },
  /** The operator closes an order by hand, whatever it waited for. */
  close: { from: OPEN_STATUSES, to: ['CLOSED'], by: ['operator'] },
} as const satisfies Record<string, StatusChange>;

export type StatusChangeName = keyof typeof ORDER_STATUS_CHANGES;
export type TargetOf<C extends StatusChangeName> = (typeof ORDER_STATUS_CHANGES)[C]['to'][number];

/** The statuses an order has once nothing more happens to it. */
export const FINAL_STATUSES: readonly OrderStatus[] = ['CLOSED', 'CANCELLED'];

const ACTORS: readonly Actor[] = ['driver', 'customer', 'staff', 'operator', 'system'];

/**
 * Whether `actor` may make the change from `from` to `to` (for an order of `type`; a change
 * for some types only needs it); an unknown change allows nothing.
 */
export function mayChange(name: StatusChangeName, actor: Actor, from: string, to: OrderStatus, type?: string): boolean {
  const c: StatusChange | undefined = Object.hasOwn(ORDER_STATUS_CHANGES, name) ? ORDER_STATUS_CHANGES[name] : undefined;
  if (c === undefined || !c.by.includes(actor) || !c.from.includes(from as OrderStatus) || !c.to.includes(to)) return false;
  return c.types === undefined || (type !== undefined && c.types.includes(type as OrderType));
}

/** The status an order takes when the restaurant accepts it: a card not paid yet waits for its payment. */
export function acceptedStatus(order: { payment_method: string; transaction_id: string | null }): TargetOf<'accept'> {
  return order.payment_method === 'CARD' && !order.transaction_id ? 'UNPAID' : 'RECEIVED';
}

/** Where a finished order goes: a delivery waits for a driver, any other is ready at the counter. */
export function readyStatus(type: string): TargetOf<'ready'> {
  return type === 'DELIVERY' ? 'UNASSIGNED' : 'PREPARED';
}

/** Whether some change lets `to` follow `from`: for the actor when one is named, else for anyone. */
export function mayFollow(from: string, to: OrderStatus, actor?: Actor, type?: string): boolean {
  const names = Object.keys(ORDER_STATUS_CHANGES) as StatusChangeName[];
  return names.some((name) => (actor ? [actor] : ACTORS).some((a) => mayChange(name, a, from, to, type ?? typeOf(name))));
}

/** Any type the change applies to, so that a question without a type still finds typed changes. */
const typeOf = (name: StatusChangeName): string | undefined => (ORDER_STATUS_CHANGES[name] as StatusChange).types?.[0];
