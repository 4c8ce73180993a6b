import type { OrderStatus } from '@restaurant/contract';

/** Who changes an order: the driver, the customer, the restaurant's staff (and the operator commands), the system itself. */
export type Actor = 'driver' | 'customer' | 'staff' | 'system';

export interface StatusChange {
  from: readonly OrderStatus[];
  /** The statuses the change may lead to; the one who makes it picks one. */
  to: readonly OrderStatus[];
  by: readonly Actor[];
}

/** The statuses of an order still under way: neither closed nor cancelled. */
export const OPEN_STATUSES = ['NEW', 'UNPAID', 'PAID', 'RECEIVED', 'PREPARED', 'UNASSIGNED'] as const;
const ACCEPTED = ['NEW', 'PAID', 'RECEIVED'] as const;

/**
 * Every way an order's status may change. A placed order waits as NEW until the restaurant
 * accepts it (cash: RECEIVED; card not paid yet: UNPAID, then PAID), is PREPARED, waits for a
 * driver (UNASSIGNED) or goes out, and ends CLOSED or CANCELLED. Nothing leaves those two.
 */
export const ORDER_STATUS_CHANGES = {
  accept: { from: ['NEW'], to: ['RECEIVED', 'UNPAID'], by: ['staff'] },
  /** The payment provider has confirmed the card payment. */
  pay: { from: ['UNPAID'], to: ['PAID'], by: ['system'] },
  refuse: { from: ['NEW', 'UNPAID', 'PAID', 'RECEIVED'], to: ['CANCELLED'], by: ['staff'] },
  /** The customer gives up waiting for the restaurant to accept. */
  cancel: { from: ['NEW'], to: ['CANCELLED'], by: ['customer'] },
  /** The restaurant has not accepted the order within the time limit. */
  expire: { from: ['NEW'], to: ['CANCELLED'], by: ['system'] },
  prepare: { from: [...ACCEPTED, 'UNASSIGNED'], to: ['PREPARED'], by: ['staff'] },
  /** The order waits for any driver, taken away from the one it had. */
  unassign: { from: [...ACCEPTED, 'PREPARED', 'UNASSIGNED'], to: ['UNASSIGNED'], by: ['staff'] },
  /** The staff give the order to a driver. */
  assign: { from: [...ACCEPTED, 'PREPARED', 'UNASSIGNED'], to: ['PREPARED'], by: ['staff'] },
  /** A driver takes an order that waits for one. */
  take: { from: ['UNASSIGNED'], to: ['PREPARED'], by: ['driver'] },
  /** The driver hands the order over with the customer's code. */
  handOver: { from: ['PREPARED'], to: ['CLOSED'], by: ['driver'] },
  close: { from: OPEN_STATUSES, to: ['CLOSED'], by: ['staff'] },
} as const satisfies Record<string, StatusChange>;

export type StatusChangeName = keyof typeof ORDER_STATUS_CHANGES;
export type TargetOf<C extends StatusChangeName> = (typeof ORDER_STATUS_CHANGES)[C]['to'][number];

/** The statuses an order has once nothing more happens to it. */
export const FINAL_STATUSES: readonly OrderStatus[] = ['CLOSED', 'CANCELLED'];

const ACTORS: readonly Actor[] = ['driver', 'customer', 'staff', 'system'];

/** Whether `actor` may make the change from `from` to `to`; an unknown change allows nothing. */
export function mayChange(name: StatusChangeName, actor: Actor, from: string, to: OrderStatus): boolean {
  const c: StatusChange | undefined = Object.hasOwn(ORDER_STATUS_CHANGES, name) ? ORDER_STATUS_CHANGES[name] : undefined;
  return c !== undefined && c.by.includes(actor) && c.from.includes(from as OrderStatus) && c.to.includes(to);
}

/** Whether some change lets `to` follow `from`: for the actor when one is named, else for anyone. */
export function mayFollow(from: string, to: OrderStatus, actor?: Actor): boolean {
  const names = Object.keys(ORDER_STATUS_CHANGES) as StatusChangeName[];
  return names.some((name) => (actor ? [actor] : ACTORS).some((a) => mayChange(name, a, from, to)));
}
