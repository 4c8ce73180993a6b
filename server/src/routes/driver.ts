/*
 * Serves the driver's side of the API: version check, sign-in, registration, profile, password,
 * day report and order list. Handlers for a signed-in driver work from the caller's own id or
 * account, not from an id in the input. Input is checked before anything is written: registration
 * and password change gather their errors per field and throw them together, while the other
 * handlers stop at the first refusal. Sign-in and registration both answer with a token.
 */
import type { FastifyPluginAsync } from 'fastify';
import { endpoint } from './endpoint.ts';
import { hashPassword, verifyPassword } from '../lib/passwords.ts';
import { Refusal, refuse, type RefusalEntry } from '../lib/refusal.ts';
import { languageOf, message } from '../lib/messages.ts';
import { localDayBounds, toUtcText } from '../lib/time.ts';
import { normaliseEmail, signIn } from '../domain/signIn.ts';
import type { DriverStatusFilter } from '@restaurant/contract';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Saudi mobile (5…) or landline (11…17 without 15) numbers of 9 digits, without country code. */
const PHONE = /^(5|1[1-467])/;
/**
 * The satisfies clause makes the compiler check these values against the contract's filter type,
 * while the wider string type lets includes() take unchecked input.
 */
const LIST_FILTERS: readonly string[] = ['PREPARED', 'TODAY', 'ALL'] satisfies DriverStatusFilter[];
// The app matches this exact text to offer the way to sign-in.
const EMAIL_REGISTERED: RefusalEntry = { text: 'register_email_already_registered' };

/** The driver's own account, day and orders. */
const driverRoutes: FastifyPluginAsync = async (app) => {
  const { config, repos } = app;
  // A function, not a value, because the day must be worked out per request; bounds computed at
  // start-up would be wrong after local midnight.
  const today = () => localDayBounds(app.now(), config.restaurantTz);

  endpoint(app, 'driverVersion', async ({ input }) => {
    const version = input.version?.trim() ?? '';
    if (!config.supportedDriverVersions.includes(version)) refuse('version', 'version_unsupported');
    return version;
  });

  endpoint(app, 'driverLogin', async ({ input }) => {
    const { account, token } = await signIn({ repos, config, now: app.now() }, 'driver', repos.drivers, input);
    return { result: token, user: { id: account.id, email: account.email, name: account.name } };
  });

  // The driver record is the account row; the answer's schema keeps the password hash and the bookkeeping inside.
  endpoint(app, 'driverProfile', async ({ caller }) => caller.account);

  endpoint(app, 'driverChangePassword', async ({ caller, input, lang: headerLang }) => {
    // A language named in the body wins over the request's own, for the refusals as well as the
    // success message.
    const lang = input.lang ? languageOf(input.lang) : headerLang;
    const { oldPassword, newPassword } = input;
    // Both fields are judged before throwing, so one answer can report a wrong old password and a
    // short new one together.
    const errors: Record<string, RefusalEntry> = {};
    if (!oldPassword) errors.oldPassword = { key: 'old_password_required' };
    else if (!(await verifyPassword(oldPassword, caller.account.password_hash))) errors.oldPassword = { key: 'old_password_wrong' };
    if (!newPassword || newPassword.length < 8) errors.newPassword = { key: 'password_short' };
    if (Object.keys(errors).length > 0) throw new Refusal(errors, lang);
    // The new password is certainly present here, since a missing one has already thrown above.
    await repos.drivers.setPassword(caller.id, await hashPassword(newPassword!), toUtcText(app.now()));
    return message(lang, 'password_changed');
  });

  endpoint(app, 'driverTodayReport', async ({ caller }) => {
    const day = await repos.orders.dayOfDriver(caller.id, today());
    return { pending_orders: day.pending, closed_orders: day.closed, cash_received: day.cash };
  });

  endpoint(app, 'driverEdit', async ({ caller, input, lang }) => {
    // The id in the body may only repeat the caller's own; the update below uses the caller's id
    // in any case.
    if (Number(input.id) !== caller.id) refuse('id', 'not_your_record');
    const email = normaliseEmail(input.email);
    if (!EMAIL.test(email)) refuse('email', 'email_invalid');
    // The driver's own id goes along because saving an unchanged e-mail must not count as a clash.
    if (await repos.drivers.emailTaken(email, caller.id)) refuse('email', 'email_taken');
    // Every field is saved as sent, blanks included; only the name keeps its value when left empty.
    const text = (v: string | null | undefined): string | null => v ?? null;
    // A field left out of the request is stored as null, so a client must send the whole profile
    // back and not just its changes. A name made only of spaces counts as empty.
    await repos.drivers.updateProfile(caller.id, {
      email,
      phone: text(input.phone),
      name: input.name?.trim() ? input.name.trim() : caller.account.name,
      nationality: text(input.nationality),
      bank_name: text(input.bank_name),
      account_no: text(input.account_no),
      iban_no: text(input.iban_no),
      image_url: text(input.image_url),
      licence_image_url: text(input.licence_image_url),
      car_image_url: text(input.car_image_url),
      iqama_image_url: text(input.iqama_image_url),
      car_picture_url: text(input.car_picture_url),
      gender: text(input.gender),
      updated_at: toUtcText(app.now()),
    });
    return message(lang, 'profile_saved');
  });

  endpoint(app, 'driverRegister', async ({ input }) => {
    const errors: Record<string, RefusalEntry> = {};
    const name = (input.name ?? '').trim();
    const email = normaliseEmail(input.email);
    // The phone may arrive as a number or as text, so it is turned into text before its length and
    // prefix are tested.
    const phone = input.phone === null || input.phone === undefined ? '' : String(input.phone).trim();
    // A missing region becomes NaN, which fails the integer test below before the database is
    // asked.
    const regionId = input.region && input.region.id !== undefined ? Number(input.region.id) : NaN;
    if (name === '') errors.name = { key: 'name_required' };
    if (!EMAIL.test(email)) errors.email = { key: 'email_invalid' };
    // The pattern tests only the prefix, so the length is tested apart: 512345678 passes,
    // 151234567 fails on its second digit and 0512345678 on its length.
    if (phone.length !== 9 || !PHONE.test(phone)) errors.phone = { key: 'phone_invalid' };
    if (!Number.isInteger(regionId) || !(await repos.branches.regionExists(regionId))) errors.region = { key: 'region_invalid' };
    if (!input.password || input.password.length < 8) errors.password = { key: 'password_short' };
    else if (input.confirm_password !== input.password) errors.confirm_password = { key: 'password_mismatch' };
    // Looked up only when the e-mail is well formed, so a malformed one keeps its own error and
    // costs no query.
    if (!errors.email && (await repos.drivers.emailTaken(email))) errors.email = EMAIL_REGISTERED;
    if (Object.keys(errors).length > 0) throw new Refusal(errors);

    const now = app.now();
    const stamp = toUtcText(now);
    const id = await repos.drivers.create({
      name,
      email,
      phone,
      password_hash: await hashPassword(input.password!),
      is_approved: 0,
      region_id: regionId,
      image_url: null,
      licence_image_url: null,
      car_image_url: null,
      iqama_image_url: null,
      car_picture_url: null,
      nationality: null,
      bank_name: null,
      account_no: null,
      iban_no: null,
      gender: null,
      created_at: stamp,
      updated_at: stamp,
    });
    // Two registrations with one e-mail at the same moment: the unique index decides.
    if (id === null) throw new Refusal({ email: EMAIL_REGISTERED });
    // Issued only once the account row exists, because the token is stored under the new driver's
    // id.
    const token = await repos.tokens.issue('driver', id, now, config.tokenTtlDays);
    return { token, user: { id, email, name } };
  });

  endpoint(app, 'driverOrders', async ({ caller, input }) => {
    const filter = input.status.trim().toUpperCase();
    // This check is what makes the cast below hold; " today " has become TODAY by now and passes.
    if (!LIST_FILTERS.includes(filter)) refuse('status', 'status_invalid');
    return repos.orders.forDriver(caller.id, filter as DriverStatusFilter, today());
  });
};

export default driverRoutes;
