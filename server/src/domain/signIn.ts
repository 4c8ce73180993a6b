import type { Role } from '@restaurant/contract';
import type { Config } from '../config.ts';
import type { Repositories } from '../repositories/index.ts';
import { verifyPassword } from '../lib/passwords.ts';
import { refuse } from '../lib/refusal.ts';
import { fromUtcText, toUtcText } from '../lib/time.ts';

/** What sign-in needs of an account table: the account of an e-mail, with its password hash. */
export interface SignInAccounts<A extends { id: number; password_hash: string | null }> {
  byEmail(email: string): Promise<A | undefined>;
}

export interface SignInContext {
  repos: Pick<Repositories, 'signInAttempts' | 'tokens'>;
  config: Pick<Config, 'loginMaxFailures' | 'loginWindowMinutes' | 'tokenTtlDays'>;
  now: Date;
}

export const normaliseEmail = (email: string | null | undefined): string => (email ?? '').trim().toLowerCase();

/**
 * E-mail and password sign-in of any role: refuses an account with too many recent failures,
 * gives one message whether the e-mail or the password is wrong, and on success clears the
 * failures and the account's expired tokens and issues a fresh token.
 */
export async function signIn<A extends { id: number; password_hash: string | null }>(
  ctx: SignInContext,
  role: Role,
  accounts: SignInAccounts<A>,
  credentials: { email: string | null | undefined; password: string | null | undefined },
): Promise<{ account: A; token: string }> {
  const { repos, config, now } = ctx;
  const email = normaliseEmail(credentials.email);
  const windowMs = config.loginWindowMinutes * 60_000;
  const failures = await repos.signInAttempts.failuresSince(role, email, toUtcText(new Date(now.getTime() - windowMs)));
  if (failures.count >= config.loginMaxFailures) {
    const first = failures.first ? fromUtcText(failures.first).getTime() : now.getTime();
    refuse('login', 'login_throttled', { minutes: Math.max(1, Math.ceil((first + windowMs - now.getTime()) / 60_000)) });
  }
  const account = await accounts.byEmail(email);
  // A missing account is compared against a dummy hash, so that the answer takes as long.
  const good = await verifyPassword(credentials.password ?? '', account?.password_hash);
  if (!good || !account) {
    await repos.signInAttempts.recordFailure(role, email, toUtcText(now));
    refuse('login', 'login_failed');
  }
  await repos.signInAttempts.clear(role, email);
  await repos.tokens.removeExpired(role, account.id, now);
  return { account, token: await repos.tokens.issue(role, account.id, now, config.tokenTtlDays) };
}
