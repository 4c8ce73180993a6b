/*
 * Covers customer registration: when the form may be sent, what is sent and stored, and how the
 * profile photo gets into the form. `setup` builds a controller on a test context with a fake
 * upload that records what it is given, and enters the screen. The tests then fill `ctrl.form`,
 * set the replies and call `register`, or press buttons on the photo's action sheet. The photo
 * tests run on fake timers because the sheet closes itself after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, type TestContextOptions } from '../../testing/context.ts';
import { SAMPLE_GIF } from '../../assets/sampleGif.ts';
import { RegisterController, type RegisterForm } from './RegisterController.ts';

/**
 * Tests assign a copy of this record, since `register` writes the default picture into the form it
 * is given; sharing the object would carry that change into later tests.
 */
const FILLED: RegisterForm = {
  name: 'Huda',
  age: '31',
  gender: '',
  phone: '0551234567',
  email: 'huda@example.test',
  password: 'secret-123',
  image_url: '',
};
const USER = { id: 9, name: 'Huda', email: 'huda@example.test', image_url: 'images/face-default.png' };

/**
 * A null `uploadAnswer` plays a failed upload. Services passed in `options` are spread last, so a
 * test can replace the fake upload with its own.
 */
function setup(options: TestContextOptions = {}, uploadAnswer: string | null = 'https://cdn.test/p.jpg') {
  const uploads: string[] = [];
  const t = createTestContext({
    ...options,
    services: { upload: { upload: async (data: string) => (uploads.push(data), uploadAnswer) }, ...options.services },
  });
  const ctrl = new RegisterController(t.services);
  ctrl.enter({ lang: 'eng', redirect: 'app.ordertype' });
  return { ...t, ctrl, uploads };
}

describe('registration form', () => {
  it.each([
    ['all filled, gender unchosen', {}, true],
    ['no name', { name: ' ' }, false],
    ['no age', { age: '' }, false],
    ['letters in the mobile number', { phone: '05a' }, false],
    ['a malformed e-mail', { email: 'huda@example' }, false],
    ['no password', { password: '' }, false],
  ])('%s: can send %s', (_case, change, can) => {
    const { ctrl } = setup();
    ctrl.form = { ...FILLED, ...change };
    expect(ctrl.canSend).toBe(can);
  });

  it('shows a field’s message only once the field was left empty', () => {
    const { ctrl } = setup();
    expect(ctrl.problem('name')).toBe(false);
    ctrl.leaveField('name');
    expect(ctrl.problem('name')).toBe(true);
    // Typing clears the message at once because `problem` reads the current value; the field stays
    // marked as touched.
    ctrl.form.name = 'Huda';
    expect(ctrl.problem('name')).toBe(false);
    ctrl.leaveField('phone');
    // The phone's message also shows for a filled field: "12x" is not empty but fails the digits
    // check.
    ctrl.form.phone = '12x';
    expect(ctrl.problem('phone')).toBe(true);
  });

  it('choosing a gender only selects it', () => {
    const { ctrl, http } = setup();
    ctrl.chooseGender('female');
    expect(ctrl.form.gender).toBe('female');
    http.expectNothingSent();
  });
});

describe('registering', () => {
  it('sends the default picture without a photo, the phone as text with its zero and no unchosen gender', async () => {
    const t = setup();
    t.http.on('customer/register', { success: true, payload: { token: 'T-9', user: USER } });
    t.ctrl.form = { ...FILLED };
    await t.ctrl.register();
    // There is no `gender` key here: the body gets one only when the form's value is not empty.
    // The picture path is filled in by `register` just before sending.
    expect(t.http.last('customer/register').json).toEqual({
      name: 'Huda', age: '31', phone: '0551234567', email: 'huda@example.test', password: 'secret-123', image_url: 'images/face-default.png',
    });
    expect(t.ctx.store.get('token')).toBe('T-9');
    expect(t.ctx.store.get('user')).toEqual(USER);
    // No sign-in record: no automatic sign-in follows later.
    expect(t.ctx.store.get('login-info')).toBeNull();
    expect(t.frame.toasts.texts('success')).toEqual(['Successfully registered!']);
    // `FILLED` already has an empty gender and picture, so blanking the other five fields
    // describes a completely empty form.
    expect(t.ctrl.form).toEqual({ ...FILLED, name: '', age: '', phone: '', email: '', password: '' });
    expect(t.frame.nav.lastGo?.state).toBe('app.ordertype');
  });

  it('opens the redirect the cart asked for, keeping the cart, in Arabic too', async () => {
    const t = setup({ store: { lang: 'ar', 'restaurant-cart': [{ id: 1 }] } });
    t.http.on('customer/register', { success: true, payload: { token: 'T-9', user: USER } });
    // A second `enter` replaces the redirect that `setup` passed, so this one decides where the
    // customer lands.
    t.ctrl.enter({ redirect: 'home-delivery' });
    t.ctrl.form = { ...FILLED, gender: 'male' };
    await t.ctrl.register();
    expect(t.http.last('customer/register').json).toMatchObject({ gender: 'male' });
    expect(t.frame.toasts.texts('success')).toEqual(['تم التسجيل بنجاح!']);
    // `register` does not go through `completeSignIn`, which empties the cart when a different
    // customer signs in.
    expect(t.ctx.store.get('restaurant-cart')).toEqual([{ id: 1 }]);
    expect(t.frame.nav.lastGo?.state).toBe('home-delivery');
  });

  // The replies are functions because they need the context that each test builds for itself. Both
  // make the server call throw, so `register` returns before it starts a session, clears the form
  // or navigates.
  it.each([
    ['a refusal', (t: ReturnType<typeof setup>) => t.http.on('customer/register', { success: false, errors: { email: 'taken' } })],
    ['no connection', (t: ReturnType<typeof setup>) => t.http.fail('customer/register')],
  ])('after %s keeps the form, stores nothing and stays', async (_case, answer) => {
    const t = setup();
    answer(t);
    t.ctrl.form = { ...FILLED };
    await t.ctrl.register();
    expect(t.ctrl.form.email).toBe('huda@example.test');
    expect(t.ctx.store.get('token')).toBeNull();
    expect(t.frame.nav.goes).toEqual([]);
  });

  it('sends nothing while the form is incomplete', async () => {
    const t = setup();
    // One missing field makes `canSend` false, and `register` checks that before it builds a
    // request.
    t.ctrl.form = { ...FILLED, age: '' };
    await t.ctrl.register();
    t.http.expectNothingSent();
  });
});

describe('profile photo on registration', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('uploads the album photo (200 × 200, quality 25) and sends its address', async () => {
    const t = setup({ name: 'android' });
    // The camera's answer has to be ready before the button is pressed, as the press starts the
    // whole chain of picking and uploading.
    t.platform.fakeCamera.answer('UElD');
    t.ctrl.showActionSheet();
    expect(t.frame.actionSheets.last.options.title).toBe('Select Image Options');
    t.frame.actionSheets.last.press('Album');
    // The press returns at once; the flush lets the camera answer, the upload and the write to the
    // form finish.
    await flush();
    expect(t.platform.fakeCamera.calls).toEqual([{ source: 'album', quality: 25, targetWidth: 200, targetHeight: 200 }]);
    expect(t.uploads).toEqual(['UElD']);
    expect(t.ctrl.form.image_url).toBe('https://cdn.test/p.jpg');
    expect(t.frame.loading.visible).toBe(false);
  });

  it('"Remove Image" brings the default picture back for the registration', async () => {
    const t = setup({ name: 'android' });
    t.http.on('customer/register', { success: true, payload: { token: 'T', user: USER } });
    t.ctrl.form = { ...FILLED, image_url: 'https://cdn.test/p.jpg' };
    t.ctrl.showActionSheet();
    t.frame.actionSheets.last.press('Remove Image');
    // Removing leaves the field empty rather than setting the default path; `register` puts the
    // default in when it sends.
    expect(t.ctrl.form.image_url).toBe('');
    await t.ctrl.register();
    expect(t.http.last('customer/register').json).toMatchObject({ image_url: 'images/face-default.png' });
  });

  it('in a browser "Camera" uploads the sample picture', async () => {
    const t = setup({ name: 'web' });
    t.ctrl.showActionSheet();
    t.frame.actionSheets.last.press('Camera');
    await flush();
    // On the web platform the device camera is never called; the bundled sample goes through the
    // same upload instead.
    expect(t.platform.fakeCamera.calls).toEqual([]);
    expect(t.uploads).toEqual([SAMPLE_GIF]);
  });

  it('a failed upload keeps the former photo without a message', async () => {
    // With null as the upload's answer the form's picture is not overwritten, so the earlier
    // address survives and no alert appears.
    const t = setup({ name: 'ios' }, null);
    t.ctrl.form.image_url = 'https://cdn.test/old.jpg';
    t.ctrl.showActionSheet();
    t.frame.actionSheets.last.press('Album');
    await flush();
    expect(t.ctrl.form.image_url).toBe('https://cdn.test/old.jpg');
    expect(t.platform.dialogs.alerts).toEqual([]);
  });

  it('a cancelled camera: overlay hidden, the failure alert', async () => {
    const t = setup({ name: 'android' });
    // The camera's failure text ends up after "Failed because: " in the alert, and nothing reaches
    // the upload.
    t.platform.fakeCamera.failWith('User cancelled photos app');
    t.ctrl.showActionSheet();
    t.frame.actionSheets.last.press('Camera');
    await flush();
    expect(t.platform.dialogs.alerts).toEqual(['Failed because: User cancelled photos app']);
    expect(t.frame.loading.visible).toBe(false);
    expect(t.uploads).toEqual([]);
  });

  it('the sheet closes by itself after 3000 ms', () => {
    const t = setup();
    t.ctrl.showActionSheet();
    const sheet = t.frame.actionSheets.last;
    // The two steps pin the limit exactly: still open at 2999 ms, closed at 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(sheet.isOpen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(sheet.isOpen).toBe(false);
  });
});
