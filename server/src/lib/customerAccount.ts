import type { Selectable } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { DB } from '../db/database.ts';
import type { CustomersTable } from '../db/schema.ts';
import type { Config } from '../config.ts';
import type { Mailer } from './mailer.ts';
import { hashToken, issueToken } from '../plugins/auth.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { Refusal, refuse, type RefusalEntry } from './refusal.ts';
import { message, type Lang } from './messages.ts';
import { checkFacebookToken } from './facebook.ts';
import { issueResetToken } from './passwordResets.ts';
import { toUtcText } from './time.ts';

/** The picture a customer without a photo gets. */
export const DEFAULT_PICTURE = 'images/face-default.png';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Digits as typed, a leading zero or an international "+" kept. */
const PHONE = /^\+?[0-9]{6,15}$/;
const GENDERS = ['male', 'female'];
const MIN_PASSWORD = 8;

export const normaliseEmail = (email: string | null | undefined): string => (email ?? '').trim().toLowerCase();
/** The phone as text: a number that travelled as JSON number becomes its digits. */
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

export function toCustomerRecord(c: Selectable<CustomersTable>): CustomerRecord {
  return {
    id: c.id,
    name: c.name,
    phone: c.phone,
    email: c.email,
    image_url: c.image_url ?? '',
    age: c.age,
    gender: c.gender,
  };
}

export interface Session {
  token: string;
  user: CustomerRecord;
}

export interface AccountDeps {
  db: DB;
  config: Config;
  mailer: Mailer;
  now: () => Date;
  log?: FastifyBaseLogger;
}

function throwIfAny(errors: Record<string, RefusalEntry>): void {
  if (Object.keys(errors).length > 0) throw new Refusal(errors);
}

async function startSession(deps: AccountDeps, customer: Selectable<CustomersTable>): Promise<Session> {
  const now = deps.now();
  // Expired tokens no longer open anything; they go when the customer signs in again.
  await deps.db
    .deleteFrom('tokens')
    .where('role', '=', 'customer')
    .where('subject_id', '=', customer.id)
    .where('expires_at', '<=', toUtcText(now))
    .execute();
  const token = await issueToken(deps.db, 'customer', customer.id, now, deps.config.tokenTtlDays);
  return { token, user: toCustomerRecord(customer) };
}

const byId = (db: DB, id: number) => db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/**
 * E-mail sign-in behind the failure throttle of `sign_in_attempts`: after too many failures of
 * one account within the window, even the right password is refused until the window passed.
 */
export async function customerLogin(deps: AccountDeps, body: { email?: string | null; password?: string | null }): Promise<Session> {
  const errors: Record<string, RefusalEntry> = {};
  const email = normaliseEmail(body.email);
  if (email === '') errors.email = { key: 'field_required' };
  if (!body.password) errors.password = { key: 'field_required' };
  throwIfAny(errors);
  const { db, config } = deps;
  const now = deps.now();
  const since = toUtcText(new Date(now.getTime() - config.loginWindowMinutes * 60_000));
  const failures = await db
    .selectFrom('sign_in_attempts')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('attempted_at').as('first')])
    .where('role', '=', 'customer')
    .where('email', '=', email)
    .where('succeeded', '=', 0)
    .where('attempted_at', '>', since)
    .executeTakeFirstOrThrow();
  if (Number(failures.n) >= config.loginMaxFailures) {
    const first = failures.first ? new Date(`${String(failures.first).replace(' ', 'T')}Z`).getTime() : now.getTime();
    const minutes = Math.max(1, Math.ceil((first + config.loginWindowMinutes * 60_000 - now.getTime()) / 60_000));
    refuse('login', 'login_throttled', { minutes });
  }
  const customer = await db.selectFrom('customers').selectAll().where('email', '=', email).executeTakeFirst();
  const good = await verifyPassword(body.password!, customer?.password_hash);
  if (!good || !customer) {
    await db.insertInto('sign_in_attempts').values({ role: 'customer', email, succeeded: 0, attempted_at: toUtcText(now) }).execute();
    refuse('login', 'login_failed');
  }
  await db.deleteFrom('sign_in_attempts').where('role', '=', 'customer').where('email', '=', email).execute();
  return startSession(deps, customer);
}

async function facebookProof(deps: AccountDeps, userId: string, accessToken: string | null | undefined) {
  const check = await checkFacebookToken(deps.config, userId, accessToken);
  if (!check.ok) {
    if (check.reason === 'unavailable') deps.log?.warn({ detail: check.detail }, 'Facebook sign-in could not be checked');
    refuse('facebook', check.reason === 'unavailable' ? 'facebook_unavailable' : check.reason === 'token_missing' ? 'facebook_token_required' : 'facebook_token_wrong');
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
  const customer = await deps.db.selectFrom('customers').selectAll().where('facebook_id', '=', userId).executeTakeFirst();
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
  const { db } = deps;
  const facebookId = body.facebook_id.trim();
  if (facebookId === '') refuse('facebook_id', 'field_required');
  const profile = await facebookProof(deps, facebookId, body.access_token);
  const known = await db.selectFrom('customers').selectAll().where('facebook_id', '=', facebookId).executeTakeFirst();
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
  const holder = await db.selectFrom('customers').selectAll().where('email', '=', email).executeTakeFirst();
  if (holder) {
    if (confirmedEmail === '' || holder.facebook_id !== null) refuse('email', 'email_taken');
    await db.updateTable('customers').set({ facebook_id: facebookId, updated_at: stamp }).where('id', '=', holder.id).execute();
    return startSession(deps, await byId(db, holder.id));
  }
  const created = await db
    .insertInto('customers')
    .values({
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
    .returning('id')
    .executeTakeFirstOrThrow()
    .catch(uniqueToRefusal);
  return startSession(deps, await byId(db, created.id));
}

// Two requests with one e-mail at the same moment: the unique index decides.
function uniqueToRefusal(err: unknown): never {
  if (String(err).includes('UNIQUE') || String(err).includes('duplicate key')) refuse('email', 'email_taken');
  throw err;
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
  const { db } = deps;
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
  if (!errors.email && (await db.selectFrom('customers').select('id').where('email', '=', email).executeTakeFirst())) {
    errors.email = { key: 'email_taken' };
  }
  throwIfAny(errors);
  const stamp = toUtcText(deps.now());
  const created = await db
    .insertInto('customers')
    .values({
      name,
      email,
      phone,
      age,
      gender: gender || null,
      password_hash: await hashPassword(b.password!),
      image_url: b.image_url?.trim() || DEFAULT_PICTURE,
      facebook_id: null,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
    .catch(uniqueToRefusal);
  return startSession(deps, await byId(db, created.id));
}

/**
 * Mails a reset link to a known address. The answer never tells whether the address is known,
 * and the mail leaves after the answer, so the time taken does not tell either.
 */
export async function sendResetLink(deps: AccountDeps, email: string | null | undefined, lang: Lang, origin: string): Promise<string> {
  const address = normaliseEmail(email);
  if (!EMAIL.test(address)) refuse('email', 'email_invalid');
  const customer = await deps.db.selectFrom('customers').select(['id', 'name', 'email']).where('email', '=', address).executeTakeFirst();
  if (customer) {
    const minutes = deps.config.resetLinkTtlMinutes;
    const token = await issueResetToken(deps.db, customer.id, deps.now(), minutes);
    const link = `${origin}?${new URLSearchParams({ token, lang })}`;
    deps.mailer.sendLater({
      to: customer.email,
      subject: message(lang, 'reset_mail_subject'),
      text: message(lang, 'reset_mail_text', { name: customer.name, minutes, link }),
    });
  }
  return message(lang, 'reset_link_sent');
}

export async function getCustomer(deps: AccountDeps, customerId: number): Promise<CustomerRecord> {
  return toCustomerRecord(await byId(deps.db, customerId));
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
  const { db } = deps;
  const email = normaliseEmail(body.email);
  if (!EMAIL.test(email)) refuse('email', 'email_invalid');
  const other = await db.selectFrom('customers').select('id').where('email', '=', email).where('id', '<>', customerId).executeTakeFirst();
  if (other) refuse('email', 'email_taken');
  await db
    .updateTable('customers')
    .set({ email, image_url: body.image_url?.trim() || DEFAULT_PICTURE, updated_at: toUtcText(deps.now()) })
    .where('id', '=', customerId)
    .execute()
    .catch(uniqueToRefusal);
  // The session goes on with the token the app already holds.
  return { token, user: toCustomerRecord(await byId(db, customerId)) };
}

/** Changes the password after checking the current one; every other sign-in of the customer ends. */
export async function changeCustomerPassword(
  deps: AccountDeps,
  customerId: number,
  token: string,
  body: { oldPassword?: string | null; newPassword?: string | null },
  lang: Lang,
): Promise<string> {
  const { db } = deps;
  const customer = await byId(db, customerId);
  const errors: Record<string, RefusalEntry> = {};
  if (!body.oldPassword) errors.oldPassword = { key: 'old_password_required' };
  else if (!(await verifyPassword(body.oldPassword, customer.password_hash))) errors.oldPassword = { key: 'old_password_wrong' };
  if (!body.newPassword || body.newPassword.length < MIN_PASSWORD) errors.newPassword = { key: 'password_short' };
  throwIfAny(errors);
  const passwordHash = await hashPassword(body.newPassword!);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('customers')
      .set({ password_hash: passwordHash, updated_at: toUtcText(deps.now()) })
      .where('id', '=', customerId)
      .execute();
    await trx
      .deleteFrom('tokens')
      .where('role', '=', 'customer')
      .where('subject_id', '=', customerId)
      .where('token_hash', '<>', hashToken(token))
      .execute();
  });
  return message(lang, 'password_changed');
}
