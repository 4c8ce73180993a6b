/** The wording of an order's status, type and payment on the console. */
import type { StaffOrder } from '@restaurant/contract';
import { STAFF_EN, type StaffTextKey } from './texts/en.ts';

const known = (key: string): StaffTextKey | null => (Object.hasOwn(STAFF_EN, key) ? (key as StaffTextKey) : null);

/** A delivery that is PREPARED with a driver is out with the driver. */
export function statusKey(order: Pick<StaffOrder, 'status' | 'type' | 'driver_id'>): StaffTextKey | null {
  if (order.status === 'PREPARED' && order.type === 'DELIVERY' && order.driver_id !== null) return 'status_PREPARED_out';
  return known(`status_${order.status}`);
}

export const typeKey = (type: string): StaffTextKey | null => known(`type_${type}`);
export const paymentKey = (method: string): StaffTextKey | null => known(`payment_${method}`);

/**
 * An order's status, type and payment in the words of `t`; a value the console has no words
 * for (one added on the server since) is shown as stored rather than blank.
 */
export function orderWording(t: (key: StaffTextKey) => string) {
  const say = (key: StaffTextKey | null, stored: string): string => (key ? t(key) : stored);
  return {
    statusText: (order: Pick<StaffOrder, 'status' | 'type' | 'driver_id'>): string => say(statusKey(order), order.status),
    typeText: (type: string): string => say(typeKey(type), type),
    paymentText: (method: string): string => say(paymentKey(method), method),
  };
}
