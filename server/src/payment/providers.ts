import type { Config } from '../config.ts';
import { signStart, toMinorUnits } from './confirmation.ts';

/** What the payment page may know of an order: its number and amount, nothing personal. */
export interface PayableOrder {
  id: number;
  total: number;
  currency: string;
}

export interface PaymentAddresses {
  /** Where the customer's browser ends: the confirmation marker (the app watches for it). */
  confirm: string;
  /** Where the provider sends its signed confirmation. */
  notify: string;
  /** Our own card sandbox's form. */
  sandbox: string;
}

/** How the payment page answers: our own sandbox's form, or the provider's hosted page. */
export type PaymentStart = { kind: 'sandbox' } | { kind: 'redirect'; location: string };

export interface PaymentProvider {
  readonly name: Config['paymentProvider'];
  start(order: PayableOrder, addresses: PaymentAddresses): PaymentStart;
}

/** Our own card sandbox: the page is a card form of this server; its pay button confirms like a provider. */
const sandbox: PaymentProvider = {
  name: 'sandbox',
  start: () => ({ kind: 'sandbox' }),
};

/**
 * A hosted payment page: the customer goes to the provider with the order's number and amount
 * and the two return addresses, signed with the shared secret (`signStart`); the provider
 * confirms through `notify`, signed with the same secret, and sends the customer to `confirm`.
 */
function hosted(config: Config): PaymentProvider {
  return {
    name: 'hosted',
    start: (order, addresses) => {
      const amountMinor = toMinorUnits(order.total);
      const url = new URL(config.paymentHostedUrl);
      url.searchParams.set('order_id', String(order.id));
      url.searchParams.set('amount_minor', String(amountMinor));
      url.searchParams.set('currency', order.currency);
      url.searchParams.set('return_url', addresses.confirm);
      url.searchParams.set('notify_url', addresses.notify);
      url.searchParams.set('signature', signStart(config.paymentSecret, order.id, amountMinor, order.currency, addresses.confirm));
      return { kind: 'redirect', location: url.toString() };
    },
  };
}

/** The provider chosen by PAYMENT_PROVIDER. */
export function paymentProvider(config: Config): PaymentProvider {
  return config.paymentProvider === 'hosted' ? hosted(config) : sandbox;
}
