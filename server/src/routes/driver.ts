import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Selectable } from 'kysely';
import {
  ChangePasswordBody,
  DriverEditBody,
  DriverLoginBody,
  DriverOrdersQuery,
  DriverRegisterBody,
  VersionQuery,
} from '../../../contract/src/requests.ts';
import type { Driver, TodayReport } from '../../../contract/src/driver.ts';
import type { DriversTable } from '../db/schema.ts';
import { issueToken, requireDriver } from '../plugins/auth.ts';
import { hashPassword, verifyPassword } from '../lib/passwords.ts';
import { Refusal, ok, refuse, type RefusalEntry } from '../lib/refusal.ts';
import { languageOf, message } from '../lib/messages.ts';
import { fromUtcText, localDayBounds, toUtcText } from '../lib/time.ts';
import { driverClosedQuery, driverOrdersQuery, driverPendingCountQuery, toDriverOrder } from '../lib/orders.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Saudi mobile (5…) or landline (11…17 without 15) numbers of 9 digits, without country code. */
const PHONE = /^(5|1[1-467])/;

export const normaliseEmail = (email: string | null | undefined): string => (email ?? '').trim().toLowerCase();

export function toDriverRecord(d: Selectable<DriversTable>): Driver {
  return {
    id: d.id,
    name: d.name,
    email: d.email,
    phone: d.phone,
    is_approved: d.is_approved,
    image_url: d.image_url,
    licence_image_url: d.licence_image_url,
    car_image_url: d.car_image_url,
    iqama_image_url: d.iqama_image_url,
    car_picture_url: d.car_picture_url,
    nationality: d.nationality,
    bank_name: d.bank_name,
    account_no: d.account_no,
    iban_no: d.iban_no,
    gender: d.gender,
  };
}

const driverRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;
  const tags = ['driver'];
  const security = [{ token: [] }];

  app.get('/version', { schema: { tags, querystring: VersionQuery } }, async (request) => {
    const version = request.query.version?.trim() ?? '';
    if (!config.supportedDriverVersions.includes(version)) refuse('version', 'version_unsupported');
    return ok(version);
  });

  app.post('/login', { schema: { tags, body: DriverLoginBody } }, async (request) => {
    const email = normaliseEmail(request.body.email);
    const now = app.now();
    const since = toUtcText(new Date(now.getTime() - config.loginWindowMinutes * 60_000));
    const failures = await db
      .selectFrom('sign_in_attempts')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('attempted_at').as('first')])
      .where('role', '=', 'driver')
      .where('email', '=', email)
      .where('succeeded', '=', 0)
      .where('attempted_at', '>', since)
      .executeTakeFirstOrThrow();
    if (Number(failures.n) >= config.loginMaxFailures) {
      const first = failures.first ? fromUtcText(String(failures.first)).getTime() : now.getTime();
      const minutes = Math.max(1, Math.ceil((first + config.loginWindowMinutes * 60_000 - now.getTime()) / 60_000));
      refuse('login', 'login_throttled', { minutes });
    }
    const driver = await db.selectFrom('drivers').selectAll().where('email', '=', email).executeTakeFirst();
    const good = await verifyPassword(request.body.password, driver?.password_hash);
    if (!good || !driver) {
      await db
        .insertInto('sign_in_attempts')
        .values({ role: 'driver', email, succeeded: 0, attempted_at: toUtcText(now) })
        .execute();
      refuse('login', 'login_failed');
    }
    // A good sign-in clears the account's failures; expired tokens no longer open anything.
    await db.deleteFrom('sign_in_attempts').where('role', '=', 'driver').where('email', '=', email).execute();
    await db
      .deleteFrom('tokens')
      .where('role', '=', 'driver')
      .where('subject_id', '=', driver.id)
      .where('expires_at', '<=', toUtcText(now))
      .execute();
    const token = await issueToken(db, 'driver', driver.id, now, config.tokenTtlDays);
    return ok({ result: token, user: { id: driver.id, email: driver.email, name: driver.name } });
  });

  app.get('/profile', { schema: { tags, security } }, async (request) => {
    const driver = await requireDriver(request);
    return ok(toDriverRecord(driver));
  });

  app.post('/changePassword', { schema: { tags, security, body: ChangePasswordBody } }, async (request) => {
    const driver = await requireDriver(request);
    const lang = request.body.lang ? languageOf(request.body.lang) : request.lang;
    const { oldPassword, newPassword } = request.body;
    const errors: Record<string, RefusalEntry> = {};
    if (!oldPassword) errors.oldPassword = { key: 'old_password_required' };
    else if (!(await verifyPassword(oldPassword, driver.password_hash))) errors.oldPassword = { key: 'old_password_wrong' };
    if (!newPassword || newPassword.length < 8) errors.newPassword = { key: 'password_short' };
    if (Object.keys(errors).length > 0) return { success: false, errors: new Refusal(errors).render(lang) };
    await db
      .updateTable('drivers')
      .set({ password_hash: await hashPassword(newPassword!), updated_at: toUtcText(app.now()) })
      .where('id', '=', driver.id)
      .execute();
    return ok(message(lang, 'password_changed'));
  });

  app.get('/get_today_report', { schema: { tags, security } }, async (request) => {
    const driver = await requireDriver(request);
    const today = localDayBounds(app.now(), config.restaurantTz);
    const pending = await driverPendingCountQuery(db, driver.id).executeTakeFirstOrThrow();
    const closed = await driverClosedQuery(db, driver.id, today).executeTakeFirstOrThrow();
    const report: TodayReport = {
      pending_orders: Number(pending.n),
      closed_orders: Number(closed.n),
      cash_received: Math.round(Number(closed.cash ?? 0) * 100) / 100,
    };
    return ok(report);
  });

  app.post('/edit', { schema: { tags, security, body: DriverEditBody } }, async (request) => {
    const driver = await requireDriver(request);
    const body = request.body;
    if (Number(body.id) !== driver.id) refuse('id', 'not_your_record');
    const email = normaliseEmail(body.email);
    if (!EMAIL.test(email)) refuse('email', 'email_invalid');
    const other = await db
      .selectFrom('drivers')
      .select('id')
      .where('email', '=', email)
      .where('id', '<>', driver.id)
      .executeTakeFirst();
    if (other) refuse('email', 'email_taken');
    const text = (v: string | null | undefined): string | null => (v === undefined || v === null ? null : v);
    await db
      .updateTable('drivers')
      .set({
        email,
        phone: text(body.phone),
        name: body.name?.trim() ? body.name.trim() : driver.name,
        nationality: text(body.nationality),
        bank_name: text(body.bank_name),
        account_no: text(body.account_no),
        iban_no: text(body.iban_no),
        image_url: text(body.image_url),
        licence_image_url: text(body.licence_image_url),
        car_image_url: text(body.car_image_url),
        iqama_image_url: text(body.iqama_image_url),
        car_picture_url: text(body.car_picture_url),
        gender: text(body.gender),
        updated_at: toUtcText(app.now()),
      })
      .where('id', '=', driver.id)
      .execute();
    return ok(message(request.lang, 'profile_saved'));
  });

  app.post('/register', { schema: { tags, body: DriverRegisterBody } }, async (request) => {
    const b = request.body;
    const errors: Record<string, RefusalEntry> = {};
    const name = (b.name ?? '').trim();
    const email = normaliseEmail(b.email);
    const phone = b.phone === null || b.phone === undefined ? '' : String(b.phone).trim();
    const regionId = b.region && b.region.id !== undefined ? Number(b.region.id) : NaN;
    if (name === '') errors.name = { key: 'name_required' };
    if (!EMAIL.test(email)) errors.email = { key: 'email_invalid' };
    if (phone.length !== 9 || !PHONE.test(phone)) errors.phone = { key: 'phone_invalid' };
    const region = Number.isInteger(regionId)
      ? await db.selectFrom('regions').select('id').where('id', '=', regionId).executeTakeFirst()
      : undefined;
    if (!region) errors.region = { key: 'region_invalid' };
    if (!b.password || b.password.length < 8) errors.password = { key: 'password_short' };
    else if (b.confirm_password !== b.password) errors.confirm_password = { key: 'password_mismatch' };
    if (!errors.email) {
      const taken = await db.selectFrom('drivers').select('id').where('email', '=', email).executeTakeFirst();
      // The app matches this exact text to offer the way to sign-in.
      if (taken) errors.email = { text: 'register_email_already_registered' };
    }
    if (Object.keys(errors).length > 0) throw new Refusal(errors);

    const now = app.now();
    const stamp = toUtcText(now);
    const created = await db
      .insertInto('drivers')
      .values({
        name,
        email,
        phone,
        password_hash: await hashPassword(b.password!),
        is_approved: 0,
        region_id: region!.id,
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
      })
      .returning('id')
      .executeTakeFirstOrThrow()
      .catch((err: unknown) => {
        // Two registrations with one e-mail at the same moment: the unique index decides.
        if (String(err).includes('UNIQUE')) throw new Refusal({ email: { text: 'register_email_already_registered' } });
        throw err;
      });
    const token = await issueToken(db, 'driver', created.id, now, config.tokenTtlDays);
    return ok({ token, user: { id: created.id, email, name } });
  });

  app.get('/orders', { schema: { tags, security, querystring: DriverOrdersQuery } }, async (request) => {
    const driver = await requireDriver(request);
    const status = request.query.status.trim().toUpperCase();
    if (status !== 'PREPARED' && status !== 'TODAY' && status !== 'ALL') refuse('status', 'status_invalid');
    const today = localDayBounds(app.now(), config.restaurantTz);
    const rows = await driverOrdersQuery(db, driver.id, status, today, config.orderListLimit).execute();
    return ok(rows.map(toDriverOrder));
  });
};

export default driverRoutes;
