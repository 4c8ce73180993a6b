/*
 * Exercises the driver endpoints through the API: version check, sign-in with its lockout, profile
 * and edit, password change, registration and the branch lists. The groups that write get a new
 * server for each test, so failure counts, changed passwords and new drivers do not carry over;
 * the version group only asks questions and shares one server. A typical test posts a request,
 * checks success and the field named under errors, and then confirms the effect with another
 * sign-in, a profile read or a database query.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { client, makeServer, signIn } from './helpers.ts';

describe('driver/version', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The list has a space after its comma, yet 2.3.0 must match below, so entries count without
    // surrounding blanks. The same holds for the version sent, as ' 2.2.8 ' shows.
    app = await makeServer({ SUPPORTED_DRIVER_VERSIONS: '2.2.8, 2.3.0' });
  });
  afterAll(() => app.close());

  it.each([
    ['2.2.8', true],
    ['2.3.0', true],
    [' 2.2.8 ', true],
    ['2.2.7', false],
    ['', false],
  ])('version "%s" supported: %s', async (version, supported) => {
    const r = await client(app).get('driver/version', { version });
    expect(r.body.success).toBe(supported);
    if (!supported) expect(r.body.errors?.version).toBeTruthy();
  });

  it('refuses a check without a version', async () => {
    // Here the parameter is absent, not empty as in the last row above; both end in a refusal.
    const r = await client(app).get('driver/version');
    expect(r.body.success).toBe(false);
  });
});

describe('driver/login', () => {
  // The server gets this object, not a fixed time, so a test moves the server's time by assigning
  // a new clock.now. The reference must therefore stay the same; beforeEach resets only the date
  // inside it.
  const clock = { now: new Date('2026-05-10T09:00:00Z') };
  let app: FastifyInstance;
  beforeEach(async () => {
    clock.now = new Date('2026-05-10T09:00:00Z');
    app = await makeServer({}, clock);
  });
  afterEach(() => app.close());

  it('answers the token and the user', async () => {
    const r = await client(app).post('driver/login', { email: ' Driver@Demo.test ', password: 'demo1234' });
    expect(r.body).toMatchObject({
      success: true,
      payload: { result: expect.any(String), user: { id: 1, email: 'driver@demo.test', name: expect.any(String) } },
    });
  });

  it('lets a driver under review sign in', async () => {
    const r = await client(app).post('driver/login', { email: 'newdriver@demo.test', password: 'demo1234' });
    expect(r.body.success).toBe(true);
  });

  it('gives one message whether the e-mail or the password is wrong', async () => {
    const wrongPassword = await client(app).post('driver/login', { email: 'driver@demo.test', password: 'nope-nope' });
    // The password is one that works for other accounts, so only the address is wrong. Equal
    // errors for both cases keep the answer from telling which addresses have an account.
    const unknownEmail = await client(app).post('driver/login', { email: 'nobody@demo.test', password: 'demo1234' });
    expect(wrongPassword.body.success).toBe(false);
    expect(unknownEmail.body.errors).toEqual(wrongPassword.body.errors);
    expect(Object.keys(wrongPassword.body.errors ?? {})).toHaveLength(1);
  });

  it('does not let a customer account sign in as a driver', async () => {
    const r = await client(app).post('driver/login', { email: 'customer@demo.test', password: 'demo1234' });
    expect(r.body.success).toBe(false);
  });

  it('slows down repeated failures of one account, and only that account', async () => {
    // Five failures are allowed to answer as plain wrong passwords. The lock shows from the sixth
    // attempt on, so the fifth answer must not mention it yet.
    for (let i = 0; i < 5; i++) {
      const r = await client(app).post('driver/login', { email: 'driver@demo.test', password: `wrong-${i}` });
      expect(r.body.errors?.login).not.toMatch(/try again/i);
    }
    // This is the right password, and it is refused all the same: during the lock a correct
    // password does not get through.
    const locked = await client(app).post('driver/login', { email: 'driver@demo.test', password: 'demo1234' });
    expect(locked.body.success).toBe(false);
    expect(locked.body.errors?.login).toMatch(/try again in 15 minutes/);

    const other = await client(app).post('driver/login', { email: 'driver2@demo.test', password: 'demo1234' });
    expect(other.body.success).toBe(true);

    // One second past the 15 minutes, from 09:00:00 to 09:15:01, so the result does not depend on
    // how the exact end of the lock is treated.
    clock.now = new Date(clock.now.getTime() + 15 * 60_000 + 1000);
    const later = await client(app).post('driver/login', { email: 'driver@demo.test', password: 'demo1234' });
    expect(later.body.success).toBe(true);
  });

  it('a good sign-in clears the failures before it', async () => {
    // Four failures stay one below the limit of five. With four more after the good sign-in there
    // are eight in total, so the last sign-in works only if the first success reset the count.
    for (let i = 0; i < 4; i++) await client(app).post('driver/login', { email: 'driver@demo.test', password: 'x' });
    expect((await client(app).post('driver/login', { email: 'driver@demo.test', password: 'demo1234' })).body.success).toBe(true);
    for (let i = 0; i < 4; i++) await client(app).post('driver/login', { email: 'driver@demo.test', password: 'x' });
    expect((await client(app).post('driver/login', { email: 'driver@demo.test', password: 'demo1234' })).body.success).toBe(true);
  });

  it('says the lock in Arabic too', async () => {
    for (let i = 0; i < 5; i++) await client(app).post('driver/login', { email: 'driver@demo.test', password: 'x' });
    const r = await client(app).post('driver/login', { email: 'driver@demo.test', password: 'demo1234' }, { lang: 'ar' });
    // Matches a character of the Arabic Unicode block, so the wording may change without breaking
    // the test. The language comes from the lang option of the request here.
    expect(r.body.errors?.login).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('profile, edit and password', () => {
  let app: FastifyInstance;
  let token: string;
  beforeEach(async () => {
    app = await makeServer();
    token = await signIn(app);
  });
  afterEach(() => app.close());

  // A complete edit as one request. The trailing blank in nationality matters: the profile must
  // give it back unchanged, so trimming that field on save would fail the edit test.
  const editRequest = {
    id: 1,
    email: 'driver@demo.test',
    phone: '512345678',
    name: 'Khalid Driver',
    nationality: 'Pakistani /باكستاني ',
    bank_name: 'Demo Bank',
    account_no: '1',
    iban_no: 'SA00',
    image_url: 'http://x/uploads/a.jpg',
    licence_image_url: 'http://x/uploads/b.jpg',
    car_image_url: 'http://x/uploads/c.jpg',
    iqama_image_url: 'http://x/uploads/d.jpg',
    car_picture_url: 'http://x/uploads/e.jpg',
    gender: 'male',
  };

  it('profile answers the driver record of the caller', async () => {
    const r = await client(app).get('driver/profile', {}, { token });
    expect(r.body.payload).toMatchObject({ id: 1, email: 'driver@demo.test', is_approved: 1 });
    expect(r.body.payload).not.toHaveProperty('password_hash');
  });

  it('edit saves every field, blanks included, and answers a message', async () => {
    // The id goes out as the string '1', while the profile read below must show the number 1. The
    // changed bank name proves that the edit was stored and not just accepted.
    const r = await client(app).post('driver/edit', { ...editRequest, id: '1', bank_name: 'Other Bank' }, { token });
    expect(r.body.success).toBe(true);
    expect(typeof r.body.payload).toBe('string');
    const p = await client(app).get('driver/profile', {}, { token });
    expect(p.body.payload).toMatchObject({ ...editRequest, bank_name: 'Other Bank' });
  });

  it.each([
    ['another driver id', { id: 2 }, 'id'],
    ['an e-mail of another driver', { email: 'Driver2@demo.test' }, 'email'],
    ['a malformed e-mail', { email: 'not-an-email' }, 'email'],
    ['no e-mail', { email: null }, 'email'],
  ])('edit refuses %s', async (_name, change, field) => {
    const r = await client(app).post('driver/edit', { ...editRequest, ...change }, { token });
    expect(r.body.success).toBe(false);
    expect(r.body.errors).toHaveProperty(field);
    // Reads driver 2 from the database, because a refusal in the answer alone would not prove that
    // the other driver's record was left untouched.
    const other = await app.db.selectFrom('drivers').select('email').where('id', '=', 2).executeTakeFirstOrThrow();
    expect(other.email).toBe('driver2@demo.test');
  });

  it.each([
    ['a wrong old password', { oldPassword: 'wrongwrong', newPassword: 'newpass123' }, 'oldPassword'],
    ['no old password', { newPassword: 'newpass123' }, 'oldPassword'],
    ['a short new password', { oldPassword: 'demo1234', newPassword: 'short' }, 'newPassword'],
    ['no new password', { oldPassword: 'demo1234' }, 'newPassword'],
  ])('changePassword refuses %s', async (_name, body, field) => {
    const r = await client(app).post('driver/changePassword', { ...body, lang: 'en' }, { token });
    expect(r.body.success).toBe(false);
    expect(r.body.errors).toHaveProperty(field);
    // The helper signs in with the original password, so this shows that the refused change did
    // not replace it.
    expect(await signIn(app)).toBeTruthy();
  });

  it('changePassword replaces the password, in the language of the request body', async () => {
    // Here lang is a field of the body, not a request option, and it must decide the language of
    // the message.
    const r = await client(app).post('driver/changePassword', { oldPassword: 'demo1234', newPassword: 'brandnew99', lang: 'ar' }, { token });
    expect(r.body.success).toBe(true);
    expect(r.body.payload).toMatch(/[\u0600-\u06FF]/);
    // The helper throws when a sign-in fails. Both halves are needed: the old password has to stop
    // working and the new one has to start.
    await expect(signIn(app)).rejects.toThrow();
    expect(await signIn(app, 'driver@demo.test', 'brandnew99')).toBeTruthy();
  });
});

describe('driver/register', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await makeServer();
  });
  afterEach(() => app.close());

  // Valid as it stands, so the refusal tests can spread it and spoil one thing at a time. The
  // region is sent as a whole record, not as a bare id.
  const form = {
    name: 'Fresh Driver',
    email: 'fresh@demo.test',
    phone: '512345678',
    region: { id: 1, region_name: 'Riyadh Region', region_name_ar: 'منطقة الرياض' },
    password: 'password',
    confirm_password: 'password',
  };

  it('creates an unapproved driver and signs it in', async () => {
    const r = await client(app).post('driver/register', form);
    expect(r.body).toMatchObject({ success: true, payload: { token: expect.any(String), user: { email: 'fresh@demo.test', name: 'Fresh Driver' } } });
    const token = (r.body.payload as { token: string }).token;
    const p = await client(app).get('driver/profile', {}, { token });
    // A new driver can use its token at once although is_approved is 0; approval is not a
    // condition for reading the profile.
    expect(p.body.payload).toMatchObject({ email: 'fresh@demo.test', is_approved: 0, phone: '512345678', image_url: null });
    // The app replays the stored registration form as its sign-in.
    expect(await signIn(app, form.email, form.password)).toBeTruthy();
  });

  it('refuses a registered e-mail with the exact text the app matches', async () => {
    // Capitals must not get round the check for a registered address. The error has to be this
    // exact string because the app compares it, so it cannot be reworded or translated.
    const r = await client(app).post('driver/register', { ...form, email: 'DRIVER@demo.test' });
    expect(r.body).toMatchObject({ success: false, errors: { email: 'register_email_already_registered' } });
  });

  it('of two registrations with one e-mail at the same moment, keeps one and refuses the other as registered', async () => {
    // Both requests are under way together, so each may look for the address before the other has
    // stored it. The loser must still get the ordinary answer for a registered address, not a
    // general failure.
    const answers = await Promise.all([client(app).post('driver/register', form), client(app).post('driver/register', form)]);
    // Either request may win, so the results are sorted; false comes before true in the default
    // string order.
    expect(answers.map((a) => a.body.success).sort()).toEqual([false, true]);
    expect(answers.find((a) => !a.body.success)?.body.errors).toEqual({ email: 'register_email_already_registered' });
    expect(await app.db.selectFrom('drivers').select('id').where('email', '=', form.email).execute()).toHaveLength(1);
  });

  // The short password is repeated in confirm_password, so the length is what fails and not the
  // comparison. In the row for different passwords, both have eight characters, which leaves only
  // the mismatch.
  it.each([
    ['no name', { name: '  ' }, 'name'],
    ['a malformed e-mail', { email: 'fresh@' }, 'email'],
    ['a short password', { password: 'short', confirm_password: 'short' }, 'password'],
    ['different passwords', { confirm_password: 'passwort' }, 'confirm_password'],
    ['no region', { region: null }, 'region'],
    ['an unknown region', { region: { id: 999 } }, 'region'],
    ['a phone of 8 digits', { phone: '51234567' }, 'phone'],
    ['a phone beginning with 15', { phone: '151234567' }, 'phone'],
    ['a phone beginning with 9', { phone: '912345678' }, 'phone'],
  ])('refuses %s', async (_name, change, field) => {
    const r = await client(app).post('driver/register', { ...form, ...change });
    expect(r.body.success).toBe(false);
    expect(r.body.errors).toHaveProperty(field);
    const n = await app.db.selectFrom('drivers').select('id').where('email', '=', 'fresh@demo.test').execute();
    expect(n).toHaveLength(0);
  });

  // With the refused phones above, this marks out the rule: nine characters starting with 5, or
  // with 1 but not 15. The rest need not be digits, as 5abcdefgh shows, and a JSON number is taken
  // like a string.
  it.each(['512345678', '5abcdefgh', '112345678', '172345678', 512345678])('accepts the phone %s', async (phone) => {
    const r = await client(app).post('driver/register', { ...form, phone });
    expect(r.body.success).toBe(true);
  });
});

describe('branchselection/get_data', () => {
  it('answers regions, cities and branches', async () => {
    const app = await makeServer();
    // This group has no hooks, so finally closes the server even when an expectation throws.
    try {
      const r = await client(app).get('branchselection/get_data');
      const p = r.body.payload as { regions: unknown[]; cities: unknown[]; branches: Array<Record<string, unknown>> };
      expect(p.regions).toContainEqual({ id: 1, region_name: 'Riyadh Region', region_name_ar: 'منطقة الرياض' });
      expect(p.cities.length).toBeGreaterThan(0);
      // has_delivery must be the string '0' or '1', not a number or boolean. An empty branch list
      // fails here too, since the first element would be undefined.
      expect(p.branches[0]).toMatchObject({ has_delivery: expect.stringMatching(/^[01]$/), start_time: expect.any(String) });
    } finally {
      await app.close();
    }
  });
});
