/**
 * A stored driver sign-in sent by start-up as soon as the protected store is read, before the
 * sign-in screen's code has loaded and drawn: its entry then takes that answer up instead of
 * sending the sign-in again, so the profile's records are on their way one screen earlier.
 */
import type { DriverLoginPayload } from '@restaurant/contract';
import type { AjaxService, LocalStore, SignInRecord } from '../../common/types.ts';
import { isSignInRecord } from '../../common/validation.ts';

/** What the screen a driver's sign-in opens (the profile) reads first, asked for with the new token. */
const LANDING_READS = ['driverProfile', 'driverTodayReport'] as const;

/** The token of a sign-in answer; null when the answer cannot start a session. */
export function tokenOf(payload: DriverLoginPayload | null | undefined): string | null {
  return payload && typeof payload === 'object' && typeof payload.result === 'string' && payload.result ? payload.result : null;
}

/** Sends a sign-in; an answer with a token has the profile's records asked for at once. */
export async function sendSignIn(ajax: Pick<AjaxService, 'call' | 'preload'>, form: SignInRecord): Promise<DriverLoginPayload | null> {
  const payload = await ajax.call('driverLogin', form);
  const token = tokenOf(payload);
  // The profile's records travel while the session starts and the profile's code loads.
  if (token) ajax.preload(LANDING_READS, token);
  return payload;
}

let early: { form: SignInRecord; answer: Promise<DriverLoginPayload | null> } | null = null;

/** Sends the stored sign-in, if there is one; true when it did. */
export function replayStoredSignIn(store: Pick<LocalStore, 'get'>, ajax: Pick<AjaxService, 'call' | 'preload'>): boolean {
  const stored = store.get('driver-login-info');
  if (!isSignInRecord(stored)) return false;
  const form = { email: stored.email, password: stored.password };
  const answer = sendSignIn(ajax, form);
  // Its refusal is told by the server client; whoever takes it up sees it too.
  answer.catch(() => undefined);
  early = { form, answer };
  return true;
}

/** The answer of the sign-in start-up sent for this same form, once; null when there is none. */
export function takeStoredSignIn(form: SignInRecord): Promise<DriverLoginPayload | null> | null {
  const sent = early;
  if (!sent || sent.form.email !== form.email || sent.form.password !== form.password) return null;
  early = null;
  return sent.answer;
}

/** Forgets a sign-in start-up sent (tests only). */
export function forgetStoredSignIn(): void {
  early = null;
}
