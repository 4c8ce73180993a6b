/** The console's addresses: its screens live under STAFF_BASE; the sign-in has its own. */
export const STAFF_BASE = '/staff/';
export const SIGN_IN_PATH = `${STAFF_BASE}sign-in`;
