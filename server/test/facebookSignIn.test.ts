import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { client, makeServer } from './helpers.ts';
import { startFacebookStandIn } from './facebookStandIn.ts';

/**
 * `payload` is `unknown` in the client's answer, so the tests cast it to these shapes. The casts
 * check nothing at run time; the expectations do that.
 */
type Status = { isValid: boolean; token: string | null };
type Session = { token: string; user: Record<string, unknown> };

describe('Facebook sign-in with the proof checked', () => {
  let facebook: Awaited<ReturnType<typeof startFacebookStandIn>>;
  let app: FastifyInstance;
  beforeAll(async () => {
    // The differences between the tokens carry the tests. Sara's address differs from the demo
    // account's only by a capital C, Hadi's profile has no address, and `foreign-token` describes
    // the same person as `lina-token` but was issued to the other app.
    facebook = await startFacebookStandIn(
      { 'our-app': 'our-secret', 'other-app': 'other-secret' },
      {
        'lina-token': { id: 'fb-1001', name: 'Lina Facebook', email: 'lina@fb.test', appId: 'our-app' },
        'sara-token': { id: 'fb-2002', name: 'Sara on Facebook', email: 'Customer@demo.test', appId: 'our-app' },
        'hadi-token': { id: 'fb-3003', name: 'Hadi Facebook', appId: 'our-app' },
        'foreign-token': { id: 'fb-1001', name: 'Lina Facebook', email: 'lina@fb.test', appId: 'other-app' },
      },
    );
  });
  afterAll(() => facebook.close());
  beforeEach(async () => {
    app = await makeServer({ FACEBOOK_VERIFY: 'on', FACEBOOK_GRAPH_URL: facebook.url, FACEBOOK_APP_ID: 'our-app', FACEBOOK_APP_SECRET: 'our-secret' });
  });
  afterEach(() => app.close());

  // Without a token the `access_token` key is left out altogether, so the server sees a missing
  // field and not an empty one.
  const status = (userId: string, accessToken?: string) =>
    client(app).get('customer/getFacebookStatus', { UserId: userId, ...(accessToken ? { access_token: accessToken } : {}) });
  const fbLogin = (body: Record<string, unknown>) => client(app).post('customer/fbLogin', body);

  it('a new account: unknown first, then created with the typed phone and signed in at once later', async () => {
    expect((await status('fb-1001', 'lina-token')).body).toEqual({ success: true, payload: { isValid: false, token: null } });
    // Name and address come from Facebook, not from what the phone sent.
    const r = await fbLogin({ facebook_id: 'fb-1001', email: 'someone@else.test', name: 'Not Lina', phone: '0559876543', access_token: 'lina-token' });
    expect(r.body.success).toBe(true);
    const { token, user } = r.body.payload as Session;
    expect(user).toMatchObject({ name: 'Lina Facebook', email: 'lina@fb.test', phone: '0559876543', image_url: 'images/face-default.png' });
    // Using the new token on a customer call proves that it really signs in, and that the stored
    // account equals the one `fbLogin` returned.
    expect((await client(app).get('customer/get_customer', {}, { token })).body.payload).toEqual(user);

    // Once the id is linked, the status call hands out a working token itself, so a returning
    // customer needs no second `fbLogin`.
    const again = (await status('fb-1001', 'lina-token')).body.payload as Status;
    expect(again).toMatchObject({ isValid: true, token: expect.any(String) });
    expect((await client(app).get('customer/get_customer', {}, { token: again.token })).body.payload).toMatchObject({ email: 'lina@fb.test' });
  });

  it('joins the account whose address Facebook confirms', async () => {
    const r = await fbLogin({ facebook_id: 'fb-2002', phone: '0500000000', access_token: 'sara-token' });
    expect((r.body.payload as Session).user).toMatchObject({ id: 1, name: 'Sara Ahmed', email: 'customer@demo.test', phone: '501234567' });
    expect(((await status('fb-2002', 'sara-token')).body.payload as Status).isValid).toBe(true);
  });

  it('does not join an existing account on an address only the phone claims', async () => {
    const r = await fbLogin({ facebook_id: 'fb-3003', email: 'customer2@demo.test', name: 'Hadi', phone: '0500000000', access_token: 'hadi-token' });
    expect(r.body.success).toBe(false);
    expect(Object.keys(r.body.errors ?? {})).toEqual(['email']);
    const omar = await client(app).post('customer/login', { email: 'customer2@demo.test', password: 'demo1234' });
    // A refusal must also leave no link behind, otherwise the next status call would open the
    // account after all. The owner's password sign-in has to keep working as well.
    expect(((await status('fb-3003', 'hadi-token')).body.payload as Status).isValid).toBe(false);
    expect(omar.body.success).toBe(true);
  });

  // A missing token gets a different message from one that was sent and turned down, hence the
  // text column.
  it.each([
    ['no token', undefined, 'Facebook sign-in could not be confirmed'],
    ['a made-up token', 'made-up', 'Facebook did not confirm'],
    ["another Facebook user's token", 'lina-token', 'Facebook did not confirm'],
    ['a token of another app', 'foreign-token', 'Facebook did not confirm'],
  ])('refuses %s on both calls and signs nobody in', async (_case, token, text) => {
    // fb-2002 belongs to the demo customer once linked; a wrong proof must not open it.
    await fbLogin({ facebook_id: 'fb-2002', phone: '0500000000', access_token: 'sara-token' });
    const userId = 'fb-2002';
    const s = await status(userId, token);
    expect(s.body.success).toBe(false);
    expect(s.body.errors?.facebook).toContain(text);
    // Everything but the proof is filled in properly here, so an error about the phone or the
    // address cannot stand in for the one under `facebook`.
    const l = await fbLogin({ facebook_id: userId, email: 'x@y.test', name: 'X', phone: '0500000000', ...(token ? { access_token: token } : {}) });
    expect(l.body.success).toBe(false);
    expect(l.body.errors?.facebook).toContain(text);
  });

  // Name and address come from Lina's Facebook profile, which leaves the phone as the one thing
  // the app must supply. `toEqual` demands that it is also the only field complained about.
  it.each([
    ['no phone', { phone: '' }, 'phone'],
    ['letters as phone', { phone: 'call me' }, 'phone'],
  ])('refuses a new account with %s', async (_case, change, field) => {
    const r = await fbLogin({ facebook_id: 'fb-1001', access_token: 'lina-token', ...change });
    expect(r.body.success).toBe(false);
    expect(Object.keys(r.body.errors ?? {})).toEqual([field]);
  });

  it('says Facebook is unavailable when the Graph API is down, in Arabic too', async () => {
    facebook.setDown(true);
    try {
      const r = await client(app).get('customer/getFacebookStatus', { UserId: 'fb-1001', access_token: 'lina-token' }, { lang: 'ar' });
      expect(r.body.success).toBe(false);
      expect(r.body.errors?.facebook).toMatch(/[\u0600-\u06ff]/);
    } finally {
      facebook.setDown(false);
    }
  });
});

describe('Facebook sign-in in the demo, the check switched off', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeServer({ FACEBOOK_GRAPH_URL: 'http://127.0.0.1:9' });
  });
  afterAll(() => app.close());

  it('believes the phone and uses what it sent', async () => {
    expect(((await client(app).get('customer/getFacebookStatus', { UserId: 'demo-fb-1' })).body.payload as Status).isValid).toBe(false);
    // The phone goes out as a JSON number and has to come back as the text `'501112223'`.
    const r = await client(app).post('customer/fbLogin', { facebook_id: 'demo-fb-1', email: 'demo.fb@example.test', name: 'Demo Facebook', phone: 501112223 });
    expect((r.body.payload as Session).user).toMatchObject({ name: 'Demo Facebook', email: 'demo.fb@example.test', phone: '501112223' });
    expect(((await client(app).get('customer/getFacebookStatus', { UserId: 'demo-fb-1' })).body.payload as Status).isValid).toBe(true);
  });

  it('never joins an existing account on what the phone says', async () => {
    // With nothing confirmed by Facebook, an address that already has an account is refused under
    // `email`, and the id stays unlinked.
    const r = await client(app).post('customer/fbLogin', { facebook_id: 'demo-fb-2', email: 'customer@demo.test', name: 'Not Sara', phone: '0500000000' });
    expect(r.body.success).toBe(false);
    expect(Object.keys(r.body.errors ?? {})).toEqual(['email']);
    expect(((await client(app).get('customer/getFacebookStatus', { UserId: 'demo-fb-2' })).body.payload as Status).isValid).toBe(false);
  });
});
