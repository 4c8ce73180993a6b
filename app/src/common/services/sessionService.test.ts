/*
 * Runs the session service's sign-in, sign-out and resume flows for customer and driver against a
 * test context whose HTTP client, navigation and channels record what they are asked to do. Two
 * helpers build that context from a seed of stored values, so each test starts from its own store
 * and its own records. Order matters as much as outcome here: the channel doubles note the stored
 * token or append to a shared log, which shows what ran before or after the keys were removed.
 * Assertions placed before an awaited flush cover the synchronous part of a flow, those after it
 * the part that waits for an answer.
 */
import { describe, expect, it } from 'vitest';
import type { PushNotificationService } from '../types.ts';
import { createTestContext, flush } from '../../testing/context.ts';

function withPush(store: Record<string, unknown> = {}) {
  const seen: Array<{ token: unknown }> = [];
  // Filled in only after the context exists, because the push double has to be built first and
  // handed to the context.
  let ctxRef: { store: { get(k: string): unknown } } | null = null;
  const push: PushNotificationService = {
    schedulePermission() {},
    init() {},
    async registerDevice() {},
    unRegister() {
      // Reads the token at the moment of the call, not at the end of the test. A removed key reads
      // as null, so null here means removal came first, while 'T' would mean push was unregistered
      // too early.
      seen.push({ token: ctxRef?.store.get('token') });
    },
  };
  const t = createTestContext({ store, services: { pushNotification: push } });
  ctxRef = t.ctx as never;
  return { ...t, unRegisters: seen };
}

describe('sessionService for a customer', () => {
  it('end removes the session keys, keeps the rest, opens the language screen, then unregisters push', async () => {
    const { ctx, frame, platform, unRegisters } = withPush({
      token: 'T',
      'login-info': { email: 'c@x.y', password: 'p' },
      user: { id: 7, name: 'C' },
      type: 'DELIVERY',
      selectedBranch: { id: 3 },
      'is-push-notification-enabled': true,
      lang: 'ar',
      app_data: { restaurants: [] },
      'restaurant-cart': [{ id: 1 }],
      'restaurant-cart-details': { address: 'Olaya St 5', latlng: '24.7,46.6', notes: 'Ring twice', coupon: 'WELCOME10' },
      'native-device-id': 'dev',
    });
    ctx.session.end('customer');
    expect(ctx.session.isLoggedIn()).toBe(false);
    // Sign-out removes the stored 'ar', so the language falls back to 'en'. A driver's sign-out
    // leaves the key alone.
    expect(ctx.language.get()).toBe('en');
    expect(ctx.session.getType()).toBeNull();
    expect(ctx.session.getSelectedBranch()).toBeNull();
    expect(ctx.store.get('login-info')).toBeNull();
    expect(ctx.store.get('is-push-notification-enabled')).toBeNull();
    // Stays because a customer's sign-out removes a fixed list of keys that does not contain
    // 'user'.
    expect(ctx.store.get('user')).toEqual({ id: 7, name: 'C' });
    expect(ctx.store.get('app_data')).toEqual({ restaurants: [] });
    expect(ctx.store.get('restaurant-cart')).toEqual([{ id: 1 }]);
    // The next customer on this phone does not inherit the address, notes and coupon.
    expect(ctx.store.get('restaurant-cart-details')).toEqual({});
    expect(ctx.store.get('native-device-id')).toBe('dev');
    expect(frame.nav.lastGo?.state).toBe('lang');
    // One entry shows a single unregister call, and its null token shows that the call followed
    // the removal of the keys.
    expect(unRegisters).toEqual([{ token: null }]);
    // Reads of the sign-in record come from memory and are null at once, but the removal from the
    // protected store is queued on a promise. Without this wait the next check could still find
    // the old record there.
    await ctx.store.flush();
    expect(platform.secureStore.data.has('login-info')).toBe(false);
  });

  it.each([
    { name: 'with a sign-in record', record: { email: 'a@b.c', password: 'pw' }, expected: { email: 'a@b.c', password: 'pw' } },
    { name: 'with the empty record of a Facebook sign-in', record: {}, expected: {} },
    { name: 'without a record (keeps the earlier one)', record: undefined, expected: { email: 'old@b.c', password: 'o' } },
    { name: 'with null (keeps the earlier one)', record: null, expected: { email: 'old@b.c', password: 'o' } },
  ])('start $name', ({ record, expected }) => {
    const { ctx, frame } = withPush({ 'login-info': { email: 'old@b.c', password: 'o' } });
    ctx.session.start('customer', { token: 'TOKEN', signIn: record });
    expect(ctx.store.get('token')).toBe('TOKEN');
    expect(ctx.store.get('login-info')).toEqual(expected);
    expect(ctx.session.isLoggedIn()).toBe(true);
    // The customer role has no landing screen, so starting a session must not navigate; the
    // signing-in screen goes on by itself.
    expect(frame.nav.goes).toHaveLength(0);
  });

  it('counts a driver token as signed in, and reads type and branch from the store', () => {
    const { ctx } = withPush({ token: 'DRIVER', type: 'TAKEAWAY', selectedBranch: { id: 9, name: 'B' } });
    // The check looks only for a stored token that is neither null nor empty, so it does not tell
    // the roles apart.
    expect(ctx.session.isLoggedIn()).toBe(true);
    expect(ctx.session.getType()).toBe('TAKEAWAY');
    expect(ctx.session.getSelectedBranch()).toEqual({ id: 9, name: 'B' });
  });

  it('sends the sign-in calls as foreground requests', async () => {
    const { ctx, http, frame } = withPush();
    await ctx.session.customerLogin({ email: 'a@b.c', password: 'p' });
    await ctx.session.fbLogin({ facebook_id: 'f1', email: 'a@b.c', name: 'N', phone: '1' });
    await ctx.session.getFacebookStatus({ UserId: 'f 1' });
    await flush();
    expect(http.requests.map((r) => `${r.method} ${r.path.replace(/^.*\/api\//, '')}`)).toEqual([
      'POST customer/login',
      'POST customer/fbLogin',
      'GET customer/getFacebookStatus',
    ]);
    expect(http.last('customer/login').json).toEqual({ email: 'a@b.c', password: 'p' });
    // The space in 'f 1' travels as %20. The end anchor also proves that the access token, passed
    // on as null when the caller gives none, stays out of the query.
    expect(http.last('getFacebookStatus').url).toMatch(/\?UserId=f%201$/);
    expect(frame.loading.showCount).toBe(3);
  });
});

describe('sessionService for a driver', () => {
  function driverSession(store: Record<string, unknown> = {}) {
    // Push, background and foreground doubles write to this one list, so a test can compare the
    // order of calls across the three channels.
    const log: string[] = [];
    const t = createTestContext({
      store,
      services: {
        oneSignal: {
          schedulePermission: (email, id) => void log.push(`push.schedule:${String(email)}:${String(id)}`),
          init: () => undefined,
          registerDevice: async () => undefined,
          getCurrentPlayerIdFromOneSignal: async () => undefined,
          unRegister: () => void log.push(`push.unRegister:${String(t.ctx.store.get('token'))}`),
        },
        trackLocation: {
          startTracking: (id) => void log.push(`background.start:${String(id)}`),
          stopTracking: () => void log.push('background.stop'),
        },
        // Given as a factory, so the double reads the token from the context it is handed when it
        // is built.
        geocode: (ctx) => ({
          startTracking: (id: unknown) => void log.push(`foreground.start:${String(id)}`),
          stopTracking: () => void log.push(`foreground.stop:${String(ctx.store.get('token'))}`),
          get: async () => null,
          addressAt: async () => null,
          getCurrentPosition: () => undefined,
          generateMapLink: (p: string) => p,
        }),
      },
    });
    return { ...t, log };
  }

  it.each([
    { name: 'as a new root', root: true, options: { root: true } },
    { name: 'on top of the signing-in screen', root: false, options: undefined },
  ])('start keeps token and sign-in, schedules push, opens the profile $name, then starts both channels', async ({ root, options }) => {
    const { ctx, http, frame, log } = driverSession();
    // The id 42 differs from the user's id 7 on purpose: the log then shows that push gets the
    // signed-in user's id and the position channels the profile's.
    http.on('driver/profile', { success: true, payload: { id: 42 } });
    ctx.session.start('driver', { token: 'T', signIn: { email: 'd@x.test', password: 'p' }, user: { email: 'd@x.test', id: 7 }, root });
    expect(ctx.store.get('token')).toBe('T');
    expect(ctx.store.get('driver-login-info')).toEqual({ email: 'd@x.test', password: 'p' });
    expect(ctx.store.get('login-info')).toBeNull();
    // Checked before the flush because navigation happens within start itself. Without root, start
    // passes the screen name alone, so params and options are both undefined.
    expect(frame.nav.goes).toEqual([{ state: 'driver.profile', params: root ? {} : undefined, options }]);
    await flush();
    expect(log).toEqual(['push.schedule:d@x.test:7', 'foreground.start:42', 'background.start:42']);
  });

  it('end removes the driver keys first, stops the background service, the foreground watch and push, then opens the sign-in', () => {
    const { ctx, frame, log } = driverSession({ token: 'T', 'driver-login-info': { email: 'd@x.test', password: 'p' }, 'is-push-notification-enabled': true, lang: 'ar' });
    ctx.session.end('driver');
    // Both nulls show the token was already gone when the channels stopped. The background service
    // has to come before the foreground watch.
    expect(log).toEqual(['background.stop', 'foreground.stop:null', 'push.unRegister:null']);
    expect(ctx.store.get('driver-login-info')).toBeNull();
    expect(ctx.store.get('is-push-notification-enabled')).toBeNull();
    expect(ctx.language.get()).toBe('ar');
    expect(frame.nav.goes).toEqual([{ state: 'driver-login', params: {}, options: { root: true } }]);
  });

  it('end tells its listeners before the exit screen opens, so kept screens are forgotten first', () => {
    const { ctx, frame } = driverSession({ token: 'T' });
    const seen: string[] = [];
    // The listener notes how many navigations have happened so far; 0 means it ran before the exit
    // screen opened.
    const stop = ctx.session.onEnd((role) => seen.push(`${role} at ${frame.nav.goes.length} navigations`));
    ctx.session.end('driver');
    stop();
    // The second sign-out comes after unsubscribing, so it must add no entry to the list.
    ctx.session.end('driver');
    expect(seen).toEqual(['driver at 0 navigations']);
  });

  const RECORD = { email: 'd@x.test', password: 'secret12' };
  it.each([
    {
      name: 'a stored sign-in that still works: signed in anew on the same screen, push and positions started',
      store: { token: 'OLD', 'driver-login-info': RECORD },
      answer: { success: true, payload: { result: 'NEW', user: { id: 7, email: 'd@x.test' } } },
      token: 'NEW',
      goes: [],
      log: ['push.schedule:d@x.test:7', 'foreground.start:42', 'background.start:42'],
    },
    {
      name: 'a stored sign-in that is refused now: the sign-in screen opens (it shows why)',
      store: { token: 'OLD', 'driver-login-info': RECORD },
      answer: { success: false, errors: { login: 'The e-mail address or the password is wrong.' } },
      token: 'OLD',
      goes: [{ state: 'driver-login', params: {}, options: { root: true } }],
      log: [],
    },
    {
      name: 'no stored sign-in: the sign-in screen opens without a request',
      store: { token: 'OLD' },
      answer: null,
      token: 'OLD',
      goes: [{ state: 'driver-login', params: {}, options: { root: true } }],
      log: [],
    },
  ])('resume with $name', async ({ store, answer, token, goes, log: expectedLog }) => {
    const { ctx, http, frame, log } = driverSession(store);
    if (answer) http.on('driver/login', answer);
    http.on('driver/profile', { success: true, payload: { id: 42 } });
    await ctx.session.resume('driver');
    // Resuming does not wait for position reporting, so the flush lets the profile answer arrive
    // before the log is compared.
    await flush();
    expect(http.count('driver/login')).toBe(answer ? 1 : 0);
    if (answer) expect(http.last('driver/login')?.json).toEqual(RECORD);
    expect(ctx.store.get('token')).toBe(token);
    // Neither outcome touches the stored record: a renewed session is started without one, and a
    // refusal only opens the sign-in screen.
    expect(ctx.store.get('driver-login-info')).toEqual(store['driver-login-info'] ?? null);
    expect(frame.nav.goes).toEqual(goes);
    // The replayed sign-in is sent as a quiet call, so even a refusal shows no popup here.
    expect(frame.popups.shown).toEqual([]);
    expect(log).toEqual(expectedLog);
  });

  it('resume without a connection keeps the stored session and the screen', async () => {
    const { ctx, http, frame, log } = driverSession({ token: 'OLD', 'driver-login-info': RECORD });
    http.fail('driver/login');
    await ctx.session.resume('driver');
    await flush();
    expect(ctx.store.get('token')).toBe('OLD');
    // A failed connection is not a refusal, so resume returns early: no navigation, and the old
    // token stays for the next start.
    expect(frame.nav.goes).toEqual([]);
    expect(log).toEqual([]);
  });
});

describe('sign-out ends the token on the server', () => {
  // The driver's registration carries the stored device id, or null when there is none. The
  // customer's is null in both fields even though 'dev' is stored.
  it.each([
    { role: 'driver' as const, store: { 'native-device-id': 'player-7' }, body: { native_device_id: 'player-7', platform: 'oneSignal' } },
    { role: 'driver' as const, store: {}, body: { native_device_id: null, platform: 'oneSignal' } },
    { role: 'customer' as const, store: { 'native-device-id': 'dev' }, body: { native_device_id: null, platform: null } },
  ])('for a $role, sent with the token before it is removed, in the background', ({ role, store, body }) => {
    const { ctx, http, frame } = withPush({ token: 'T', ...store });
    http.on('session/logout', { success: true, payload: 'bye' });
    ctx.session.end(role);
    const req = http.last('session/logout');
    // The token must be read and sent before the keys are removed; with the order reversed, end
    // would find no token and skip the request.
    expect(req.headers?.['authentication-token']).toBe('T');
    expect(req.json).toEqual(body);
    // A background call does not raise the loading indicator.
    expect(frame.loading.showCount).toBe(0);
    if (role === 'customer') expect(http.count('device/unregister')).toBe(0);
  });

  it('signs out on the phone all the same when the server cannot be reached', async () => {
    const { ctx, http, frame } = withPush({ token: 'T' });
    http.fail('session/logout');
    ctx.session.end('driver');
    // Gives the failed request time to reject. End swallows that rejection, so it neither surfaces
    // as an unhandled error nor undoes the sign-out.
    await flush();
    expect(ctx.store.get('token')).toBeNull();
    expect(frame.nav.lastGo?.state).toBe('driver-login');
  });

  it('sends nothing when no one is signed in', () => {
    const { ctx, http } = withPush({});
    ctx.session.end('customer');
    // The logout request depends on a non-empty stored token; with an empty store the rest of
    // sign-out runs without it.
    expect(http.count('session/logout')).toBe(0);
  });
});
