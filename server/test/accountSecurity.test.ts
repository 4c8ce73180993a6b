/*
 * Exercises the driver account routes of a running server: how wrong passwords are throttled,
 * which tokens a password change ends, and what profile edits and registrations refuse. Each test
 * gets a newly made server and the same starting time, so counts do not carry over. The server is
 * given the shared clock object, so tests move its time forward instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { client, makeServer, signIn } from './helpers.ts';
import { uploadVerifyToken } from '@restaurant/contract/uploadToken';
import { DEMO_PASSWORD } from '../src/db/seed.ts';

const clock = { now: new Date('2026-05-10T09:00:00Z') };
let app: FastifyInstance;
beforeEach(async () => {
  // Tests move time by replacing now on the shared object, so it has to be set back before the
  // next server is made.
  clock.now = new Date('2026-05-10T09:00:00Z');
  app = await makeServer({}, clock);
});
afterEach(() => app.close());

const api = () => client(app);
/**
 * An answer that does not match this was not throttled, which the tests count as a password that
 * was really checked.
 */
const THROTTLED = /try again/i;
const login = (password: string, remoteAddress?: string) => api().post('driver/login', { email: 'driver@demo.test', password }, { remoteAddress });

describe('the sign-in throttle', () => {
  it('limits 50 guesses sent at once like 50 in a row', async () => {
    // Each guess differs, because a repeated wrong password is not counted again.
    const parallel = await Promise.all(Array.from({ length: 50 }, (_, i) => login(`guess-${i}`)));
    const checkedAtOnce = parallel.filter((r) => !THROTTLED.test(r.body.errors?.login ?? '')).length;
    let checkedInRow = 0;
    // Sent from another address, so the count used up by the parallel run does not apply here.
    for (let i = 0; i < 50; i++) if (!THROTTLED.test((await login(`other-${i}`, '10.9.9.9')).body.errors?.login ?? '')) checkedInRow++;
    expect(checkedAtOnce).toBe(5);
    expect(checkedInRow).toBe(5);
  });

  it('does not count the same wrong password again, as the app replays its stored sign-in at every start', async () => {
    for (let start = 0; start < 20; start++) {
      const r = await login('the-old-password');
      expect(r.body.errors?.login).not.toMatch(THROTTLED);
    }
    expect((await login(DEMO_PASSWORD)).body.success).toBe(true);
  });

  it('counts wrong old passwords at a password change against the same limit', async () => {
    const token = await signIn(app);
    for (let i = 0; i < 5; i++) {
      const r = await api().post('driver/changePassword', { oldPassword: `wrong-old-${i}`, newPassword: 'brand-new-pass' }, { token });
      expect(r.body.errors?.oldPassword).not.toMatch(THROTTLED);
    }
    // The old password is right this time and still refused, because five wrong ones have used up
    // the limit.
    const sixth = await api().post('driver/changePassword', { oldPassword: DEMO_PASSWORD, newPassword: 'brand-new-pass' }, { token });
    expect(sixth.body).toMatchObject({ success: false, errors: { oldPassword: expect.stringMatching(THROTTLED) } });
    // Sign-in and password change share one count, so the right password is held back here as
    // well.
    expect((await login(DEMO_PASSWORD)).body.errors?.login).toMatch(THROTTLED);
    // In parallel, too.
    clock.now = new Date(clock.now.getTime() + 16 * 60_000);
    // Sixteen minutes later guesses are checked again, and of 20 sent at once five get through to
    // the check.
    const at = await Promise.all(
      Array.from({ length: 20 }, (_, i) => api().post('driver/changePassword', { oldPassword: `again-${i}`, newPassword: 'brand-new-pass' }, { token })),
    );
    expect(at.filter((r) => !THROTTLED.test(r.body.errors?.oldPassword ?? '')).length).toBe(5);
  });

  it('makes a stranger wait longer and longer, but never locks the account for good', async () => {
    for (let i = 0; i < 5; i++) await login(`stranger-${i}`, '203.0.113.5');
    const waits: string[] = [];
    // Each round is refused first, then moves the clock by 30 * 2^k seconds, so 30, 60 and 120,
    // and makes one more guess that is checked. That wrong guess doubles the next wait.
    for (let k = 0; k < 3; k++) {
      const r = await login(`stranger-more-${k}`, '203.0.113.5');
      waits.push(r.body.errors?.login ?? '');
      const seconds = 30 * 2 ** k;
      clock.now = new Date(clock.now.getTime() + seconds * 1000);
      expect((await login(`stranger-late-${k}`, '203.0.113.5')).body.errors?.login).not.toMatch(THROTTLED);
    }
    expect(waits).toEqual([expect.stringContaining('30 seconds'), expect.stringContaining('1 minutes'), expect.stringContaining('2 minutes')]);
    // After a quiet quarter of an hour the right password works from the same address.
    clock.now = new Date(clock.now.getTime() + 15 * 60_000);
    expect((await login(DEMO_PASSWORD, '203.0.113.5')).body.success).toBe(true);
  });

  it('throttles an unknown e-mail exactly like a known one', async () => {
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await api().post('driver/login', { email: 'nobody@demo.test', password: `p-${i}` })).body.errors?.login ?? '');
    // Six different passwords: five are checked and the sixth is throttled, as for an existing
    // account.
    expect(answers.filter((a) => THROTTLED.test(a))).toHaveLength(1);
  });
});

describe('tokens end', () => {
  it('a password change ends the account\'s other tokens, not the one that made it', async () => {
    // Two sign-ins of one account and one of another show both what ends and what must stay.
    const [phone, tablet, other] = [await signIn(app), await signIn(app), await signIn(app, 'driver2@demo.test')];
    const r = await api().post('driver/changePassword', { oldPassword: DEMO_PASSWORD, newPassword: 'brand-new-pass' }, { token: phone });
    expect(r.body.success).toBe(true);
    // Success of a plain profile read shows whether the token still works.
    const profile = async (token: string) => (await api().get('driver/profile', {}, { token })).body.success;
    expect(await profile(phone)).toBe(true);
    expect(await profile(tablet)).toBe(false);
    expect(await profile(other)).toBe(true);
  });

  it('of ten password changes at once with one old password, exactly one succeeds', async () => {
    const token = await signIn(app);
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => api().post('driver/changePassword', { oldPassword: DEMO_PASSWORD, newPassword: `parallel-${i}-pass` }, { token })),
    );
    // The index tells which of the ten new passwords was stored, so the sign-in below proves that
    // the answer and the stored password agree.
    const won = answers.findIndex((a) => a.body.success === true);
    expect(answers.filter((a) => a.body.success === true)).toHaveLength(1);
    expect(await signIn(app, 'driver@demo.test', `parallel-${won}-pass`)).toBeTruthy();
  });

  it('a changed password lets the new one in at once, even after the same text failed before', async () => {
    const token = await signIn(app);
    // The text fails here as a wrong password, and that failure must not count against it once it
    // has become the right one.
    expect((await login('will-be-new-1')).body.success).toBe(false);
    expect((await api().post('driver/changePassword', { oldPassword: DEMO_PASSWORD, newPassword: 'will-be-new-1' }, { token })).body.success).toBe(true);
    expect((await login('will-be-new-1')).body.success).toBe(true);
  });
});

describe('driver/edit changes only what was sent and what is allowed', () => {
  const profile = async (token: string) => (await api().get('driver/profile', {}, { token })).body.payload as Record<string, unknown>;

  it('leaves the fields it was not sent as they are', async () => {
    const token = await signIn(app);
    const before = await profile(token);
    expect((await api().post('driver/edit', { id: 1, bank_name: 'New Bank' }, { token })).body.success).toBe(true);
    expect(await profile(token)).toEqual({ ...before, bank_name: 'New Bank' });
  });

  it.each([
    ['control characters in a name', { name: 'Khalid\u0000\u001b[2J' }, 'name'],
    ['a line break in an account number', { account_no: '12\n34' }, 'account_no'],
    ['a photo on another host', { image_url: 'https://tracker.example/pixel.gif' }, 'image_url'],
    ['a gender the app does not offer', { gender: 'unknown' }, 'gender'],
  ])('refuses %s and changes nothing', async (_name, change, field) => {
    const token = await signIn(app);
    const before = await profile(token);
    // The bank name is valid in itself, so an unchanged profile shows that one bad field stops the
    // whole edit.
    const r = await api().post('driver/edit', { id: 1, bank_name: 'Changed', ...change }, { token });
    expect(r.body).toMatchObject({ success: false, errors: { [field]: expect.any(String) } });
    expect(await profile(token)).toEqual(before);
  });

  it('tells whether an e-mail is taken only when every other field is right', async () => {
    const token = await signIn(app);
    // The e-mail belongs to another account, yet just the photo error comes back, so a failing
    // form does not tell that the address is taken.
    const withBadPhoto = await api().post('driver/edit', { id: 1, email: 'driver2@demo.test', image_url: 'https://x.example/p.jpg' }, { token });
    expect(Object.keys(withBadPhoto.body.errors ?? {})).toEqual(['image_url']);
    const alone = await api().post('driver/edit', { id: 1, email: 'driver2@demo.test' }, { token });
    expect(alone.body.errors).toHaveProperty('email');
  });

  it('takes back the photo addresses the upload service answered', async () => {
    const token = await signIn(app);
    // The picture's address is built from the host header unless a public URL is configured, and
    // driver/edit must then accept that same address.
    const up = await app.inject({
      method: 'POST',
      url: '/api/uploadapi/uploadfile',
      headers: { 'content-type': 'application/json', host: 'localhost:8100', 'authentication-token': token },
      payload: JSON.stringify({
        folder: 'customer_images',
        filename: 'profile_pic.jpg',
        verifyToken: uploadVerifyToken(app.config.uploadSecret, 'customer_images', 'profile_pic.jpg'),
        filedata: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]).toString('base64'),
      }),
    });
    const address = JSON.parse(up.body) as string;
    expect((await api().post('driver/edit', { id: 1, licence_image_url: address }, { token })).body.success).toBe(true);
    expect((await profile(token)).licence_image_url).toBe(address);
  });
});

describe('driver/register', () => {
  const form = (email: string) => ({
    name: 'Fresh Driver',
    email,
    phone: '512345678',
    region: { id: 1 },
    password: 'password',
    confirm_password: 'password',
  });

  it('tells whether an e-mail is registered only when every other field is right', async () => {
    // The e-mail is taken here too, but the bad phone number is the sole error.
    const withBadPhone = await api().post('driver/register', { ...form('driver@demo.test'), phone: '9' });
    expect(withBadPhone.body.errors).toEqual({ phone: expect.any(String) });
    const alone = await api().post('driver/register', form('driver@demo.test'));
    expect(alone.body.errors).toEqual({ email: 'register_email_already_registered' });
  });

  it.each([
    ['the name', { name: 'Fresh\u0007Driver' }, 'name'],
    ['the phone', { phone: '5\u0000\u0000\u0000\u0000\u0000\u0000\u0000\u0000' }, 'phone'],
    ['the e-mail', { email: 'ctl\u001b@demo.test' }, 'email'],
  ])('refuses control characters in %s', async (_name, change, field) => {
    const r = await api().post('driver/register', { ...form('ctl@demo.test'), ...change });
    expect(r.body.errors).toHaveProperty(field);
  });

  it('is limited per client address', async () => {
    const from = (i: number, remoteAddress: string) => api().post('driver/register', form(`burst-${remoteAddress}-${i}@demo.test`), { remoteAddress });
    const answers = [];
    for (let i = 0; i < 7; i++) answers.push((await from(i, '10.0.0.1')).body.success);
    // Five registrations pass in a burst, the sixth and seventh are refused.
    expect(answers).toEqual([true, true, true, true, true, false, false]);
    // Another address has its own count.
    expect((await from(0, '10.0.0.2')).body.success).toBe(true);
    // Ten an hour: one more after six minutes.
    clock.now = new Date(clock.now.getTime() + 6 * 60_000);
    expect((await from(8, '10.0.0.1')).body.success).toBe(true);
    // Six minutes give back one place, not the whole burst of five.
    expect((await from(9, '10.0.0.1')).body.success).toBe(false);
  });
});
