import { createHmac } from 'node:crypto';

/** The limits of password guesses: per account and client address within a window, then a growing delay. */
export interface ThrottleRule {
  maxFailures: number;
  windowMs: number;
  /** The first delay once the failures are used up; each further failure doubles it, up to the window. */
  baseDelayMs: number;
}

export interface Attempt {
  role: string;
  email: string;
  /** The client's address. */
  client: string;
}

export const throttleKey = (a: Attempt): string => `${a.role}|${a.email}|${a.client}`;

/**
 * A keyed fingerprint of a password guess. The same wrong password sent again (the app replays
 * its stored sign-in at every start) is recognised without counting again; the key keeps the
 * guesses themselves out of the database.
 */
export function guessFingerprint(secret: string, a: Attempt, password: string): string {
  const key = createHmac('sha256', secret).update('sign-in-guess', 'utf8').digest();
  return createHmac('sha256', key).update(`${a.role}|${a.email}|${password.normalize('NFC')}`, 'utf8').digest('base64url').slice(0, 32);
}

/** Allowed: with the failures counted so far, this one included. */
export type Reservation = { allowed: true; failures: number } | { allowed: false; waitMs: number };
