/*
 * Covers the ways a customer gets signed in: typed credentials, replay of a stored record, and
 * Facebook with or without a phone prompt. Each way ends in the same completion step, so the cases
 * look for its effects in the store (token, user, `login-info`, language, cart) and in the
 * navigation. HTTP answers are registered before the action that needs them, and failures are
 * judged by what was not stored or opened. Work started without an awaitable promise is given time
 * with `flush()`.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, type TestContextOptions } from '../../testing/context.ts';
import { FakeFacebook } from '../../testing/fakePlatform.ts';
import { LoginController, errorJson } from './LoginController.ts';

const SARA = { id: 1, name: 'Sara', email: 'sara@example.test', image_url: 'images/face-default.png' };
const OMAR = { id: 2, name: 'Omar', email: 'omar@example.test', image_url: '' };
const CART = [{ id: 5, name: 'Burger', quantity: 2 }];
const DETAILS = { notes: 'no onions' };

/**
 * Entry is left to the individual case, as its parameters and direction decide the redirect, the
 * language and whether a stored sign-in is replayed.
 */
function setup(options: TestContextOptions = {}) {
  const t = createTestContext(options);
  const ctrl = new LoginController(t.services);
  return { ...t, ctrl, nav: t.frame.nav };
}

const signedIn = (user: unknown = SARA, token = 'T-1') => ({ success: true, payload: { token, user } });

describe('customer e-mail sign-in', () => {
  it('stores the session and the user, then opens the redirect with the sign-in screen behind it', async () => {
    const t = setup();
    t.http.on('customer/login', signedIn());
    t.nav.startAt('login', {}, ['restaurant-cart']);
    // The entry is forward, but no `login-info` is stored yet, so nothing is sent until `login()`
    // is called.
    t.ctrl.enter({ redirect: 'payment-method', lang: null }, { forward: true });
    t.ctrl.form = { email: 'sara@example.test', password: 'demo1234' };
    await t.ctrl.login();
    expect(t.http.last('customer/login').json).toEqual({ email: 'sara@example.test', password: 'demo1234' });
    expect(t.ctx.store.get('token')).toBe('T-1');
    expect(t.ctx.store.get('login-info')).toEqual({ email: 'sara@example.test', password: 'demo1234' });
    expect(t.ctx.store.get('user')).toEqual(SARA);
    expect(t.nav.lastGo).toMatchObject({ state: 'payment-method' });
    // The redirect must not become the root screen, or the customer could not go back from it to
    // the sign-in.
    expect(t.nav.lastGo?.options?.root).toBeFalsy();
  });

  it('opens the order type screen without a redirect', async () => {
    const t = setup();
    t.http.on('customer/login', signedIn());
    t.ctrl.enter({}, { forward: true });
    await t.ctrl.login();
    // A missing redirect parameter falls back to 'app.ordertype'.
    expect(t.nav.lastGo?.state).toBe('app.ordertype');
  });

  it('sends a malformed address without the e-mail field, for the back end to name', async () => {
    const t = setup();
    t.http.on('customer/login', { success: false, errors: { email: 'This field is required.' } });
    t.ctrl.enter({}, { forward: true });
    t.ctrl.form = { email: 'sara@', password: 'x' };
    await t.ctrl.login();
    // 'sara@' fails the address check, so the body has no `email` key at all, while the password
    // goes out unchanged.
    expect(t.http.last('customer/login').json).toEqual({ password: 'x' });
  });

  it.each([
    ['a refusal', (t: ReturnType<typeof setup>) => t.http.on('customer/login', { success: false, errors: { login: 'Wrong' } })],
    ['no connection', (t: ReturnType<typeof setup>) => t.http.fail('customer/login')],
    ['an answer without a token', (t: ReturnType<typeof setup>) => t.http.on('customer/login', { success: true, payload: { user: SARA } })],
  ])('after %s stores nothing, keeps the form and stays', async (_case, answer) => {
    // Another user is stored beforehand so that an unwanted overwrite or removal would be noticed.
    const t = setup({ store: { user: OMAR } });
    answer(t);
    t.ctrl.enter({}, { forward: true });
    t.ctrl.form = { email: 'sara@example.test', password: 'wrong' };
    await t.ctrl.login();
    // In the third case the request itself succeeds; the missing token is what stops the flow
    // before anything is stored.
    expect(t.ctx.store.get('token')).toBeNull();
    expect(t.ctx.store.get('login-info')).toBeNull();
    expect(t.ctx.store.get('user')).toEqual(OMAR);
    expect(t.ctrl.form).toEqual({ email: 'sara@example.test', password: 'wrong' });
    expect(t.nav.goes).toEqual([]);
  });
});

describe('replay of the stored sign-in', () => {
  const stored = { 'login-info': { email: 'sara@example.test', password: 'demo1234' } };

  it('signs in without a tap when the screen is entered forward', async () => {
    const t = setup({ store: stored });
    t.http.on('customer/login', signedIn());
    t.ctrl.enter({ redirect: 'home-delivery' }, { forward: true });
    // `enter()` starts the replay without returning its promise, so the pending work has to be
    // flushed before looking at results.
    await flush();
    expect(t.http.count('customer/login')).toBe(1);
    expect(t.ctrl.form).toEqual(stored['login-info']);
    expect(t.nav.lastGo?.state).toBe('home-delivery');
  });

  it('does not replay when coming back from the screen it opened, so back leads on to where it came from', async () => {
    const t = setup({ store: stored });
    t.http.on('customer/login', signedIn());
    t.ctrl.enter({ redirect: 'payment-method' }, { forward: true });
    await flush();
    // The first sign-in has stored its record again, so only `forward: false` prevents a second
    // request here. A replay would open 'payment-method' once more and trap the customer between
    // the two screens.
    t.ctrl.enter({ redirect: 'payment-method' }, { forward: false });
    await flush();
    expect(t.http.count('customer/login')).toBe(1);
    expect(t.nav.goes.map((g) => g.state)).toEqual(['payment-method']);
  });

  // A record counts as a sign-in only when both email and password are strings; an incomplete one
  // is ignored without an error.
  it.each([
    ['nothing stored', {}],
    ['an empty record', { 'login-info': {} }],
    ['a record without a password', { 'login-info': { email: 'sara@example.test' } }],
  ])('sends nothing with %s', async (_case, store) => {
    const t = setup({ store });
    t.ctrl.enter({}, { forward: true });
    await flush();
    t.http.expectNothingSent();
  });
});

describe('language and cart through a sign-in', () => {
  // Null and undefined both mean that no language was passed, so the stored one must stay. The
  // last row starts from 'ar' so that turning 'eng' into 'en' is a visible change.
  it.each([
    ['keeps the chosen Arabic when no language is passed', 'ar', null, 'ar'],
    ['keeps English when no language is passed', 'en', undefined, 'en'],
    ['writes a passed language', 'en', 'ar', 'ar'],
    ['reads the screens’ "eng" as English', 'ar', 'eng', 'en'],
  ])('%s', async (_case, before, passed, after) => {
    const t = setup({ store: { lang: before } });
    t.http.on('customer/login', signedIn());
    t.ctrl.enter({ lang: passed }, { forward: true });
    await t.ctrl.login();
    expect(t.ctx.store.get('lang')).toBe(after);
    expect(t.ctx.language.get()).toBe(after);
  });

  it.each([
    ['the first sign-in on this phone', null, SARA, true],
    ['the same customer again', SARA, { ...SARA, name: 'Sara A.' }, true],
    ['the same customer known by e-mail only', { email: 'SARA@example.test' }, { email: 'sara@example.test' }, true],
    ['a different customer', OMAR, SARA, false],
  ])('%s: cart kept %s', async (_case, before, user, kept) => {
    const t = setup({ store: { user: before, 'restaurant-cart': CART, 'restaurant-cart-details': DETAILS } });
    t.http.on('customer/login', signedIn(user));
    t.ctrl.enter({ redirect: 'payment-method' }, { forward: true });
    await t.ctrl.login();
    expect(t.ctx.store.get('restaurant-cart')).toEqual(kept ? CART : []);
    expect(t.ctx.store.get('restaurant-cart-details')).toEqual(kept ? DETAILS : {});
    // The cart service has to agree with the store, since screens that ask the service would
    // otherwise still see the previous customer's items.
    expect(t.ctx.restaurantCartService.getAll()).toEqual(kept ? CART : []);
    expect(t.ctx.store.get('user')).toEqual(user);
  });
});

describe('Facebook sign-in', () => {
  function fbSetup(options: TestContextOptions = {}) {
    const facebook = new FakeFacebook();
    const t = setup({ facebook, ...options });
    return { ...t, facebook };
  }
  // `isValid` separates the two answers: true carries a token and ends the sign-in, while anything
  // else leads on to the phone popup.
  const known = (token = 'FB-T', user: unknown = SARA) => ({ success: true, payload: { isValid: true, token, user } });
  const unknown = { success: true, payload: { isValid: false, token: null } };

  it('uses the connected account without a new Facebook sign-in, sending the access token as proof', async () => {
    const t = fbSetup({ store: { 'login-info': { email: 'old@example.test', password: 'old-pass' } } });
    t.facebook.status = { status: 'connected', userId: 'fb-9', accessToken: 'tok-9' };
    t.http.on('customer/getFacebookStatus', known());
    // A forward entry would replay the stored e-mail record and send a request of its own; this
    // entry keeps the Facebook path alone.
    t.ctrl.enter({ redirect: 'payment-method' }, { forward: false });
    await t.ctrl.fbLogin();
    // A connected status that has a user id is used as it is, so no `login` call may follow.
    expect(t.facebook.calls.map((c) => c.op)).toEqual(['getLoginStatus']);
    expect(t.http.last('getFacebookStatus').url).toMatch(/\?UserId=fb-9&access_token=tok-9$/);
    expect(t.ctx.store.get('token')).toBe('FB-T');
    // No stored e-mail sign-in survives a Facebook sign-in, and the user is stored.
    expect(t.ctx.store.get('login-info')).toBeNull();
    expect(t.ctx.store.get('user')).toEqual(SARA);
    expect(t.nav.lastGo?.state).toBe('payment-method');
  });

  it('signs in with Facebook first when nobody is connected, asking for the two permissions', async () => {
    const t = fbSetup();
    t.http.on('customer/getFacebookStatus', known());
    t.ctrl.enter({}, { forward: false });
    await t.ctrl.fbLogin();
    // The order matters: the status is asked first, and `login` runs because that status is not a
    // connected one.
    expect(t.facebook.calls).toEqual([{ op: 'getLoginStatus', args: [] }, { op: 'login', args: [['public_profile', 'email']] }]);
    expect(t.http.last('getFacebookStatus').url).toMatch(/UserId=fb-1&access_token=fb-token-1$/);
  });

  it('asks an unknown account for its phone and keeps the number as typed', async () => {
    const t = fbSetup({ store: { lang: 'ar' } });
    t.http.on('customer/getFacebookStatus', unknown);
    t.http.on('customer/fbLogin', { success: true, payload: { token: 'NEW-T', user: { id: 7, email: 'fb.user@example.test' } } });
    t.ctrl.enter({ redirect: 'home-delivery' }, { forward: true });
    // Not awaited yet, because the promise stays pending until the popup closes; awaiting it here
    // would hang the test.
    const running = t.ctrl.fbLogin();
    await flush();
    const popup = t.frame.popups.last;
    expect(popup.title).toBe('أدخل رقم الهاتف');
    expect(popup.options.subtitle).toBe('رقم الهاتف مطلوب لمعالجة طلبك.');
    expect(popup.buttonTexts).toEqual(['إلغاء', 'حفظ']);
    expect(popup.options.buttons[1]!.positive).toBe(true);
    // "Save" with nothing typed keeps the popup open and sends nothing.
    expect(popup.press('حفظ', { phone: '  ' })).toBe(false);
    // A tap handler that returns false holds the popup open; this one stores the number and
    // returns nothing, so the popup closes and the flow resumes.
    expect(popup.press('حفظ', { phone: '0551234567' })).toBe(true);
    await running;
    // The profile is read after the number has been saved, so cancelling never asks Facebook for
    // it.
    expect(t.facebook.calls.at(-1)).toEqual({ op: 'getProfile', args: [['id', 'email', 'name']] });
    // Id, e-mail and name come from the profile and the token from the earlier Facebook sign-in.
    // The phone stays a string, which preserves the leading zero of '0551234567'.
    expect(t.http.last('customer/fbLogin').json).toEqual({
      facebook_id: 'fb-1',
      email: 'fb.user@example.test',
      name: 'Facebook User',
      phone: '0551234567',
      access_token: 'fb-token-1',
    });
    expect(t.ctx.store.get('token')).toBe('NEW-T');
    expect(t.ctx.store.get('user')).toEqual({ id: 7, email: 'fb.user@example.test' });
    expect(t.ctx.store.get('lang')).toBe('ar');
    expect(t.nav.lastGo?.state).toBe('home-delivery');
  });

  // The buttons are addressed by position: index 0 cancels and index 1 saves.
  it.each([
    ['"Cancel" in the phone popup', (t: ReturnType<typeof fbSetup>) => t.frame.popups.last.press(t.frame.popups.last.buttonTexts[0]!)],
    [
      'a failing profile query',
      (t: ReturnType<typeof fbSetup>) => {
        // Set while the popup is open, which is early enough because the profile is requested only
        // after "Save".
        t.facebook.failing.getProfile = { errorMessage: 'profile refused' };
        t.frame.popups.last.press(t.frame.popups.last.buttonTexts[1]!, { phone: '0551234567' });
      },
    ],
  ])('after %s nothing further happens', async (_case, act) => {
    const t = fbSetup();
    t.http.on('customer/getFacebookStatus', unknown);
    t.ctrl.enter({}, { forward: true });
    const running = t.ctrl.fbLogin();
    await flush();
    act(t);
    await running;
    // Both endings return before the account request, so neither a token nor a navigation can
    // result.
    expect(t.http.count('customer/fbLogin')).toBe(0);
    expect(t.ctx.store.get('token')).toBeNull();
    expect(t.nav.goes).toEqual([]);
  });

  it.each([
    ['the status request fails', 'getLoginStatus'],
    ['the Facebook sign-in fails', 'login'],
  ] as const)('shows the error as JSON in a system alert when %s', async (_case, op) => {
    const t = fbSetup();
    // For 'login' the status call still succeeds without a connected account, so the flow reaches
    // the second call and fails there; both errors end in the same handler.
    t.facebook.failing[op] = { errorMessage: 'User cancelled.', code: 4201 };
    await t.ctrl.fbLogin();
    expect(t.platform.dialogs.alerts).toEqual(['{"errorMessage":"User cancelled.","code":4201}']);
    t.http.expectNothingSent();
  });

  it('takes the failure path where no Facebook client exists, as in a browser', async () => {
    // Null stands for a platform without a client. The controller then throws an object of its own
    // into the handler used for Facebook errors, so the alert has the same JSON shape.
    const t = setup({ facebook: null });
    await t.ctrl.fbLogin();
    expect(t.platform.dialogs.alerts).toHaveLength(1);
    expect(JSON.parse(t.platform.dialogs.alerts[0]!)).toHaveProperty('errorMessage');
    t.http.expectNothingSent();
  });

  it('stops on a refused status check (a wrong proof)', async () => {
    const t = fbSetup();
    t.http.on('customer/getFacebookStatus', { success: false, errors: { facebook: 'Facebook did not confirm this sign-in.' } });
    await t.ctrl.fbLogin();
    // A second popup would be the phone prompt, which must not follow a refusal.
    expect(t.frame.popups.shown.length).toBe(1); // only the server client's alert
    expect(t.ctx.store.get('token')).toBeNull();
  });

  it('empties the cart when Facebook signs in someone other than the stored user', async () => {
    // The stored user has id 2 and the one signing in has id 1, so the cart belongs to somebody
    // else.
    const t = fbSetup({ store: { user: OMAR, 'restaurant-cart': CART } });
    t.http.on('customer/getFacebookStatus', known('FB-T', SARA));
    await t.ctrl.fbLogin();
    expect(t.ctx.store.get('restaurant-cart')).toEqual([]);
  });
});

describe('errorJson', () => {
  // An Error needs its own branch, because `JSON.stringify` skips its non-enumerable message and
  // would give '{}'. For undefined it returns undefined rather than a string, so `String(e)`
  // supplies the text.
  it.each([
    [{ errorMessage: 'x' }, '{"errorMessage":"x"}'],
    [new Error('boom'), '{"name":"Error","message":"boom"}'],
    ['plain', '"plain"'],
    [undefined, 'undefined'],
  ])('%j → %s', (e, text) => {
    expect(errorJson(e)).toBe(text);
  });
});
