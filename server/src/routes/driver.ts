/*
 * Serves the driver's side of the app: version check, sign-in, registration, profile, password,
 * the day's report and the order lists. Sign-in and password change share one context builder, so
 * both pass the same password check with the caller's address. The forms gather their field errors
 * and throw them together, and ask whether an e-mail is taken after that. Writes that can lose a
 * race report it through their result, which becomes the same refusal as the earlier check would
 * give.
 */
import type { FastifyPluginAsync } from 'fastify';
import { endpoint } from './endpoint.ts';
import { hashPassword } from '../lib/passwords.ts';
import { Refusal, refuse, type RefusalEntry } from '../lib/refusal.ts';
import { perHour } from '../repositories/rateBuckets.ts';
import { languageOf, message } from '../lib/messages.ts';
import { localDayBounds, toUtcText } from '../lib/time.ts';
import { checkPassword, normaliseEmail, signIn } from '../domain/signIn.ts';
import { checkDriverEdit, EMAIL } from '../lib/driverEdit.ts';
import { hasControlCharacters } from '../lib/fieldChecks.ts';
import { tokenOf } from '../plugins/auth.ts';
import type { DriverStatusFilter } from '@restaurant/contract';

/** Saudi mobile (5…) or landline (11…17 without 15) numbers of 9 digits, without country code. */
const PHONE = /^(5|1[1-467])/;
/**
 * The satisfies clause has the compiler check the spelling against the contract, while the wider
 * string type lets includes() take whatever the request sent.
 */
const LIST_FILTERS: readonly string[] = ['PREPARED', 'TODAY', 'ALL'] satisfies DriverStatusFilter[];
// The app matches this exact text to offer the way to sign-in.
const EMAIL_REGISTERED: RefusalEntry = { text: 'register_email_already_registered' };

/** The driver's own account, day and orders. */
const driverRoutes: FastifyPluginAsync = async (app) => {
  const { config, repos } = app;
  // A function, not a value: the plugin registers once, but the day's bounds move on at each local
  // midnight.
  const today = () => localDayBounds(app.now(), config.restaurantTz);

  endpoint(app, 'driverVersion', async ({ input }) => {
    const version = input.version?.trim() ?? '';
    // The version must equal a configured one exactly; there is no ordering, so a newer version is
    // refused until it is listed.
    if (!config.supportedDriverVersions.includes(version)) refuse('version', 'version_unsupported');
    return version;
  });

  // Built anew for each call so that the time is that of the request.
  const signInContext = (client: string) => ({ repos, config, now: app.now(), client });

  endpoint(app, 'driverLogin', async ({ input, request }) => {
    const { account, token } = await signIn(signInContext(request.ip), 'driver', repos.drivers, input);
    return { result: token, user: { id: account.id, email: account.email, name: account.name } };
  });

  // The driver record is the account row; the answer's schema keeps the password hash and the bookkeeping inside.
  endpoint(app, 'driverProfile', async ({ caller }) => caller.account);

  endpoint(app, 'driverChangePassword', async ({ caller, input, lang: headerLang, request }) => {
    // A language in the body goes before the header's, which is why the refusals thrown here pass
    // it along explicitly.
    const lang = input.lang ? languageOf(input.lang) : headerLang;
    const { oldPassword, newPassword } = input;
    const { account } = caller;
    const errors: Record<string, RefusalEntry> = {};
    if (!newPassword || newPassword.length < 8) errors.newPassword = { key: 'password_short' };
    if (!oldPassword) errors.oldPassword = { key: 'old_password_required' };
    // Wrong old passwords count against the sign-in's limit: a stolen token is no way around it.
    else if (!(await checkPassword(signInContext(request.ip), 'driver', account.email, oldPassword, account.password_hash, 'oldPassword').catch((err: unknown) => {
      // A refusal from the check itself ends the request at once. It is rebuilt with the same
      // entries to carry the chosen language; other errors pass through unchanged.
      if (err instanceof Refusal) throw new Refusal(err.entries, lang);
      throw err;
    }))) {
      errors.oldPassword = { key: 'old_password_wrong' };
    }
    if (Object.keys(errors).length > 0) throw new Refusal(errors, lang);
    // The hash that the old password was checked against goes along, so the repository can tell
    // whether it is still the current one. The new password cannot be missing here, since that was
    // refused above.
    const changed = await repos.drivers.replacePassword(caller.id, account.password_hash, await hashPassword(newPassword!), toUtcText(app.now()));
    // Another change with the same old password came first.
    if (!changed) throw new Refusal({ oldPassword: { key: 'old_password_wrong' } }, lang);
    // The other sign-ins end; the phone that changed it stays signed in.
    await repos.tokens.removeOthers('driver', caller.id, tokenOf(request));
    // Reached after the new hash is stored, so a failed change leaves the counted guesses in
    // place.
    await repos.signInAttempts.forgetGuesses('driver', account.email);
    return message(lang, 'password_changed');
  });

  endpoint(app, 'driverTodayReport', async ({ caller }) => {
    const day = await repos.orders.dayOfDriver(caller.id, today());
    return { pending_orders: day.pending, closed_orders: day.closed, cash_received: day.cash };
  });

  endpoint(app, 'driverEdit', async ({ caller, input, lang }) => {
    const { patch, errors } = checkDriverEdit(input as Record<string, unknown>, caller.account, config.publicUrl);
    // Thrown before any query, so a faulty edit costs no database work.
    if (Object.keys(errors).length > 0) throw new Refusal(errors);
    // Whether another account has the e-mail is told only to an edit that is otherwise right.
    if (patch.email !== undefined && (await repos.drivers.emailTaken(patch.email, caller.id))) refuse('email', 'email_taken');
    // The check above and this update are separate steps, and another account can take the e-mail
    // between them; a falsy result gives the same refusal.
    if (!(await repos.drivers.updateProfile(caller.id, { ...patch, updated_at: toUtcText(app.now()) }))) refuse('email', 'email_taken');
    return message(lang, 'profile_saved');
  });

  const registrations = perHour(config.registerRatePerHour, config.registerBurst);

  endpoint(app, 'driverRegister', async ({ input, request }) => {
    // Comes before validation, so a form with errors counts against the address too.
    if (!(await repos.rateBuckets.takeOneEach(registrations, [`register:${request.ip}`], app.now().getTime()))) refuse('register', 'registration_throttled');
    const errors: Record<string, RefusalEntry> = {};
    const name = (input.name ?? '').trim();
    const email = normaliseEmail(input.email);
    // The phone may arrive as a number or as text; both become trimmed text, so 512345678 and "
    // 512345678 " are the same.
    const phone = input.phone === null || input.phone === undefined ? '' : String(input.phone).trim();
    // A missing region becomes NaN, which fails the integer test below, so the database is not
    // asked about it.
    const regionId = input.region?.id ?? NaN;
    if (name === '') errors.name = { key: 'name_required' };
    else if (hasControlCharacters(name)) errors.name = { key: 'field_invalid' };
    if (!EMAIL.test(email) || hasControlCharacters(email)) errors.email = { key: 'email_invalid' };
    if (phone.length !== 9 || !PHONE.test(phone) || hasControlCharacters(phone)) errors.phone = { key: 'phone_invalid' };
    if (!Number.isInteger(regionId) || !(await repos.branches.regionExists(regionId))) errors.region = { key: 'region_invalid' };
    // The confirmation is compared once the password is long enough, so a short one gives one
    // error, not two.
    if (!input.password || input.password.length < 8) errors.password = { key: 'password_short' };
    else if (input.confirm_password !== input.password) errors.confirm_password = { key: 'password_mismatch' };
    if (Object.keys(errors).length > 0) throw new Refusal(errors);
    // Whether the e-mail is registered is told only to a registration that is otherwise right.
    if (await repos.drivers.emailTaken(email)) throw new Refusal({ email: EMAIL_REGISTERED });

    // One instant serves both timestamps and the token's issue.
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
    // The token needs the new row's id, so it is issued last, and the driver is signed in without
    // a separate login.
    const token = await repos.tokens.issue('driver', id, now, config.tokenTtlDays);
    return { token, user: { id, email, name } };
  });

  endpoint(app, 'driverOrders', async ({ caller, input }) => {
    // Case and outer spaces do not matter: " today " becomes TODAY. The check below is what makes
    // the later cast to the filter type hold.
    const filter = input.status.trim().toUpperCase();
    if (!LIST_FILTERS.includes(filter)) refuse('status', 'status_invalid');
    return repos.orders.forDriver(caller.id, filter as DriverStatusFilter, today());
  });
};

export default driverRoutes;
