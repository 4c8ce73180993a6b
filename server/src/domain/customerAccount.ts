import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { Repositories } from '../repositories/index.ts';
import { isDuplicate, type CustomerRow } from '../repositories/customers.ts';
import { hashToken } from '../repositories/tokens.ts';
import type { Mailer } from '../services/mailer.ts';
import { hashPassword } from '../lib/passwords.ts';
import { Refusal, refuse, type RefusalEntry } from '../lib/refusal.ts';
import { perHour } from '../repositories/rateBuckets.ts';
import { isOwnPicture } from '../lib/fieldChecks.ts';
import { message, type Lang } from '../lib/messages.ts';
import { checkFacebookToken } from '../services/facebook.ts';
import { toUtcText } from '../lib/time.ts';
import { checkPassword, normaliseEmail, signIn } from './signIn.ts';

/** The picture a customer without a photo gets. */
export const DEFAULT_PICTURE = 'images/face-default.png';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Digits as typed, a leading zero or an international "+" kept. */
const PHONE = /^\+?[0-9]{6,15}$/;
const GENDERS = ['male', 'female'];
const MIN_PASSWORD = 8;

/** The phone as text: a number that travelled as a JSON number becomes its digits. */
const phoneText = (phone: string | number | null | undefined): string =>
  phone === null || phone === undefined ? '' : String(phone).replace(/[\s-]/g, '');

/** The customer's record as the app shows and sends it back. */
export interface CustomerRecord {
  id: number;
  name: string;
  phone: string | null;
  email: string;
  image_url: string;
  age: string | null;
  gender: string | null;
}

export function toCustomerRecord(c: CustomerRow): CustomerRecord {
  return { id: c.id, name: c.name, phone: c.phone, email: c.email, image_url: c.image_url ?? '', age: c.age, gender: c.gender };
}

export interface Session {
  token: string;
  user: CustomerRecord;
}

export interface AccountDeps {
  repos: Repositories;
  config: Config;
  mailer: Mailer;
  now: () => Date;
  log?: FastifyBaseLogger;
}

function throwIfAny(errors: Record<string, RefusalEntry>): void {
  if (Object.keys(errors).length > 0) throw new Refusal(errors);
}

async function startSession(deps: AccountDeps, customer: CustomerRow): Promise<Session> {
  const now = deps.now();
  // Expired tokens no longer open anything; they go when the customer signs in again.
  await deps.repos.tokens.removeExpired('customer', customer.id, now);
  const token = await deps.repos.tokens.issue('customer', customer.id, now, deps.config.tokenTtlDays);
  return { token, user: toCustomerRecord(customer) };
}

async function byId(deps: AccountDeps, id: number): Promise<CustomerRow> {
  const row = await deps.repos.customers.byId(id);
  if (!row) refuse('token', 'auth_required');
  return row;
}

function takenToRefusal(err: unknown): never {
  if (isDuplicate(err)) refuse('email', 'email_taken');
  throw err;
}

/** E-mail sign-in through the shared sign-in and its failure throttle. */
export async function customerLogin(deps: AccountDeps, body: { email?: string | null; password?: string | null }, client: string): Promise<Session> {
  // An empty form (or one without a well-formed address, which the app leaves out) is named per field.
  const errors: Record<string, RefusalEntry> = {};
  if (normaliseEmail(body.email) === '') errors.email = { key: 'field_required' };
  if (!body.password) errors.password = { key: 'field_required' };
  throwIfAny(errors);
  const { account, token } = await signIn({ repos: deps.repos, config: deps.config, now: deps.now(), client }, 'customer', deps.repos.customers, { email: body.email, password: body.password });
  return { token, user: toCustomerRecord(account) };
}

async function facebookProof(deps: AccountDeps, userId: string, accessToken: string | null | undefined) {
  const check = await checkFacebookToken(deps.config, userId, accessToken);
  if (!check.ok) {
    if (check.reason === 'unavailable') deps.log?.warn({ detail: check.detail }, 'Facebook sign-in could not be checked');
    refuse(
      'facebook',
      check.reason === 'unavailable' ? 'facebook_unavailable' : check.reason === 'token_missing' ? 'facebook_token_required' : 'facebook_token_wrong',
    );
  }
  return check.profile;
}

/** Whether a Facebook account is known here; a known one is signed in at once. */
export async function facebookStatus(
  deps: AccountDeps,
  query: { UserId: string; access_token?: string | null },
): Promise<{ isValid: boolean; token: string | null; user?: CustomerRecord }> {
  const userId = query.UserId.trim();
  if (userId === '') refuse('UserId', 'field_required');
  await facebookProof(deps, userId, query.access_token);
  const customer = await deps.repos.customers.byFacebookId(userId);
  if (!customer) return { isValid: false, token: null };
  return { isValid: true, ...(await startSession(deps, customer)) };
}

/**
 * Facebook sign-in with the phone number the customer typed: the account of this Facebook id,
 * else the account of the e-mail address Facebook confirmed (which gets the Facebook id), else a new one.
 */
export async function facebookLogin(
  deps: AccountDeps,
  body: { facebook_id: string; email?: string | null; name?: string | null; phone?: string | number | null; access_token?: string | null },
): Promise<Session> {
  const { customers } = deps.repos;
  const facebookId = body.facebook_id.trim();
  if (facebookId === '') refuse('facebook_id', 'field_required');
  const profile = await facebookProof(deps, facebookId, body.access_token);
  const known = await customers.byFacebookId(facebookId);
  if (known) return startSession(deps, known);

  // Only Facebook's own statement of the address may join an existing account; an address that
  // only the phone claims (always so with the check off) can open a new account, never an old one.
  const confirmedEmail = profile ? normaliseEmail(profile.email) : '';
  const email = confirmedEmail || normaliseEmail(body.email);
  const name = (profile?.name ?? body.name ?? '').trim();
  const phone = phoneText(body.phone);
  const errors: Record<string, RefusalEntry> = {};
  if (!EMAIL.test(email)) errors.email = { key: 'email_invalid' };
  if (!PHONE.test(phone)) errors.phone = { key: 'phone_invalid' };
  throwIfAny(errors);

  const stamp = toUtcText(deps.now());
  const holder = await customers.byEmail(email);
  if (holder) {
    if (confirmedEmail === '' || holder.facebook_id !== null) refuse('email', 'email_taken');
    await customers.linkFacebook(holder.id, facebookId, stamp);
    return startSession(deps, await byId(deps, holder.id));
  }
  const id = await customers
    .create({
      name: name || email,
      email,
      phone,
      age: null,
      gender: null,
      password_hash: null,
      image_url: DEFAULT_PICTURE,
      facebook_id: facebookId,
      created_at: stamp,
      updated_at: stamp,
    })
    .catch(takenToRefusal);
  return startSession(deps, await byId(deps, id));
}

export interface RegisterBody {
  name?: string | null;
  age?: string | number | null;
  gender?: string | null;
  phone?: string | number | null;
  email?: string | null;
  password?: string | null;
  image_url?: string | null;
}

export async function registerCustomer(deps: AccountDeps, b: RegisterBody): Promise<Session> {
  const { customers } = deps.repos;
  const name = (b.name ?? '').trim();
  const age = b.age === null || b.age === undefined ? '' : String(b.age).trim();
  const gender = (b.gender ?? '').trim().toLowerCase();
  const phone = phoneText(b.phone);
  const email = normaliseEmail(b.email);
  const errors: Record<string, RefusalEntry> = {};
  if (name === '') errors.name = { key: 'name_required' };
  if (!/^[0-9]{1,3}$/.test(age)) errors.age = { key: age === '' ? 'field_required' : 'field_invalid' };
  if (gender !== '' && !GENDERS.includes(gender)) errors.gender = { key: 'field_invalid' };
  if (!PHONE.test(phone)) errors.phone = { key: 'phone_invalid' };
  if (!EMAIL.test(email)) errors.email = { key: 'email_invalid' };
  if (!b.password || b.password.length < MIN_PASSWORD) errors.password = { key: 'password_short' };
  const picture = b.image_url?.trim() || DEFAULT_PICTURE;
  if (!isOwnPicture(picture, deps.config.publicUrl)) errors.image_url = { key: 'picture_not_ours' };
  if (!errors.email && (await customers.emailTaken(email))) errors.email = { key: 'email_taken' };
  throwIfAny(errors);
  const stamp = toUtcText(deps.now());
  const id = await customers
    .create({
      name,
      email,
      phone,
      age,
      gender: gender || null,
      password_hash: await hashPassword(b.password!),
      image_url: picture,
      facebook_id: null,
      created_at: stamp,
      updated_at: stamp,
    })
    .catch(takenToRefusal);
  return startSession(deps, await byId(deps, id));
}

/**
 * Mails a reset link to a known address. The answer never tells whether the address is known,
 * and the mail leaves after the answer, so the time taken does not tell either.
 */
export async function sendResetLink(deps: AccountDeps, email: string | null | undefined, lang: Lang, pageUrl: string, clientIp: string): Promise<string> {
  const address = normaliseEmail(email);
  if (!EMAIL.test(address)) refuse('email', 'email_invalid');
  const { config, repos } = deps;
  const rule = perHour(config.resetMailRatePerHour, config.resetMailBurst);
  const nowMs = deps.now().getTime();
  // Judged before the account is looked up, so known and unknown addresses answer alike: a
  // client that asks too often is told so; an address asked for too often gets no further mail,
  // and the answer stays the same, so nobody can fill a stranger's mailbox.
  if (!(await repos.rateBuckets.takeOneEach(rule, [`reset-client:${clientIp}`], nowMs))) refuse('email', 'reset_throttled');
  const mailAllowed = await repos.rateBuckets.takeOneEach(rule, [`reset-mail:${address}`], nowMs);
  const customer = mailAllowed ? await repos.customers.byEmail(address) : undefined;
  if (customer) {
    const minutes = deps.config.resetLinkTtlMinutes;
    const token = await deps.repos.passwordResets.issue(customer.id, deps.now(), minutes);
    const link = `${pageUrl}?${new URLSearchParams({ token, lang })}`;
    deps.mailer.sendLater({
      to: customer.email,
      subject: message(lang, 'reset_mail_subject'),
      text: message(lang, 'reset_mail_text', { name: customer.name, minutes, link }),
    });
  }
  return message(lang, 'reset_link_sent');
}

/**
 * Saves the profile from the record the app sends back whole. The customer is the token's; of the
 * record only the e-mail address and the photo are applied, every other field is ignored.
 */
export async function editCustomer(
  deps: AccountDeps,
  customerId: number,
  token: string,
  body: { email?: string | null; image_url?: string | null },
): Promise<Session> {
  const { customers } = deps.repos;
  const email = normaliseEmail(body.email);
  if (!EMAIL.test(email)) refuse('email', 'email_invalid');
  // Only our uploads and the app's pictures: any other address would be loaded by every screen
  // that shows the customer. A picture the account has kept from before stays.
  const picture = body.image_url?.trim() || DEFAULT_PICTURE;
  if (picture !== (await byId(deps, customerId)).image_url && !isOwnPicture(picture, deps.config.publicUrl)) refuse('image_url', 'picture_not_ours');
  if (await customers.emailTaken(email, customerId)) refuse('email', 'email_taken');
  await customers
    .updateProfile(customerId, { email, image_url: picture, updated_at: toUtcText(deps.now()) })
    .catch(takenToRefusal);
  // The session goes on with the token the app already holds.
  return { token, user: toCustomerRecord(await byId(deps, customerId)) };
}

/** Changes the password after checking the current one; every other sign-in of the customer ends. */
export async function changeCustomerPassword(
  deps: AccountDeps,
  customer: CustomerRow,
  token: string | null,
  body: { oldPassword?: string | null; newPassword?: string | null },
  lang: Lang,
  client: string,
): Promise<string> {
  const errors: Record<string, RefusalEntry> = {};
  // Wrong old passwords count against the sign-in throttle, so a stolen token cannot guess the password.
  const ctx = { repos: deps.repos, config: deps.config, now: deps.now(), client };
  if (!body.oldPassword) errors.oldPassword = { key: 'old_password_required' };
  else if (!(await checkPassword(ctx, 'customer', customer.email ?? '', body.oldPassword, customer.password_hash, 'oldPassword'))) {
    errors.oldPassword = { key: 'old_password_wrong' };
  }
  if (!body.newPassword || body.newPassword.length < MIN_PASSWORD) errors.newPassword = { key: 'password_short' };
  throwIfAny(errors);
  await deps.repos.customers.setPassword(customer.id, await hashPassword(body.newPassword!), toUtcText(deps.now()), token ? hashToken(token) : null);
  return message(lang, 'password_changed');
}
