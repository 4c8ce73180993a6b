import type { CartDetails } from '@restaurant/contract';

/**
 * The order-level facts the checkout screens merge in (type, address, payment, coupon, time),
 * as the checkout sends them; filled step by step, so any field may still be missing.
 */
export type CartDetailsRecord = Partial<CartDetails>;
