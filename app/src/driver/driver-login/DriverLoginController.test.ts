import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../testing/context.ts';
import { DriverLoginController, VERSION_POPUP_DELAY } from './DriverLoginController.ts';
import { accountContext } from './testKit.ts';
import { forgetStoredSignIn, replayStoredSignIn } from './storedSignIn.ts';

/**
 * The two ids differ on purpose: 7 is the user of the sign-in answer and goes to push, 42 comes
 * from the driver profile and goes to the location channels. A mix-up would show in the log.
 */
const LOGIN_OK = { success: true, payload: { result: 'tok-1', user: { id: 7, email: 'd@x.test' } } };
const PROFILE_OK = { success: true, payload: { id: 42, name: 'Dee' } };

/**
 * The version is accepted by default, so tests that call enter() see no version popup unless they
 * script another answer.
 */
function setup(options: Parameters<typeof accountContext>[0] = {}) {
  const t = accountContext(options);
  t.http.on('driver/version', { success: true, payload: null });
  const ctrl = new DriverLoginController(t.services);
  return { ...t, ctrl };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  forgetStoredSignIn();
});

describe('sign-in', () => {
  it('stores the session, starts push and both channels, then opens the profile as a new root', async () => {
    const { ctrl, http, ctx, frame, log } = setup();
    http.on('driver/login', LOGIN_OK).on('driver/profile', PROFILE_OK);
    ctrl.form = { email: 'd@x.test', password: 'pw' };

    await ctrl.submit();
    await flush();

    const login = http.last('driver/login');
    expect(login.method).toBe('POST');
    expect(login.json).toEqual({ email: 'd@x.test', password: 'pw' });
    expect(ctx.store.get('token')).toBe('tok-1');
    expect(ctx.store.get('driver-login-info')).toEqual({ email: 'd@x.test', password: 'pw' });
    // Push needs just the sign-in answer and comes first; the channels need the driver's id and
    // follow once the profile has arrived.
    expect(log).toEqual(['oneSignal.schedule:d@x.test:7', 'geocode.start:42', 'trackLocation.start:42']);
    expect(frame.nav.goes).toEqual([{ state: 'driver.profile', params: {}, options: { root: true } }]);
  });

  it('asks for the profile\'s records with the new token at once, and the session\'s start takes up those answers', async () => {
    const { ctrl, http, log } = setup({ store: { token: 'tok-old' } });
    http.on('driver/login', LOGIN_OK).on('driver/profile', PROFILE_OK);
    ctrl.form = { email: 'd@x.test', password: 'pw' };

    await ctrl.submit();
    await flush();
    expect(http.requests.filter((r) => !r.path.includes('driver/version')).map((r) => [r.path.replace(/^.*\/api\//, ''), r.headers?.['authentication-token']])).toEqual([
      ['driver/login', 'tok-old'],
      ['driver/profile', 'tok-1'],
      ['driver/get_today_report', 'tok-1'],
    ]);
    expect(log).toContain('geocode.start:42');
  });

  it('opens the profile without waiting for the driver profile answer', async () => {
    const { ctrl, http, frame, log } = setup();
    http.on('driver/login', LOGIN_OK);
    // Holding the profile back splits the flow in two: push and navigation must be done before it
    // answers, the channels start after it.
    const profile = http.defer('driver/profile');
    ctrl.form = { email: 'd@x.test', password: 'pw' };

    await ctrl.submit();
    await flush();
    expect(frame.nav.lastGo?.state).toBe('driver.profile');
    expect(log).toEqual(['oneSignal.schedule:d@x.test:7']);

    profile.resolve(PROFILE_OK);
    await flush();
    expect(log).toEqual(['oneSignal.schedule:d@x.test:7', 'geocode.start:42', 'trackLocation.start:42']);
  });

  // The driver's id comes from this answer, so without it there is nothing to start the channels
  // with; the sign-in itself still counts.
  it.each([
    ['refused', (h: ReturnType<typeof setup>['http']) => h.on('driver/profile', { success: false, errors: { x: 'no' } })],
    ['unreachable', (h: ReturnType<typeof setup>['http']) => h.fail('driver/profile')],
  ])('with the driver profile %s, the profile still opens but no channel starts', async (_name, script) => {
    const { ctrl, http, frame, log } = setup();
    http.on('driver/login', LOGIN_OK);
    script(http);
    ctrl.form = { email: 'd@x.test', password: 'pw' };

    await ctrl.submit();
    await flush();
    expect(frame.nav.lastGo?.state).toBe('driver.profile');
    // The push entry reads 'oneSignal.schedule' and does not match '.start', so the filter leaves
    // just the channel starts.
    expect(log.filter((l) => l.includes('.start'))).toEqual([]);
  });

  // A success without a token is treated like a refusal: storing anything from it would leave a
  // session that cannot be used.
  it.each([
    ['refused', { success: false, errors: { password: 'Wrong password' } }],
    ['answered without a token', { success: true, payload: { user: { id: 7 } } }],
    ['answered with no payload', { success: true }],
  ])('stops when the sign-in is %s: nothing stored, nothing started, no navigation', async (_n, answer) => {
    const { ctrl, http, ctx, frame, log } = setup();
    http.on('driver/login', answer);
    ctrl.form = { email: 'd@x.test', password: 'pw' };

    await ctrl.submit();
    await flush();
    expect(ctx.store.get('token')).toBeNull();
    expect(ctx.store.get('driver-login-info')).toBeNull();
    expect(log).toEqual([]);
    expect(frame.nav.goes).toEqual([]);
    expect(http.count('driver/profile')).toBe(0);
    // The typed values stay for another try, and sending has to be false again or the form would
    // remain blocked.
    expect(ctrl.form).toEqual({ email: 'd@x.test', password: 'pw' });
    expect(ctrl.sending).toBe(false);
  });

  it('survives a transport failure with the form kept', async () => {
    const { ctrl, http, frame } = setup();
    http.fail('driver/login');
    ctrl.form = { email: 'd@x.test', password: 'pw' };
    await ctrl.submit();
    await flush();
    expect(frame.nav.goes).toEqual([]);
    expect(ctrl.sending).toBe(false);
  });
});

describe('form checks', () => {
  // The e-mail check is loose: 'a@b' passes without a dot in the domain. An absent password is
  // reported separately through passwordMissing, so a valid e-mail alone gives no problem but
  // still cannot be sent.
  it.each([
    ['', 'pw', 'required', false],
    ['not-an-email', 'pw', 'invalid', false],
    ['a@b', '', null, false],
    ['driver@demo.test', '', null, false],
    ['driver@demo.test', 'x', null, true],
  ])('e-mail %j with password %j: problem %j, can send %j', (email, password, problem, canSend) => {
    const { ctrl } = setup();
    ctrl.form = { email, password };
    expect(ctrl.emailProblem).toBe(problem);
    expect(ctrl.passwordMissing).toBe(!password);
    expect(ctrl.canSend).toBe(canSend);
  });

  // Pressing send counts as leaving both fields, so their messages can show even if the customer
  // of the form never focused them.
  it('sends nothing for a malformed form and marks both fields as left', async () => {
    const { ctrl, http } = setup();
    ctrl.form = { email: 'bad', password: 'pw' };
    await ctrl.submit();
    expect(http.count('driver/login')).toBe(0);
    expect(ctrl.touched).toEqual({ email: true, password: true });
  });

  it('cannot send twice while a sign-in is running', async () => {
    const { ctrl, http } = setup();
    // The first answer is held back so that the second submit() falls into the running sign-in.
    // Without the guard the count would be 2; after the refusal the form can be sent again.
    const d = http.defer('driver/login');
    ctrl.form = { email: 'd@x.test', password: 'pw' };
    void ctrl.submit();
    expect(ctrl.canSend).toBe(false);
    await ctrl.submit();
    expect(http.count('driver/login')).toBe(1);
    d.resolve({ success: false });
    await flush();
    expect(ctrl.canSend).toBe(true);
  });
});

describe('entry', () => {
  // The screen can be entered more than once on the same controller, and the check belongs to
  // entering, not to creation: two entries give two requests.
  it('checks the version with the configured version at every entry', async () => {
    const { ctrl, http } = setup();
    ctrl.enter();
    ctrl.enter();
    await flush();
    const checks = http.sent('driver/version');
    expect(checks).toHaveLength(2);
    expect(checks[0].method).toBe('GET');
    expect(checks[0].query).toEqual({ version: '2.2.8' });
  });

  // Comparing the whole request list, not just a count, shows that no sign-in was attempted with
  // an empty form.
  it('first launch with nothing stored: only the version check, an empty form', async () => {
    const { ctrl, http, frame } = setup();
    ctrl.enter();
    await flush();
    expect(http.requests.map((r) => r.path)).toEqual([expect.stringContaining('driver/version')]);
    expect(ctrl.form).toEqual({ email: '', password: '' });
    expect(frame.nav.goes).toEqual([]);
  });

  it('replays a stored sign-in at once, without waiting for the version check', async () => {
    const { ctrl, http, frame } = setup({ store: { 'driver-login-info': { email: 'd@x.test', password: 'pw' } } });
    // The version answer stays open to the end, so the sign-in and the navigation cannot have
    // waited for it.
    const version = http.defer('driver/version');
    http.on('driver/login', LOGIN_OK).on('driver/profile', PROFILE_OK);

    ctrl.enter();
    await flush();
    expect(http.last('driver/login').json).toEqual({ email: 'd@x.test', password: 'pw' });
    expect(frame.nav.lastGo).toEqual({ state: 'driver.profile', params: {}, options: { root: true } });
    expect(version.requested).toBe(true);
  });

  // Registration stores its whole form under the same key. The replay picks out two fields; name,
  // phone and the others must not reach the sign-in request.
  it('replays the e-mail and password of a stored registration form', async () => {
    const stored = { name: 'N', email: 'd@x.test', phone: '512345678', region: { id: 1 }, password: 'pw123456', confirm_password: 'pw123456' };
    const { ctrl, http } = setup({ store: { 'driver-login-info': stored } });
    http.on('driver/login', LOGIN_OK);
    ctrl.enter();
    await flush();
    expect(http.last('driver/login').json).toEqual({ email: 'd@x.test', password: 'pw123456' });
  });

  // Stored data may have any shape, and entry must neither throw nor send. A numeric password is
  // not converted to text: 1234 makes the record unusable.
  it.each([
    ['a text', 'd@x.test'],
    ['a list', [{ email: 'd@x.test', password: 'pw' }]],
    ['a record without password', { email: 'd@x.test' }],
    ['a record with a numeric password', { email: 'd@x.test', password: 1234 }],
    ['a number', 5],
  ])('ignores a stored sign-in that is %s', async (_n, stored) => {
    const { ctrl, http, frame } = setup({ store: { 'driver-login-info': stored } });
    expect(() => ctrl.enter()).not.toThrow();
    await flush();
    expect(http.count('driver/login')).toBe(0);
    expect(frame.nav.goes).toEqual([]);
  });

  it('ignores a stored sign-in that is not readable JSON', async () => {
    const t = setup();
    // The broken text goes into both storages, so the result does not depend on which one the
    // store reads this key from.
    t.platform.secureStore.data.set('driver-login-info', '{broken');
    t.platform.store.data.set('driver-login-info', '{broken');
    // Loading may reject on the broken text; that is put aside here because the test is about what
    // enter() does afterwards.
    await t.ctx.store.init().catch(() => undefined);
    t.ctrl.enter();
    await flush();
    expect(t.http.count('driver/login')).toBe(0);
  });

  // A refusal does not wipe the stored record, and the form is left filled with it so the driver
  // can correct the password.
  it('a failed automatic sign-in keeps the stored record and the filled form', async () => {
    const stored = { email: 'd@x.test', password: 'old' };
    const { ctrl, http, ctx } = setup({ store: { 'driver-login-info': stored } });
    http.on('driver/login', { success: false, errors: { password: 'Wrong password' } });
    ctrl.enter();
    await flush();
    expect(ctx.store.get('driver-login-info')).toEqual(stored);
    expect(ctrl.form).toEqual(stored);
  });

  // The same controller serves the screen again after the sign-out. Its form still holds the last
  // driver's e-mail and password, so enter() has to clear both them and the touched marks.
  it('comes back empty after a sign-in and sign-out (cached screen)', async () => {
    const { ctrl, http, ctx } = setup();
    http.on('driver/login', LOGIN_OK);
    ctrl.form = { email: 'd@x.test', password: 'pw' };
    await ctrl.submit();
    await flush();
    ctx.store.remove('driver-login-info'); // the sign-out
    ctrl.enter();
    expect(ctrl.form).toEqual({ email: '', password: '' });
    expect(ctrl.touched).toEqual({ email: false, password: false });
  });

  // The counterpart of the test above: nothing was signed in since, so the half-typed e-mail is
  // the driver's own input and stays.
  it('keeps what was typed when the screen comes back without a sign-in in between', () => {
    const { ctrl } = setup();
    ctrl.form = { email: 'half@typed', password: '' };
    ctrl.enter();
    expect(ctrl.form.email).toBe('half@typed');
  });
});

describe('a stored sign-in sent by start-up', () => {
  const STORED = { 'driver-login-info': { email: 'd@x.test', password: 'pw' } };
  const apiPaths = (http: { requests: { path: string }[] }) => http.requests.map((r) => r.path.replace(/^.*\/api\//, '')).filter((p) => !p.startsWith('driver/version'));

  it('asks for the profile\'s records once it is answered, and the entry takes that answer up: one sign-in, one of each', async () => {
    const { ctrl, http, ctx, frame, log } = setup({ store: STORED });
    const login = http.defer('driver/login');
    http.on('driver/profile', PROFILE_OK);
    expect(replayStoredSignIn(ctx.store, ctx.ajax)).toBe(true);
    login.resolve(LOGIN_OK);
    await flush();
    // Before the screen has entered.
    expect(apiPaths(http)).toEqual(['driver/login', 'driver/profile', 'driver/get_today_report']);
    expect(frame.nav.goes).toEqual([]);

    ctrl.enter();
    await flush();
    expect(apiPaths(http)).toEqual(['driver/login', 'driver/profile', 'driver/get_today_report']);
    expect(http.sent('driver/profile')[0].headers?.['authentication-token']).toBe('tok-1');
    expect(frame.nav.lastGo).toEqual({ state: 'driver.profile', params: {}, options: { root: true } });
    expect(log).toContain('geocode.start:42');
  });

  it('an entry before the answer waits for that same request', async () => {
    const { ctrl, http, ctx, frame } = setup({ store: STORED });
    const login = http.defer('driver/login');
    replayStoredSignIn(ctx.store, ctx.ajax);
    ctrl.enter();
    await flush();
    expect(ctrl.sending).toBe(true);
    login.resolve(LOGIN_OK);
    await flush();
    expect(http.count('driver/login')).toBe(1);
    expect(frame.nav.lastGo?.state).toBe('driver.profile');
  });

  it.each([
    ['refuses it', { success: false, payload: null, errors: { email: 'This account is blocked' } }, 1],
    ['answers without a token', { success: true, payload: { result: '' } }, 0],
  ])('when the back end %s: no records asked for, the screen stays with the form filled, its refusal told once', async (_n, answer, alerts) => {
    const { ctrl, http, ctx, frame } = setup({ store: STORED });
    http.on('driver/login', answer);
    replayStoredSignIn(ctx.store, ctx.ajax);
    ctrl.enter();
    await flush();
    expect(apiPaths(http)).toEqual(['driver/login']);
    expect(frame.nav.goes).toEqual([]);
    expect(ctrl.form).toEqual(STORED['driver-login-info']);
    expect(frame.popups.shown).toHaveLength(alerts);
  });

  it('a later sign-in with the form goes out on its own', async () => {
    const { ctrl, http, ctx } = setup({ store: STORED });
    http.on('driver/login', { success: false, errors: { password: 'Wrong password' } });
    replayStoredSignIn(ctx.store, ctx.ajax);
    ctrl.enter();
    await flush();
    await ctrl.submit();
    await flush();
    expect(http.count('driver/login')).toBe(2);
  });

  it.each([
    ['nothing', {}],
    ['a record without a password', { 'driver-login-info': { email: 'd@x.test' } }],
  ])('with %s stored sends nothing', (_n, store) => {
    const { http, ctx } = setup({ store });
    expect(replayStoredSignIn(ctx.store, ctx.ajax)).toBe(false);
    expect(http.count('driver/login')).toBe(0);
  });
});

describe('version popup', () => {
  // On the web there is no store page to open, so OK just closes the popup and the opener records
  // no address.
  it.each([
    ['android', 'https://store.test/android'],
    ['ios', 'https://store.test/ios'],
    ['web', null],
  ] as const)('on %s appears 2000 ms after a refusal; OK opens %s', async (name, url) => {
    const { ctrl, http, frame, platform } = setup({
      name,
      settings: { androidStoreUrl: 'https://store.test/android', iosStoreUrl: 'https://store.test/ios' },
    });
    // Takes the place of the accepting answer from setup(), so it has to be set before enter()
    // sends the check.
    http.on('driver/version', { success: false, errors: { version: 'Old version' } });
    ctrl.enter();
    await flush();
    const before = frame.popups.shown.filter((p) => p.title === 'UNSUPPORTED_VERSION');
    expect(before).toHaveLength(0);

    // Stops one millisecond short, at 1999 of 2000, then takes the last step; this pins the delay
    // exactly instead of just showing that the popup comes at some time.
    vi.advanceTimersByTime(VERSION_POPUP_DELAY - 1);
    expect(frame.popups.shown.filter((p) => p.title === 'UNSUPPORTED_VERSION')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const popup = frame.popups.find('UNSUPPORTED_VERSION');
    expect(popup?.body).toBe('UNSUPPORTED_VERSION_CONTENT');
    expect(popup?.buttonTexts).toEqual(['Ok']);

    popup!.press('Ok');
    expect(platform.opener.urls).toEqual(url ? [url] : []);
  });

  // Failing to reach the server says nothing about the version, so it must not tell the driver to
  // update.
  it.each([
    ['supported', (h: ReturnType<typeof setup>['http']) => h.on('driver/version', { success: true })],
    ['unreachable', (h: ReturnType<typeof setup>['http']) => h.fail('driver/version')],
  ])('does not appear when the version is %s', async (_n, script) => {
    const { ctrl, http, frame } = setup();
    script(http);
    ctrl.enter();
    await flush();
    // Five times the popup's delay, enough for a wrongly started timer to fire.
    vi.advanceTimersByTime(10_000);
    expect(frame.popups.find('UNSUPPORTED_VERSION')).toBeUndefined();
  });

  // The delay outlives the screen: the sign-in has already moved on to the profile when the
  // popup's timer fires, and the popup must still come.
  it('shows over the profile after an automatic sign-in moved on', async () => {
    const { ctrl, http, frame } = setup({ store: { 'driver-login-info': { email: 'd@x.test', password: 'pw' } } });
    http.on('driver/version', { success: false }).on('driver/login', LOGIN_OK);
    ctrl.enter();
    await flush();
    expect(frame.nav.currentState()).toBe('driver.profile');
    vi.advanceTimersByTime(VERSION_POPUP_DELAY);
    expect(frame.popups.find('UNSUPPORTED_VERSION')).toBeDefined();
  });
});

describe('language toggle and registration', () => {
  // The choice must reach the store at once, since the following request already carries the new
  // language in its 'user-language' header.
  it('switches the screen language, stores it at once, and the next request carries it', async () => {
    const { ctrl, ctx, http } = setup();
    expect(ctrl.isArabic).toBe(false);
    ctrl.toggleLanguage();
    expect(ctrl.isArabic).toBe(true);
    expect(ctx.store.get('lang')).toBe('ar');
    ctrl.enter();
    await flush();
    expect(http.last('driver/version').headers?.['user-language']).toBe('ar');
    ctrl.toggleLanguage();
    expect(ctx.store.get('lang')).toBe('en');
  });

  // Read without calling enter(), so the language must be right from creation on.
  it('opens the screen in the stored language', () => {
    const { ctrl } = setup({ store: { lang: 'ar' } });
    expect(ctrl.isArabic).toBe(true);
  });

  it('"Register Driver" opens the registration', () => {
    const { ctrl, frame } = setup();
    ctrl.goRegister();
    expect(frame.nav.lastGo?.state).toBe('driver-register');
  });
});
