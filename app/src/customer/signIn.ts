/**
 * What every customer sign-in does once the back end said yes (e-mail, Facebook known, Facebook
 * new): the session, the user, the language and the cart, then the screen that asked for it.
 */
import { goTo, type ScreenTarget } from '../platform/types.ts';
import type { Customer } from '@restaurant/contract';
import type { AccountServices } from './services.ts';
import { isRecord } from '../common/records.ts';


const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const isEmail = (v: unknown): v is string => typeof v === 'string' && EMAIL.test(v.trim());

/** The picture of a customer without a photo. */
export const DEFAULT_PICTURE = 'images/face-default.png';

/** The language codes a sign-in may be handed; the screens' "eng" is English. */
export function languageCode(lang: unknown): 'en' | 'ar' | null {
  if (lang === 'ar' || lang === 'ara') return 'ar';
  if (lang === 'en' || lang === 'eng') return 'en';
  return null;
}

/** Whether two user records are different customers (by id, else by e-mail). */
export function differentCustomer(before: unknown, after: unknown): boolean {
  if (!isRecord(before) || !isRecord(after)) return false;
  if (before.id !== undefined && before.id !== null && after.id !== undefined && after.id !== null) return String(before.id) !== String(after.id);
  const a = typeof before.email === 'string' ? before.email.trim().toLowerCase() : '';
  const b = typeof after.email === 'string' ? after.email.trim().toLowerCase() : '';
  return a !== '' && b !== '' && a !== b;
}

export interface CompletedSignIn {
  token: string;
  /** The user record of the answer, when it has one. */
  user: Customer | null | undefined;
  /** What the next start signs in with: the form of an e-mail sign-in; null after Facebook, which removes it. */
  signIn: { email: string; password: string } | null;
  /** The screen's `lang` parameter; only a given one is written. */
  lang: unknown;
  redirect: string;
}

export function completeSignIn(services: Pick<AccountServices, 'store' | 'session' | 'language' | 'nav' | 'restaurantCartService'>, s: CompletedSignIn): void {
  const { store } = services;
  // Only another customer's sign-in empties the cart; the same customer (or the first one) keeps it.
  if (differentCustomer(store.get('user'), s.user)) services.restaurantCartService.flush();
  // A Facebook session has no e-mail sign-in to replay: an old one would sign someone else in.
  if (!s.signIn) store.remove('login-info');
  services.session.start('customer', { token: s.token, signIn: s.signIn ?? undefined, user: isRecord(s.user) ? s.user : null });
  if (isRecord(s.user)) store.set('user', s.user);
  const lang = languageCode(s.lang);
  if (lang) services.language.set(lang);
  // The redirect is a screen named at run time (a screen parameter).
  goTo(services.nav, { state: s.redirect } as ScreenTarget);
}
