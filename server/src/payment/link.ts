import { createHmac } from 'node:crypto';
import { sameSignature } from './confirmation.ts';

/**
 * The token of a link that opens one order's payment page for its customer: who, until when, and
 * a signature over both and the order. Without one the page would show any order's amount to
 * whoever counts order numbers.
 *
 *   <customer id>.<expiry, seconds since 1970>.<HMAC-SHA256, hex>
 */
export interface PaymentLink {
  token: string;
  expiresAt: Date;
}

const sign = (secret: string, orderId: number, customerId: number, expires: number): string =>
  createHmac('sha256', secret).update(['pay-link', orderId, customerId, expires].join('|'), 'utf8').digest('hex');

export function paymentLink(secret: string, orderId: number, customerId: number, now: Date, minutes: number): PaymentLink {
  const expires = Math.floor(now.getTime() / 1000) + minutes * 60;
  return { token: `${customerId}.${expires}.${sign(secret, orderId, customerId, expires)}`, expiresAt: new Date(expires * 1000) };
}

export type LinkCheck = { ok: true; customerId: number } | { ok: false; reason: 'invalid' | 'expired' };

/** Whether the token was signed by us for this order; the expiry is only believed once the signature holds. */
export function checkPaymentLink(secret: string, orderId: number, token: string | undefined, now: Date): LinkCheck {
  const m = /^(\d{1,15})\.(\d{1,12})\.([0-9a-f]{64})$/.exec(token ?? '');
  if (!m) return { ok: false, reason: 'invalid' };
  const customerId = Number(m[1]);
  const expires = Number(m[2]);
  if (!sameSignature(sign(secret, orderId, customerId, expires), m[3]!)) return { ok: false, reason: 'invalid' };
  if (expires * 1000 <= now.getTime()) return { ok: false, reason: 'expired' };
  return { ok: true, customerId };
}
