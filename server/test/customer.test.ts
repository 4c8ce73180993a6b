/*
 * Drives the customer side of the HTTP API end to end: sign-in, registration, profile edits,
 * password changes, the split between customer and driver tokens, the registration limit and the
 * rule for pictures. Each top-level block builds its own server with makeServer and closes it
 * afterwards; the login and profile blocks do so around each case, the others share one server
 * among their cases. Requests go through client(app), and success or refusal is read from the
 * body. Where time matters, a test hands makeServer a clock object and moves time on by replacing
 * its now field.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { client, makeServer, signIn } from './helpers.ts';

/**
 * The casts to this type check nothing at run time. A refused answer has no payload, so reading
 * token or user from one throws a TypeError and fails the test there.
 */
type Session = { token: string; user: Record<string, unknown> };

/**
 * Signs in through the real login route and throws the raw answer on a refusal, so a broken
 * sign-in shows as itself and not as a puzzling token error later. Each call is a separate
 * sign-in: the password test calls it twice for one customer and expects two tokens with different
 * fates.
 */
async function customerToken(app: FastifyInstance, email = 'customer@demo.test', password = 'demo1234'): Promise<string> {
  const r = await client(app).post('customer/login', { email, password });
  if (!r.body.success) throw new Error(`customer sign-in of ${email} failed: ${r.raw}`);
  return (r.body.payload as Session).token;
}

/**
 * Accepted as it stands, so a case that spreads it and changes one field can put a refusal down to
 * that field. The address can be registered once per server; cases sharing a server with the first
 * registration test bring their own.
 */
const newCustomer = {
  name: 'Huda Saleh',
  age: '31',
  gender: 'female',
  phone: '0551234567',
  email: 'huda@example.test',
  password: 'secret-123',
  image_url: 'https://cdn.example.test/uploads/0123456789abcdef0123456789abcdef.jpg',
};

describe('customer/login', () => {
  // The server of each case reads this same object. The throttle case moves it on by 31 seconds,
  // so beforeEach sets it back before the next server starts.
  const clock = { now: new Date('2026-05-10T09:00:00Z') };
  let app: FastifyInstance;
  beforeEach(async () => {
    clock.now = new Date('2026-05-10T09:00:00Z');
    app = await makeServer({}, clock);
  });
  afterEach(() => app.close());

  it('answers a token that opens the profile, and the user record', async () => {
    // Spaces and capitals around a stored lower-case address must not matter: the address is
    // trimmed and lower-cased before the lookup.
    const r = await client(app).post('customer/login', { email: ' Customer@Demo.test ', password: 'demo1234' });
    expect(r.body).toMatchObject({
      success: true,
      payload: { token: expect.any(String), user: { id: 1, email: 'customer@demo.test', name: 'Sara Ahmed', image_url: 'images/face-default.png' } },
    });
    // Using the token on a protected route shows that it is live and belongs to customer 1, which
    // the any(String) match above cannot.
    const profile = await client(app).get('customer/get_customer', {}, { token: (r.body.payload as Session).token });
    expect(profile.body.payload).toMatchObject({ id: 1, email: 'customer@demo.test' });
  });

  it('gives one message whether the e-mail or the password is wrong, in the caller’s language', async () => {
    const wrongPassword = await client(app).post('customer/login', { email: 'customer@demo.test', password: 'nope-nope' }, { lang: 'ar' });
    const unknownEmail = await client(app).post('customer/login', { email: 'nobody@demo.test', password: 'demo1234' }, { lang: 'ar' });
    // A driver's account with its right password is no customer account, and the answer must not
    // differ from that for an unknown address.
    const driver = await client(app).post('customer/login', { email: 'driver@demo.test', password: 'demo1234' }, { lang: 'ar' });
    expect(wrongPassword.body.success).toBe(false);
    expect(unknownEmail.body.errors).toEqual(wrongPassword.body.errors);
    expect(driver.body.errors).toEqual(wrongPassword.body.errors);
    // The range is the Unicode block for Arabic, so this checks the language without fixing the
    // wording.
    expect(wrongPassword.body.errors?.login).toMatch(/[\u0600-\u06ff]/);
  });

  // The field names in the last column must be in alphabetical order, because the test sorts the
  // keys of the answer before comparing.
  it.each([
    ['an empty body, as the replay after a Facebook sign-in sends it', {}, ['email', 'password']],
    ['no e-mail, as a malformed address leaves it out', { password: 'demo1234' }, ['email']],
    ['no password', { email: 'customer@demo.test' }, ['password']],
  ])('refuses %s with a message per field', async (_case, body, fields) => {
    const r = await client(app).post('customer/login', body);
    // A refusal still travels as HTTP 200. Clients have to look at success in the body, not at the
    // status code.
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(false);
    expect(Object.keys(r.body.errors ?? {}).sort()).toEqual(fields);
  });

  it('slows down repeated failures of one account, and only that account', async () => {
    // Five wrong passwords, i from 0 to 4, still get the ordinary message. The delay starts with
    // the sixth attempt.
    for (let i = 0; i < 5; i++) {
      const r = await client(app).post('customer/login', { email: 'customer@demo.test', password: `wrong-${i}` });
      expect(r.body.errors?.login).not.toMatch(/try again/i);
    }
    // This attempt has the right password and is refused all the same, so the wait applies before
    // a correct password can help.
    const locked = await client(app).post('customer/login', { email: 'customer@demo.test', password: 'demo1234' });
    expect(locked.body.success).toBe(false);
    expect(locked.body.errors?.login).toMatch(/try again in \d+ seconds/);

    // A second customer signs in from the same test client straight away: failures count against
    // the account, not against the caller's address.
    expect((await client(app).post('customer/login', { email: 'customer2@demo.test', password: 'demo1234' })).body.success).toBe(true);
    // The customer throttle and the driver throttle count apart.
    expect((await client(app).post('driver/login', { email: 'driver@demo.test', password: 'demo1234' })).body.success).toBe(true);

    // The lock is a delay that grows with every wrong password, never a lock-out for good.
    clock.now = new Date(clock.now.getTime() + 31_000);
    // 31 seconds on the test clock are enough to outlast the wait after five failures. No real
    // time passes, because the throttle reads the clock given to makeServer.
    expect((await client(app).post('customer/login', { email: 'customer@demo.test', password: 'demo1234' })).body.success).toBe(true);
  });
});

describe('customer/register', () => {
  let app: FastifyInstance;
  // The accounts opened by one case stay for the next, as the server is shared. A case that
  // expects success therefore needs an address no earlier case has registered.
  beforeAll(async () => {
    // Every case registers from the one address of the test client; the limit has its own test.
    app = await makeServer({ REGISTER_BURST: '1000' });
  });
  afterAll(() => app.close());

  it('opens the account and signs the customer in, the phone kept as typed', async () => {
    const r = await client(app).post('customer/register', newCustomer);
    expect(r.body.success).toBe(true);
    const { token, user } = r.body.payload as Session;
    // The age comes back as the text '31' and the phone keeps its leading zero; turning either
    // into a number would fail here.
    expect(user).toMatchObject({ name: 'Huda Saleh', email: 'huda@example.test', phone: '0551234567', age: '31', gender: 'female', image_url: newCustomer.image_url });
    const profile = await client(app).get('customer/get_customer', {}, { token });
    // toEqual, not toMatchObject: registration and the profile route must give the same record,
    // field for field.
    expect(profile.body.payload).toEqual(user);
    expect((await client(app).post('customer/login', { email: 'huda@example.test', password: 'secret-123' })).body.success).toBe(true);
  });

  // The second column changes newCustomer, the third is what must come back. An empty image_url
  // becomes the default picture and a missing gender becomes null. The number 551234567 becomes
  // the same digits as text; no leading zero is added.
  it.each([
    ['without a photo or a gender', { email: 'nophoto@example.test', image_url: '', gender: undefined }, { image_url: 'images/face-default.png', gender: null }],
    ['with a phone that travelled as a number', { email: 'number@example.test', phone: 551234567 }, { phone: '551234567' }],
  ])('registers %s', async (_case, change, expected) => {
    const r = await client(app).post('customer/register', { ...newCustomer, ...change });
    expect(r.body.success).toBe(true);
    expect((r.body.payload as Session).user).toMatchObject(expected);
  });

  // Each row spoils one field. A name of blanks counts as missing, and the last row differs from a
  // stored address only in its capital letter, so the check for duplicates ignores case.
  it.each([
    ['no name', { name: '  ' }, 'name'],
    ['no age', { age: '' }, 'age'],
    ['an age in words', { age: 'thirty' }, 'age'],
    ['an unknown gender', { gender: 'other' }, 'gender'],
    ['letters in the phone number', { phone: '05512abc' }, 'phone'],
    ['a malformed e-mail', { email: 'huda@' }, 'email'],
    ['a short password', { password: 'short' }, 'password'],
    ['an e-mail already registered', { email: 'Customer@demo.test' }, 'email'],
  ])('refuses %s under that field and creates nothing', async (_case, change, field) => {
    // Rows that leave the e-mail alone use an address that is not registered here, so a refusal
    // cannot come from a duplicate. The 'email' in change test also narrows the union type of the
    // rows for TypeScript.
    const email = 'email' in change ? change.email : 'refused@example.test';
    const r = await client(app).post('customer/register', { ...newCustomer, email, ...change });
    expect(r.body.success).toBe(false);
    // Exactly one key: the valid fields must not be blamed along with the spoiled one.
    expect(Object.keys(r.body.errors ?? {})).toEqual([field]);
    if (!('email' in change)) {
      expect((await client(app).post('customer/login', { email, password: newCustomer.password })).body.success).toBe(false);
    }
  });

  it('names every problem at once', async () => {
    const r = await client(app).post('customer/register', {});
    // Gender and image_url are missing from the list because they are optional; the other five are
    // required and are reported together, not one per attempt.
    expect(Object.keys(r.body.errors ?? {}).sort()).toEqual(['age', 'email', 'name', 'password', 'phone']);
  });
});

describe('customer profile', () => {
  let app: FastifyInstance;
  // A new server per case, because these cases change the address, picture or password of the demo
  // customer that the next case signs in as.
  beforeEach(async () => {
    app = await makeServer();
  });
  afterEach(() => app.close());

  it('edits only the e-mail address and the photo of the token’s own customer', async () => {
    const token = await customerToken(app);
    const before = (await client(app).get('customer/get_customer', {}, { token })).body.payload as Record<string, unknown>;
    // The body sends the whole profile back with foreign values in it. The token alone decides
    // whose record changes, so id 2 is ignored, as are the name, phone, age and gender.
    const r = await client(app).post(
      'customer/edit',
      { ...before, id: 2, name: 'Someone Else', phone: '000', age: '99', gender: 'male', facebook_id: 'x', password_hash: 'x', email: 'Sara.New@example.test', image_url: 'https://cdn.example.test/uploads/fedcba9876543210fedcba9876543210.jpg' },
      { token },
    );
    expect(r.body.success).toBe(true);
    // The expected user is the old record with two fields replaced, so any other change, or an
    // echoed password_hash, fails. The token must come back unchanged and the address in lower
    // case.
    expect(r.body.payload).toEqual({ token, user: { ...before, email: 'sara.new@example.test', image_url: 'https://cdn.example.test/uploads/fedcba9876543210fedcba9876543210.jpg' } });
    // Customer 2 is read with its own token to show that the id in the body did not redirect the
    // edit.
    const other = await customerToken(app, 'customer2@demo.test');
    expect((await client(app).get('customer/get_customer', {}, { token: other })).body.payload).toMatchObject({ id: 2, name: 'Omar Khalid', email: 'customer2@demo.test' });
    // The token still works, and the new address signs in.
    expect((await client(app).get('customer/get_customer', {}, { token })).body.success).toBe(true);
    expect((await client(app).post('customer/login', { email: 'sara.new@example.test', password: 'demo1234' })).body.success).toBe(true);
  });

  // The rest of the body is the customer's own valid record, so the address is the only cause for
  // refusal. A null address is an error, not a request to leave it as it is.
  it.each([
    ['an address another customer uses', { email: 'customer2@demo.test' }, 'email'],
    ['a malformed address', { email: 'sara@@example' }, 'email'],
    ['no address', { email: null }, 'email'],
  ])('refuses %s and keeps the record', async (_case, change, field) => {
    const token = await customerToken(app);
    const before = (await client(app).get('customer/get_customer', {}, { token })).body.payload as Record<string, unknown>;
    const r = await client(app).post('customer/edit', { ...before, ...change }, { token });
    expect(r.body.success).toBe(false);
    expect(Object.keys(r.body.errors ?? {})).toEqual([field]);
    expect((await client(app).get('customer/get_customer', {}, { token })).body.payload).toEqual(before);
  });

  it('stores the default picture when the photo was removed', async () => {
    const token = await customerToken(app);
    const r = await client(app).post('customer/edit', { email: 'customer@demo.test', image_url: '' }, { token });
    // An empty image_url means the picture was removed. The edit stores the same default path that
    // a registration without a photo gets.
    expect((r.body.payload as Session).user.image_url).toBe('images/face-default.png');
  });

  describe('customer/changePassword', () => {
    it('checks the old password, then ends every other sign-in of the customer only', async () => {
      // Two sign-ins of one customer and one of another must exist before the change. Afterwards
      // the token that made the change still works, the customer's second one is refused, and the
      // other customer's is untouched.
      const current = await customerToken(app);
      const elsewhere = await customerToken(app);
      const otherCustomer = await customerToken(app, 'customer2@demo.test');
      const r = await client(app).post('customer/changePassword', { oldPassword: 'demo1234', newPassword: 'brand-new-1' }, { token: current });
      expect(r.body.success).toBe(true);
      expect((await client(app).get('customer/get_customer', {}, { token: current })).body.success).toBe(true);
      expect((await client(app).get('customer/get_customer', {}, { token: elsewhere })).body.success).toBe(false);
      expect((await client(app).get('customer/get_customer', {}, { token: otherCustomer })).body.success).toBe(true);
      expect((await client(app).post('customer/login', { email: 'customer@demo.test', password: 'demo1234' })).body.success).toBe(false);
      expect((await client(app).post('customer/login', { email: 'customer@demo.test', password: 'brand-new-1' })).body.success).toBe(true);
    });

    // Both fields are checked in one pass: an empty body names the two of them, while a right old
    // password alone leaves only newPassword to report.
    it.each([
      ['a wrong old password', { oldPassword: 'not-mine-1', newPassword: 'brand-new-1' }, ['oldPassword']],
      ['a short new password', { oldPassword: 'demo1234', newPassword: 'short' }, ['newPassword']],
      ['only the old password', { oldPassword: 'demo1234' }, ['newPassword']],
      ['nothing', {}, ['newPassword', 'oldPassword']],
    ])('refuses %s and keeps the password', async (_case, body, fields) => {
      const token = await customerToken(app);
      const r = await client(app).post('customer/changePassword', body, { token });
      expect(r.body.success).toBe(false);
      expect(Object.keys(r.body.errors ?? {}).sort()).toEqual(fields);
      // Signing in with the old password is the proof that the refused request stored nothing.
      expect((await client(app).post('customer/login', { email: 'customer@demo.test', password: 'demo1234' })).body.success).toBe(true);
    });
  });
});

describe('customer and driver tokens open only their own routes', () => {
  let app: FastifyInstance;
  let customer: string;
  let driver: string;
  // Both tokens are taken once and serve all cases. That works because the requests below must be
  // refused; a password change that got through could end them.
  beforeAll(async () => {
    app = await makeServer();
    customer = await customerToken(app);
    driver = await signIn(app);
  });
  afterAll(() => app.close());

  const customerRoutes: Array<[string, 'get' | 'post', unknown]> = [
    ['customer/get_customer', 'get', {}],
    ['customer/edit', 'post', { email: 'driver@demo.test', image_url: '' }],
    ['customer/changePassword', 'post', { oldPassword: 'demo1234', newPassword: 'brand-new-1' }],
  ];
  const driverRoutes: Array<[string, 'get' | 'post', unknown]> = [
    ['driver/profile', 'get', {}],
    ['driver/get_today_report', 'get', {}],
    ['driver/orders', 'get', { status: 'ALL' }],
    ['driver/edit', 'post', { id: 1, email: 'customer@demo.test' }],
    ['driver/changePassword', 'post', { oldPassword: 'demo1234', newPassword: 'brand-new-1' }],
    ['order/get_unassigned_orders', 'get', {}],
    ['order/assigned_driver_order', 'get', { order_id: 1, driver_id: 1 }],
    ['order/order_deliverd', 'get', { id: 1, order_code: '0000' }],
  ];
  // get takes a query object and post a body, so the method column picks the call. The token is
  // optional, for the cases that send none.
  const call = (path: string, method: 'get' | 'post', params: unknown, token?: string) =>
    method === 'get'
      ? client(app).get(path, params as Record<string, string>, { token })
      : client(app).post(path, params, { token });

  it.each(customerRoutes)('%s refuses a driver’s token and no token', async (path, method, params) => {
    for (const token of [driver, undefined]) {
      const r = await call(path, method, params, token);
      expect(r.status).toBe(200);
      expect(r.body.success).toBe(false);
      // The token is the one error reported, so a caller of the wrong kind learns nothing about
      // the parameters it sent.
      expect(Object.keys(r.body.errors ?? {})).toEqual(['token']);
    }
  });

  it.each(driverRoutes)('%s refuses a customer’s token', async (path, method, params) => {
    const r = await call(path, method, params, customer);
    expect(r.body.success).toBe(false);
    expect(Object.keys(r.body.errors ?? {})).toEqual(['token']);
  });

  // Must run after the cases above, on the same server. Had an edit or a password change slipped
  // through there, this sign-in or the driver's address would now differ; run alone, it shows
  // little.
  it('left both accounts as they were', async () => {
    expect((await client(app).post('customer/login', { email: 'customer@demo.test', password: 'demo1234' })).body.success).toBe(true);
    expect((await client(app).get('driver/profile', {}, { token: driver })).body.payload).toMatchObject({ email: 'driver@demo.test' });
  });
});

describe('customer registrations from one client address', () => {
  const clock = { now: new Date('2026-05-10T09:00:00Z') };
  let app: FastifyInstance;
  // No REGISTER_BURST here, so the default limit applies. The clock stands still, so no allowance
  // comes back between the requests.
  beforeAll(async () => {
    app = await makeServer({}, clock);
  });
  afterAll(() => app.close());

  it('are limited as the drivers\' are, in both languages', async () => {
    // The address is built from the client address and the index, which keeps it unique among
    // accepted registrations; a refusal is then due to the limit and not to a duplicate.
    const from = (i: number, remoteAddress: string, lang?: string) =>
      client(app).post('customer/register', { ...newCustomer, email: `burst-${remoteAddress}-${i}@example.test` }, { remoteAddress, lang });
    const answers = [];
    // One request at a time, because the order of the answers matters: indexes 0 to 4 use up the
    // burst of five, 5 and 6 are refused.
    for (let i = 0; i < 7; i++) answers.push((await from(i, '10.0.0.1')).body.success);
    expect(answers).toEqual([true, true, true, true, true, false, false]);
    expect((await from(7, '10.0.0.1')).body.errors).toEqual({ register: 'Too many registrations from this network. Please try again later.' });
    expect((await from(7, '10.0.0.1', 'ar')).body.errors).toEqual({ register: 'عمليات تسجيل كثيرة جدا من هذه الشبكة. يرجى المحاولة لاحقا.' });
    expect((await from(0, '10.0.0.2')).body.success).toBe(true);
    // Drivers' and customers' registrations from one address count together.
    expect((await client(app).post('driver/register', {}, { remoteAddress: '10.0.0.1' })).body.errors).toEqual({ register: 'Too many registrations from this network. Please try again later.' });
    // Ten an hour: one more after six minutes.
    clock.now = new Date(clock.now.getTime() + 6 * 60_000);
    // The refused attempts in between did not lengthen the wait: a single six-minute step is
    // enough for one more.
    expect((await from(8, '10.0.0.1')).body.success).toBe(true);
  });
});

describe('the customer\'s picture', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeServer({ REGISTER_BURST: '1000' });
  });
  afterAll(() => app.close());

  // The second address has the same path form as the picture in newCustomer, which is accepted,
  // and differs in its host. So the host counts, not only the shape of the path.
  it.each(['javascript:alert(1)', 'https://evil.example.com/uploads/0123456789abcdef0123456789abcdef.jpg', 'http://localhost/uploads/x.jpg?track=1', 'data:image/png;base64,AAAA'])(
    'is only one of our uploads or the app\'s pictures, not %s',
    async (image_url) => {
      // Comparing the whole body shows that the picture is the only complaint, and the edit below
      // must refuse with the same text as the registration.
      const reg = await client(app).post('customer/register', { ...newCustomer, email: `pic-${Math.random().toString(36).slice(2)}@example.test`, image_url });
      expect(reg.body).toEqual({ success: false, errors: { image_url: 'Only pictures uploaded from the app can be used.' } });
      const token = await customerToken(app);
      const edit = await client(app).post('customer/edit', { email: 'customer@demo.test', image_url }, { token });
      expect(edit.body).toEqual({ success: false, errors: { image_url: 'Only pictures uploaded from the app can be used.' } });
    },
  );
});
