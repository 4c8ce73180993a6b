import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The payment provider's server-side confirmation that an order was paid: the only thing that
 * makes an order PAID. It is signed with the secret shared with the provider (PAYMENT_SECRET).
 */
export interface PaymentConfirmation {
  order_id: number;
  /** The amount charged, in minor units (halalas). */
  amount_minor: number;
  currency: string;
  /** The provider's reference of the payment. */
  transaction_id: string;
}

/** The header that carries the signature of a confirmation. */
export const SIGNATURE_HEADER = 'x-payment-signature';

const signed = (c: PaymentConfirmation): string => ['paid', c.order_id, c.amount_minor, c.currency, c.transaction_id].join('|');

const hmac = (secret: string, text: string): string => createHmac('sha256', secret).update(text, 'utf8').digest('hex');

export function signConfirmation(secret: string, c: PaymentConfirmation): string {
  return hmac(secret, signed(c));
}

export function sameSignature(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function confirmationIsSigned(secret: string, c: PaymentConfirmation, signature: string): boolean {
  return sameSignature(signConfirmation(secret, c), signature);
}

/** The signature of a payment request sent to a hosted page: the provider can tell it is ours. */
export function signStart(secret: string, orderId: number, amountMinor: number, currency: string, returnUrl: string): string {
  return hmac(secret, ['start', orderId, amountMinor, currency, returnUrl].join('|'));
}

/**
 * A value the payment form carries so that only a page we rendered for this order and amount
 * can submit a payment (no other site can make the sandbox charge a card for an order).
 */
export function formTicket(secret: string, orderId: number, amountMinor: number, currency: string): string {
  return hmac(secret, ['form', orderId, amountMinor, currency].join('|'));
}

/** An amount as the order stores it, in minor units; exact for two decimals. */
export const toMinorUnits = (amount: number): number => Math.round(amount * 100);
