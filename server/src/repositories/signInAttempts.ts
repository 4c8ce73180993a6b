import type { DB } from '../db/database.ts';
import {
  clearAccountThrottle,
  clearThrottle,
  forgetGuesses,
  isKnownWrongGuess,
  recordWrongGuess,
  reservePasswordCheck,
  type Attempt,
  type Reservation,
  type ThrottleRule,
} from '../lib/signInThrottle.ts';

/**
 * The sign-in throttle's records: a count per account and client address, reserved before
 * each password check, and the fingerprints of wrong passwords already counted.
 */
export class SignInAttemptsRepository {
  constructor(private readonly db: DB) {}

  isKnownWrong(a: Attempt, guess: string, now: Date, rule: ThrottleRule): Promise<boolean> {
    return isKnownWrongGuess(this.db, a, guess, now, rule);
  }

  reserve(a: Attempt, now: Date, rule: ThrottleRule): Promise<Reservation> {
    return reservePasswordCheck(this.db, a, now, rule);
  }

  recordWrong(a: Attempt, guess: string, now: Date): Promise<void> {
    return recordWrongGuess(this.db, a, guess, now);
  }

  clear(a: Attempt): Promise<void> {
    return clearThrottle(this.db, a);
  }

  /** After a password reset: unlocked for every client address. */
  clearAccount(role: string, email: string): Promise<void> {
    return clearAccountThrottle(this.db, role, email);
  }

  /** After a password change: no earlier guess may be taken for wrong any more. */
  forgetGuesses(role: string, email: string): Promise<void> {
    return forgetGuesses(this.db, role, email);
  }
}
