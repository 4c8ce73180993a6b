/*
 * Checks the driver frame from its creation to sign-out and password change, with scripted HTTP
 * answers and recorded popups, navigation and service calls. Creating the controller already
 * requests the profile, so answers are scripted first and flush() lets the pending promises settle
 * before the record is read. The password tests press the popup's buttons instead of calling
 * changePassword(), which covers the tap handler's decision to close as well as the request behind
 * it.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../testing/context.ts';
import { DRIVER_MENU, DriverController } from './DriverController.ts';
import { accountContext } from './driver-login/testKit.ts';

/**
 * The profile answer is registered before the controller is built, because the constructor sends
 * that request at once.
 */
function setup(options: Parameters<typeof accountContext>[0] = {}) {
  const t = accountContext(options);
  t.http.on('driver/profile', { success: true, payload: { id: 42, name: 'Dee' } });
  const ctrl = new DriverController(t.services);
  return { ...t, ctrl };
}

describe('driver frame', () => {
  it('loads the driver record on creation', async () => {
    const { ctrl, http } = setup();
    await flush();
    expect(http.count('driver/profile')).toBe(1);
    expect(ctrl.driver).toEqual({ id: 42, name: 'Dee' });
  });

  // The first two cases end in loadProfile()'s catch. The list arrives as a successful answer and
  // is dropped by the array check, since an array also passes typeof 'object'.
  it.each([
    ['refused', (h: ReturnType<typeof accountContext>['http']) => h.on('driver/profile', { success: false })],
    ['unreachable', (h: ReturnType<typeof accountContext>['http']) => h.fail('driver/profile')],
    ['answered with a list', (h: ReturnType<typeof accountContext>['http']) => h.on('driver/profile', { success: true, payload: [1] })],
  ])('keeps an empty record when the profile is %s', async (_n, script) => {
    // Built by hand instead of through setup(), which would create the controller with a good
    // profile answer before the script could change it.
    const t = accountContext();
    script(t.http);
    const ctrl = new DriverController(t.services);
    await flush();
    expect(ctrl.driver).toEqual({});
  });
});

describe('menu', () => {
  // Entries without params are expected with an empty object, which open() fills in. The order of
  // DRIVER_MENU is part of what is checked.
  it('offers the entries in order, each clearing the history', () => {
    const { ctrl, frame } = setup();
    for (const entry of DRIVER_MENU) ctrl.open(entry);
    expect(frame.nav.goes).toEqual([
      { state: 'driver.profile', params: {}, options: { root: true } },
      { state: 'driver.orders', params: { status: 'PREPARED' }, options: { root: true } },
      { state: 'driver.orders', params: { status: 'TODAY' }, options: { root: true } },
      { state: 'driver.orders', params: { status: 'ALL' }, options: { root: true } },
      { state: 'driver.order-list', params: {}, options: { root: true } },
    ]);
    expect(frame.nav.canGoBack()).toBe(false);
  });

  // The 'ar:' prefix marks a text taken from the Arabic set, so a label that ignored the stored
  // language would show up as the bare key.
  it.each([
    ['en', ['Profile', 'Pending Orders', 'Today Orders', 'All Orders', 'Assign Orders Menu'], 'Driver'],
    ['ar', ['ar:Profile', 'ar:Pending Orders', 'ar:Today Orders', 'ar:All Orders', 'ar:Assign Orders Menu'], 'ar:Driver'],
  ])('labels the entries in %s', (lang, labels, heading) => {
    const { ctrl } = setup({ store: { lang } });
    expect(DRIVER_MENU.map((e) => ctrl.label(e))).toEqual(labels);
    expect(ctrl.heading()).toBe(heading);
  });
});

describe('sign-out', () => {
  // The log fixes the order of the teardown, and the language is the one stored value here that
  // has to outlive the session.
  it('removes the session, stops background then foreground reporting, unregisters push, opens the sign-in', () => {
    const { ctrl, ctx, frame, log } = setup({
      store: { token: 't', 'driver-login-info': { email: 'a@b.c', password: 'p' }, 'is-push-notification-enabled': true, lang: 'ar' },
    });
    // Starts with an earlier screen in the history, so that canGoBack() being false at the end
    // shows the sign-out cleared it.
    frame.nav.startAt('driver.profile', {}, ['driver.orders']);
    ctrl.logout();
    expect(ctx.store.get('token')).toBeNull();
    expect(ctx.store.get('driver-login-info')).toBeNull();
    expect(ctx.store.get('is-push-notification-enabled')).toBeNull();
    expect(ctx.store.get('lang')).toBe('ar');
    expect(log).toEqual(['trackLocation.stop', 'geocode.stop', 'oneSignal.unRegister']);
    // As a new root: nothing of this driver is a step back from the sign-in.
    expect(frame.nav.goes).toEqual([{ state: 'driver-login', params: {}, options: { root: true } }]);
    expect(frame.nav.canGoBack()).toBe(false);
  });
});

describe('password change', () => {
  // Opens the popup on a fresh controller and hands back the last one shown; further answers can
  // still be scripted before Save is pressed.
  function openPopup(options: Parameters<typeof accountContext>[0] = {}) {
    const t = setup(options);
    t.ctrl.showConfirm();
    return { ...t, popup: t.frame.popups.last };
  }

  it('shows the popup with two masked inputs, their labels, the hint and Cancel / bold Save', () => {
    const { popup } = openPopup();
    expect(popup.title).toBe('ChangePassword');
    expect(popup.options.inputs).toEqual([
      { name: 'oldPassword', type: 'password', label: 'Old password :' },
      { name: 'newPassword', type: 'password', label: 'New password :' },
    ]);
    expect(popup.options.hint).toBe('Password characters');
    expect(popup.options.buttons.map((b) => [b.text, !!b.positive])).toEqual([
      ['Cancel', false],
      ['Save', true],
    ]);
  });

  // press() returns what the tap decided: false from the handler leaves the popup open.
  it('keeps the popup open and sends nothing when both inputs are empty', () => {
    const { popup, http } = openPopup();
    expect(popup.press('Save', { oldPassword: '', newPassword: '' })).toBe(false);
    expect(popup.isOpen).toBe(true);
    expect(http.count('driver/changePassword')).toBe(0);
  });

  // One filled input is enough to send. The check stops the request just when both are empty, and
  // an empty one travels as an empty string for the server to judge.
  it.each([
    ['both', { oldPassword: 'old12345', newPassword: 'new12345' }],
    ['only the new one', { oldPassword: '', newPassword: 'new12345' }],
    ['only the old one', { oldPassword: 'old12345', newPassword: '' }],
  ])('with %s filled, sends at once with the language and closes without waiting', (_n, values) => {
    const { popup, http } = openPopup({ store: { lang: 'ar' } });
    // The answer is held back for the whole test, so press() returning true shows that closing
    // does not depend on it.
    http.defer('driver/changePassword');
    expect(popup.press('ar:Save', values)).toBe(true);
    const req = http.last('driver/changePassword');
    expect(req.method).toBe('POST');
    expect(req.json).toEqual({ ...values, lang: 'ar' });
  });

  it('Cancel closes without sending', () => {
    const { popup, http } = openPopup();
    popup.press('Cancel');
    expect(popup.isOpen).toBe(false);
    expect(http.count('driver/changePassword')).toBe(0);
  });

  it('confirms a success and keeps the stored sign-in in step with the new password', async () => {
    const { popup, http, frame, ctx } = openPopup({ store: { 'driver-login-info': { email: 'a@b.c', password: 'old12345' } } });
    http.on('driver/changePassword', { success: true, payload: null });
    popup.press('Save', { oldPassword: 'old12345', newPassword: 'new12345' });
    await flush();
    const done = frame.popups.last;
    expect([done.title, done.body, done.buttonTexts]).toEqual(['ChangePassword', 'PasswordChanged', ['Ok_changePassword']]);
    expect(ctx.store.get('driver-login-info')).toEqual({ email: 'a@b.c', password: 'new12345' });
  });

  // The stored record may be a whole registration form. The password alone is replaced; the rest,
  // confirm_password included, must come through unchanged.
  it('keeps the other fields of a stored registration form', async () => {
    const form = { name: 'N', email: 'a@b.c', phone: '512345678', region: { id: 1 }, password: 'old12345', confirm_password: 'old12345' };
    const { popup, http, ctx } = openPopup({ store: { 'driver-login-info': form } });
    http.on('driver/changePassword', { success: true });
    popup.press('Save', { oldPassword: 'old12345', newPassword: 'new12345' });
    await flush();
    expect(ctx.store.get('driver-login-info')).toEqual({ ...form, password: 'new12345' });
  });

  // A successful change must not create a record: with nothing stored there is no e-mail to go
  // with the new password, and a later entry could not sign in from it.
  it('stores no sign-in when none was stored', async () => {
    const { popup, http, ctx } = openPopup();
    http.on('driver/changePassword', { success: true });
    popup.press('Save', { oldPassword: 'a', newPassword: 'b' });
    await flush();
    expect(ctx.store.get('driver-login-info')).toBeNull();
  });

  // Both failures leave changePassword() in its catch, ahead of the store update and the success
  // popup. Otherwise the stored password would differ from the one the server still accepts.
  it.each([
    ['refused', (h: ReturnType<typeof accountContext>['http']) => h.on('driver/changePassword', { success: false, errors: { oldPassword: 'Wrong' } })],
    ['unreachable', (h: ReturnType<typeof accountContext>['http']) => h.fail('driver/changePassword')],
  ])('when %s: no success alert and the stored password stays', async (_n, script) => {
    const stored = { email: 'a@b.c', password: 'old12345' };
    const { popup, http, frame, ctx } = openPopup({ store: { 'driver-login-info': stored } });
    script(http);
    popup.press('Save', { oldPassword: 'old12345', newPassword: 'new12345' });
    await flush();
    expect(frame.popups.find('PasswordChanged')).toBeUndefined();
    expect(ctx.store.get('driver-login-info')).toEqual(stored);
  });
});
