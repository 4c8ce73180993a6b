import type { Role } from '@restaurant/contract';
import type { Config } from '../config.ts';
import type { Repositories } from '../repositories/index.ts';
import { verifyPassword } from '../lib/passwords.ts';
import { refuse } from '../lib/refusal.ts';
import { guessFingerprint, type Attempt, type ThrottleRule } from '../lib/signInThrottle.ts';

/** What sign-in needs of an account table: the account of an e-mail, with its password hash. */
export interface SignInAccounts<A extends { id: number; password_hash: string | null }> {
  byEmail(email: string): Promise<A | undefined>;
}

export interface SignInContext {
  repos: Pick<Repositories, 'signInAttempts' | 'tokens'>;
  config: Pick<Config, 'loginMaxFailures' | 'loginWindowMinutes' | 'loginDelaySeconds' | 'tokenTtlDays' | 'uploadSecret'>;
  now: Date;
  /** The client's address: guesses are counted per account and client. */
  client: string;
}

export const normaliseEmail = (email: string | null | undefined): string => (email ?? '').trim().toLowerCase();

export const throttleRule = (config: SignInContext['config']): ThrottleRule => ({
  maxFailures: config.loginMaxFailures,
  windowMs: config.loginWindowMinutes * 60_000,
  baseDelayMs: config.loginDelaySeconds * 1000,
});

/**
 * Checks a password of an account under the sign-in throttle, for sign-in and for the old
 * password of a change alike: a wrong password already counted from this client answers
 * false at once without counting again (the app replays its stored sign-in at every start);
 * otherwise the check is reserved first, in one statement, so that guesses in parallel are
 * limited as guesses in a row are; beyond the limit it is refused with the time to wait,
 * under `field`. A good password clears this client's count.
 */
export async function checkPassword(
  ctx: SignInContext,
  role: Role,
  email: string,
  password: string,
  storedHash: string | null | undefined,
  field: string,
): Promise<boolean> {
  const { repos, config, now } = ctx;
  const rule = throttleRule(config);
  const attempt: Attempt = { role, email, client: ctx.client };
  const guess = guessFingerprint(config.uploadSecret, attempt, password);
  if (await repos.signInAttempts.isKnownWrong(attempt, guess, now, rule)) return false;
  const reserved = await repos.signInAttempts.reserve(attempt, now, rule);
  if (!reserved.allowed) {
    const seconds = Math.ceil(reserved.waitMs / 1000);
    if (seconds < 60) refuse(field, 'login_throttled_seconds', { seconds });
    refuse(field, 'login_throttled', { minutes: Math.ceil(seconds / 60) });
  }
  // A missing account is compared against a dummy hash, so that the answer takes as long.
  const good = (await verifyPassword(password, storedHash)) && storedHash !== null && storedHash !== undefined;
  if (good) await repos.signInAttempts.clear(attempt);
  else await repos.signInAttempts.recordWrong(attempt, guess, now);
  return good;
}

/**
 * E-mail and password sign-in of any role: the password is checked under the throttle (per
 * account and client address, with a growing delay), one message whether the e-mail or the
 * password is wrong, and on success the account's expired tokens go and a fresh token is issued.
 */
export async function signIn<A extends { id: number; password_hash: string | null }>(
  ctx: SignInContext,
  role: Role,
  accounts: SignInAccounts<A>,
  credentials: { email: string | null | undefined; password: string | null | undefined },
): Promise<{ account: A; token: string }> {
  const { repos, config, now } = ctx;
  const email = normaliseEmail(credentials.email);
  const account = await accounts.byEmail(email);
  const good = await checkPassword(ctx, role, email, credentials.password ?? '', account?.password_hash, 'login');
  if (!good || !account) refuse('login', 'login_failed');
  await repos.tokens.removeExpired(role, account.id, now);
  return { account, token: await repos.tokens.issue(role, account.id, now, config.tokenTtlDays) };
}
