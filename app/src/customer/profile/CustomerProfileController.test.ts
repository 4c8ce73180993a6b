/*
 * Drives the customer profile controller against a test context whose HTTP answers, store, popups,
 * action sheets and toasts can be inspected. The `entered` helper registers the answers, calls
 * `enter()` and flushes, so a test starts with the record already loaded; tests of a failed or
 * unusual load do those steps themselves on a bare `setup`. From there a test acts on the
 * controller or presses a button on the latest sheet or popup, then checks the request body, the
 * stored sign-in and the messages. Deferred answers hold a request open, so that the state between
 * sending and answering can be checked as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, type TestContextOptions } from '../../testing/context.ts';
import { CustomerProfileController } from './CustomerProfileController.ts';

/**
 * Age, gender and loyalty have no accessor on the controller; they are here to prove that a save
 * carries unknown fields back unchanged. The empty `image_url` makes the picture fall back to the
 * default.
 */
const RECORD = { id: 1, name: 'Sara Ahmed', phone: '0501234567', email: 'sara@example.test', image_url: '', age: '29', gender: 'female', loyalty: 7 };
/**
 * The token differs from the stored `T-1`, so a test can tell whether a save replaced it.
 */
const SAVED = { success: true, payload: { token: 'T-2', user: { id: 1, name: 'Sara Ahmed', email: 'sara@example.test' } } };

/**
 * `options` is spread after the default store, so a test passing its own `store` replaces it whole
 * and must repeat the token and `login-info` it needs. The upload stub comes last and wins over
 * any `services` in the options. Its answer `null` means a failed upload.
 */
function setup(options: TestContextOptions = {}, uploadAnswer: string | null = 'https://cdn.test/new.jpg') {
  const t = createTestContext({
    store: { token: 'T-1', 'login-info': { email: 'sara@example.test', password: 'demo1234' } },
    ...options,
    services: { upload: { upload: async () => uploadAnswer } },
  });
  const ctrl = new CustomerProfileController(t.services);
  return { ...t, ctrl };
}

/**
 * Answers are registered before `enter()`, because that call starts loading at once. An omitted
 * `uploadAnswer` arrives in `setup` as undefined and takes the default address there, while an
 * explicit `null` passes through as a failure.
 */
async function entered(options: TestContextOptions = {}, record: unknown = RECORD, uploadAnswer?: string | null) {
  const t = setup(options, uploadAnswer);
  t.http.on('customer/get_customer', { success: true, payload: record });
  t.http.on('customer/edit', SAVED);
  t.ctrl.enter();
  await flush();
  return t;
}

describe('customer profile', () => {
  it('shows the record, the default picture for a customer without a photo', async () => {
    const { ctrl } = await entered();
    expect(ctrl.text('name')).toBe('Sara Ahmed');
    expect(ctrl.text('phone')).toBe('0501234567');
    expect(ctrl.email).toBe('sara@example.test');
    expect(ctrl.picture).toBe('images/face-default.png');
  });

  it('keeps the fields empty when loading fails', async () => {
    const t = setup();
    t.http.on('customer/get_customer', { success: false, errors: { token: 'Please sign in first.' } });
    t.ctrl.enter();
    await flush();
    expect(t.ctrl.loaded).toBe(false);
    expect(t.ctrl.text('name')).toBe('');
  });

  it('"Save" sends the whole record with the default picture, then stores the user and the new token', async () => {
    const t = await entered();
    t.ctrl.email = 'sara.new@example.test';
    await t.ctrl.save();
    // The e-mail setter writes into the record itself, so the edit travels with the copy that
    // `save` sends; the empty photo is filled with the default just before.
    expect(t.http.last('customer/edit').json).toEqual({ ...RECORD, email: 'sara.new@example.test', image_url: 'images/face-default.png' });
    expect(t.ctx.store.get('user')).toEqual(SAVED.payload.user);
    expect(t.ctx.store.get('token')).toBe('T-2');
    expect(t.ctx.store.get('login-info')).toEqual({ email: 'sara@example.test', password: 'demo1234' });
    expect(t.frame.toasts.texts('success')).toEqual(['Successfully Saved!']);
  });

  // The cases are an empty address, one without a domain and one whose domain has no dot. `save`
  // is called directly because it checks the address itself and does not rely on a disabled
  // button.
  it.each(['', 'sara@', 'sara@example'])('"Save" with the e-mail "%s" sends nothing', async (email) => {
    const t = await entered();
    t.ctrl.email = email;
    expect(t.ctrl.canSave).toBe(false);
    await t.ctrl.save();
    expect(t.http.count('customer/edit')).toBe(0);
  });

  it('a refused save stores nothing', async () => {
    const t = await entered();
    t.http.on('customer/edit', { success: false, errors: { email: 'taken' } });
    await t.ctrl.save();
    expect(t.ctx.store.get('token')).toBe('T-1');
    expect(t.ctx.store.get('user')).toBeNull();
    expect(t.frame.toasts.texts('success')).toEqual([]);
  });
});

describe('photo on the profile', () => {
  // Opening the sheet starts a 3000 ms closing timer. Real timers return after each test, so the
  // other groups do not run on the faked clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a new photo saves the record at once and hides the overlay once the save is sent', async () => {
    const t = await entered({ name: 'android' });
    const saving = t.http.defer('customer/edit');
    t.ctrl.showActionSheet();
    t.frame.actionSheets.last.press('Album');
    await flush();
    expect(t.http.last('customer/edit').json).toMatchObject({ image_url: 'https://cdn.test/new.jpg' });
    // Must be checked before the deferred save is resolved: the upload handler starts `save`
    // without awaiting it, so the overlay goes while the answer is still pending.
    expect(t.frame.loading.visible).toBe(false);
    saving.resolve(SAVED);
    await flush();
    expect(t.frame.toasts.texts('success')).toEqual(['Successfully Saved!']);
  });

  it.each([
    ['the record has not arrived', { success: false, errors: { token: 'x' } }],
    ['the loaded e-mail is not valid', { success: true, payload: { ...RECORD, email: 'broken' } }],
  ])('a new photo only shows, unsaved, when %s', async (_case, answer) => {
    // In the first case `loaded` stays false, in the second the record is there but `broken` fails
    // the address check. Either way the new address is put in the record first, which is why the
    // picture changes.
    const t = setup({ name: 'android' });
    t.http.on('customer/get_customer', answer);
    t.ctrl.enter();
    await flush();
    t.ctrl.showActionSheet();
    t.frame.actionSheets.last.press('Album');
    await flush();
    expect(t.ctrl.picture).toBe('https://cdn.test/new.jpg');
    expect(t.http.count('customer/edit')).toBe(0);
  });

  it('"Remove Image" clears the photo on screen only; the next "Save" stores the default', async () => {
    const t = await entered({ name: 'android' }, { ...RECORD, image_url: 'https://cdn.test/old.jpg' });
    t.ctrl.showActionSheet();
    t.frame.actionSheets.last.press('Remove Image');
    expect(t.ctrl.picture).toBe('images/face-default.png');
    expect(t.http.count('customer/edit')).toBe(0);
    await t.ctrl.save();
    expect(t.http.last('customer/edit').json).toMatchObject({ image_url: 'images/face-default.png' });
  });

  // With `null` from the upload the picker never calls its `uploaded` handler, so neither the
  // record nor the back end is touched.
  it('a failed upload keeps the photo and saves nothing', async () => {
    const t = await entered({ name: 'android' }, { ...RECORD, image_url: 'https://cdn.test/old.jpg' }, null);
    t.ctrl.showActionSheet();
    t.frame.actionSheets.last.press('Album');
    await flush();
    expect(t.ctrl.picture).toBe('https://cdn.test/old.jpg');
    expect(t.http.count('customer/edit')).toBe(0);
  });
});

describe('password change', () => {
  // The popup is captured here, as a successful change opens a second one and `popups.last` then
  // points at that.
  async function popup(options: TestContextOptions = {}) {
    const t = await entered(options);
    t.ctrl.showChangePassword();
    return { ...t, popup: t.frame.popups.last };
  }

  it('is a popup with both masked inputs, "Cancel" and a bold "Save"', async () => {
    const { popup: p } = await popup();
    expect(p.title).toBe('Change Password');
    expect(p.options.inputs).toEqual([
      { name: 'oldPassword', type: 'password', label: 'Old password :' },
      { name: 'newPassword', type: 'password', label: 'New password :' },
    ]);
    expect(p.buttonTexts).toEqual(['Cancel', 'Save']);
    expect(p.options.buttons[1]!.positive).toBe(true);
  });

  it.each([
    ['nothing', {}],
    ['only the old password', { oldPassword: 'demo1234' }],
    ['only the new password', { newPassword: 'brand-new-1' }],
    ['a short new password', { oldPassword: 'demo1234', newPassword: 'short' }],
  ])('with %s stays open and sends nothing', async (_case, values) => {
    // Missing inputs count as empty strings, and `short` has 5 characters against the minimum of
    // 8. The tap handler returns false, which keeps the popup open.
    const t = await popup();
    expect(t.popup.press('Save', values)).toBe(false);
    expect(t.http.count('customer/changePassword')).toBe(0);
  });

  it('sends both, closes at once, says so and keeps the stored sign-in in step', async () => {
    const t = await popup();
    const answer = t.http.defer('customer/changePassword');
    expect(t.popup.press('Save', { oldPassword: 'demo1234', newPassword: 'brand-new-1' })).toBe(true);
    // No flush is needed: the tap handler starts the request synchronously and does not wait for
    // its answer.
    expect(t.http.last('customer/changePassword').json).toEqual({ oldPassword: 'demo1234', newPassword: 'brand-new-1' });
    answer.resolve({ success: true, payload: 'Your password has been changed.' });
    await flush();
    const done = t.frame.popups.last;
    expect([done.title, done.body, done.buttonTexts]).toEqual(['Change Password', 'Password changed!', ['OK']]);
    expect(t.ctx.store.get('login-info')).toEqual({ email: 'sara@example.test', password: 'brand-new-1' });
  });

  it('a refused change leaves the stored sign-in alone', async () => {
    // Arabic as the stored language changes the button's label, hence the Arabic text pressed
    // below. Both passwords pass the popup's own checks, so the refusal comes from the back end.
    const t = await popup({ store: { token: 'T-1', 'login-info': { email: 'sara@example.test', password: 'demo1234' }, lang: 'ar' } });
    t.http.on('customer/changePassword', { success: false, errors: { oldPassword: 'wrong' } });
    t.popup.press('حفظ', { oldPassword: 'nope-nope', newPassword: 'brand-new-1' });
    await flush();
    expect(t.ctx.store.get('login-info')).toEqual({ email: 'sara@example.test', password: 'demo1234' });
  });
});

describe('the order mail switch', () => {
  const GET = 'customer/get_order_mail';
  const SET = 'customer/set_order_mail';

  it.each([
    ['on', { on: true, lang: 'ar' }, true, true],
    ['off', { on: false, lang: 'en' }, true, false],
    ['a malformed answer', { on: 'yes' }, false, false],
  ])('shows the stored state (%s), and only once it is known', async (_, payload, loaded, on) => {
    const t = await entered({}, RECORD);
    t.http.on(GET, { success: true, payload });
    // Cleared so that the load below alone decides the result, whatever `enter()` has already
    // fetched. The text `yes` is not a boolean, so that answer leaves the switch unloaded.
    t.ctrl.orderMail.loaded = false;
    await t.ctrl.loadOrderMail();
    expect(t.ctrl.orderMail).toMatchObject({ loaded, on });
  });

  it('sends the new state and says so; a refusal puts the switch back', async () => {
    const t = await entered();
    t.http.on(SET, { success: true, payload: { on: true, lang: 'en' } });
    await t.ctrl.setOrderMail(true);
    expect(t.http.last(SET).json).toEqual({ on: true });
    expect(t.ctrl.orderMail.on).toBe(true);
    expect(t.frame.toasts.texts('success')).toEqual(['Order updates will be mailed to you.']);

    t.http.on(SET, { success: false, errors: { on: 'Not now.' } });
    await t.ctrl.setOrderMail(false);
    // The switch moves before the answer arrives: it goes from true to false, and the refusal sets
    // it to the opposite of the requested value, true again. `saving` is released on failure too,
    // or later changes would be ignored.
    expect(t.ctrl.orderMail).toMatchObject({ on: true, saving: false });
  });
});
