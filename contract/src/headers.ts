// The request headers every caller of the REST service sends.
export const HEADER_TOKEN = 'authentication-token';
export const HEADER_LANGUAGE = 'user-language';
/** One value per order the customer means to place: a repeated checkout with it places no second order. */
export const HEADER_IDEMPOTENCY_KEY = 'Idempotency-Key';
