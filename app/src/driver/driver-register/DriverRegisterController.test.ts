/*
 * Exercises DriverRegisterController: loading the regions, the phone rule, the message of each
 * field, the order of the checks before sending, and what follows each answer of the server.
 * setup() scripts the region list and the driver profile but leaves driver/register to the tests
 * that send. A typical test puts a variation of GOOD into ctrl.form, awaits register(), and reads
 * the outcome from the requests, toasts, popups, navigation and store. The log shows which of
 * push, geocode and trackLocation were started, and for which driver.
 */
import { describe, expect, it } from 'vitest';
import type { DriverRegistrationForm } from '@restaurant/contract';
import { flush } from '../../testing/context.ts';
import { accountContext } from '../driver-login/testKit.ts';
import { DriverRegisterController, isValidPhone } from './DriverRegisterController.ts';

/**
 * One object serves as list entry, as the form's chosen region and as the sample for the label in
 * both languages.
 */
const RIYADH = { id: 1, region_name: 'Riyadh', region_name_ar: 'الرياض' };
/**
 * Neither in name order nor in id order, so the sorted result (ids 3, 2, 1) cannot come about by
 * leaving the list as it arrived or by sorting on the id.
 */
const REGIONS = [
  { id: 2, region_name: 'Makkah', region_name_ar: 'مكة' },
  RIYADH,
  { id: 3, region_name: 'Eastern', region_name_ar: 'الشرقية' },
];
/**
 * Passes every check: nine characters of phone starting with 5, a password of eight characters,
 * and a matching confirmation. Tests spread it into a new object, so it can also serve as the
 * expected value afterwards.
 */
const GOOD: DriverRegistrationForm = {
  name: 'New Driver',
  email: 'new@x.test',
  phone: '512345678',
  region: RIYADH,
  password: 'pass1234',
  confirm_password: 'pass1234',
};
/**
 * The id 9 and the e-mail return in the log entries of the success tests, and the token in the
 * store.
 */
const REGISTERED = { success: true, payload: { token: 'tok-9', user: { id: 9, email: 'new@x.test' } } };

/**
 * Does not call enter(), so the regions are loaded only in tests that ask for it. The others can
 * send straight away, because GOOD brings its region along.
 */
function setup(options: Parameters<typeof accountContext>[0] = {}) {
  const t = accountContext(options);
  t.http.on('branchselection/get_data', { success: true, payload: { regions: REGIONS, cities: [{ id: 5 }], branches: [] } });
  t.http.on('driver/profile', { success: true, payload: { id: 9 } });
  const ctrl = new DriverRegisterController(t.services);
  return { ...t, ctrl };
}

describe('set-up', () => {
  it('loads the regions sorted by their English name', async () => {
    const { ctrl, http } = setup();
    ctrl.enter();
    await flush();
    expect(http.last('branchselection/get_data').method).toBe('GET');
    expect(ctrl.regions.map((r) => r.region_name)).toEqual(['Eastern', 'Makkah', 'Riyadh']);
    expect(ctrl.cities).toEqual([{ id: 5 }]);
  });

  it.each([
    ['en', 'Riyadh'],
    ['ar', 'الرياض'],
  ])('shows a region in %s as %s', (lang, label) => {
    const { ctrl } = setup({ store: { lang } });
    expect(ctrl.regionLabel(RIYADH)).toBe(label);
  });

  it.each([
    ['refused', (h: ReturnType<typeof accountContext>['http']) => h.on('branchselection/get_data', { success: false })],
    ['unreachable', (h: ReturnType<typeof accountContext>['http']) => h.fail('branchselection/get_data')],
    ['malformed', (h: ReturnType<typeof accountContext>['http']) => h.on('branchselection/get_data', { success: true, payload: { regions: 'x' } })],
  ])('a region list that is %s leaves the choice empty and sending stops at the city', async (_n, script) => {
    const { ctrl, http, frame } = setup();
    // Must come before enter(), which requests the list. The malformed row succeeds but has a
    // string where the list belongs, and must give an empty choice just like a failure.
    script(http);
    ctrl.enter();
    await flush();
    expect(ctrl.regions).toEqual([]);
    // Everything but the region is valid, so the city is the only thing that can stop the sending.
    ctrl.form = { ...GOOD, region: null };
    await ctrl.register();
    // Looks at the last toast only, so one left by the failed load would not disturb the check.
    expect(frame.toasts.errors.at(-1)).toBe('Please Select City');
    expect(http.count('driver/register')).toBe(0);
  });
});

describe('phone rule', () => {
  it.each([
    ['512345678', true],
    ['5abcdefgh', true], // only the length and the start are tested
    ['112345678', true],
    ['122345678', true],
    ['132345678', true],
    ['142345678', true],
    ['162345678', true],
    ['172345678', true],
    ['152345678', false],
    ['182345678', false],
    ['412345678', false],
    ['51234567', false],
    ['5123456789', false],
    ['', false],
  ])('%j is valid: %j', (phone, valid) => {
    // Nine characters are required: eight and ten both fail. A leading 5 is enough, while after a
    // leading 1 the second digit decides: 11, 12, 13, 14, 16 and 17 pass, 15 and 18 do not.
    expect(isValidPhone(phone)).toBe(valid);
  });
});

describe('field checks', () => {
  it.each([
    ['name', { name: '' }, 'name is required'],
    ['email', { email: '' }, 'Email Address'],
    ['email', { email: 'nope' }, 'valid email address'],
    ['phone', { phone: '' }, 'phone number'],
    ['password', { password: '' }, 'Enter Password'],
    ['password', { password: 'short', confirm_password: 'short' }, 'Password characters'],
    ['confirm_password', { confirm_password: 'other123' }, 'Passwords must be same'],
  ] as const)('%s with %j shows %s', (field, change, message) => {
    const { ctrl } = setup();
    ctrl.form = { ...GOOD, ...change };
    // The expected strings are text keys, since the language service of this context answers with
    // the key itself. An empty e-mail and a malformed one have different messages. The short
    // password is repeated in the confirmation, so that its length is the only thing wrong.
    expect(ctrl.message(field)).toBe(message);
  });

  it('a good form has no messages', () => {
    const { ctrl } = setup();
    ctrl.form = { ...GOOD };
    // A field in order answers null, not an empty string.
    for (const f of ['name', 'email', 'phone', 'password', 'confirm_password'] as const) expect(ctrl.message(f)).toBeNull();
    expect(ctrl.fieldsValid).toBe(true);
  });

  it.each([
    ['no name', { name: '' }],
    ['a malformed e-mail', { email: 'a@' }],
    ['no phone', { phone: '' }],
    ['a 7-character password', { password: 'pass123', confirm_password: 'pass123' }],
    ['no confirmation', { confirm_password: '' }],
  ])('with %s the form is not sent and no toast shows', async (_n, change) => {
    const { ctrl, http, frame } = setup();
    ctrl.form = { ...GOOD, ...change };
    await ctrl.register();
    expect(http.count('driver/register')).toBe(0);
    // Unlike the city, the password match and the phone rule, these faults raise no toast. The
    // attempt marks all fields as touched instead, even those that are in order.
    expect(frame.toasts.errors).toEqual([]);
    expect(Object.values(ctrl.touched).every(Boolean)).toBe(true);
  });
});

describe('sending', () => {
  it.each([
    ['no city before different passwords', { region: null, confirm_password: 'other123' }, 'Please Select City'],
    ['different passwords before a bad phone', { confirm_password: 'other123', phone: '152345678' }, 'Passwords must be same'],
    ['a bad phone', { phone: '152345678' }, 'register_enter_phone_invalid'],
    ['a short phone', { phone: '5123' }, 'register_enter_phone_invalid'],
  ])('stops at %s with its toast', async (_n, change, toast) => {
    const { ctrl, http, frame } = setup();
    ctrl.form = { ...GOOD, ...change };
    await ctrl.register();
    // The first two rows break two rules each, and exactly one toast may show, which fixes the
    // order: city, then equal passwords, then phone. "5123" gets as far as the toast, whereas an
    // empty phone is already held back by the field checks.
    expect(frame.toasts.errors).toEqual([toast]);
    expect(http.count('driver/register')).toBe(0);
  });

  it('sends the whole form with errors suppressed', async () => {
    const { ctrl, http, platform } = setup();
    // A refusal is enough here, as only the request matters, and it keeps the steps after a
    // success out of the test.
    http.on('driver/register', { success: false, errors: { name: 'Bad name' } });
    ctrl.form = { ...GOOD };
    await ctrl.register();
    const req = http.last('driver/register');
    expect(req.method).toBe('POST');
    // The region travels as the whole object, not as its id, and the confirmation is sent too.
    expect(req.json).toEqual(GOOD);
    expect(platform.dialogs.alerts).toEqual([]);
  });

  it('a taken e-mail shows the untitled popup whose Login opens the sign-in', async () => {
    const { ctrl, http, frame } = setup();
    // The popup with the Login button depends on this exact word in the email field; the refusals
    // further down show that another text there, or the same word under phone, gives the plain
    // popup.
    http.on('driver/register', { success: false, errors: { email: 'register_email_already_registered' } });
    ctrl.form = { ...GOOD };
    await ctrl.register();
    const popup = frame.popups.last;
    expect(popup.title).toBeUndefined();
    expect(popup.body).toBe('register_email_already');
    expect(popup.options.buttons.map((b) => [b.text, !!b.positive])).toEqual([
      ['Cancel2', false],
      ['Login', true],
    ]);
    popup.press('Login');
    expect(frame.nav.lastGo?.state).toBe('driver-login');
  });

  it('Cancel2 closes the e-mail popup and stays', async () => {
    const { ctrl, http, frame } = setup();
    http.on('driver/register', { success: false, errors: { email: 'register_email_already_registered' } });
    ctrl.form = { ...GOOD };
    await ctrl.register();
    frame.popups.last.press('Cancel2');
    expect(frame.nav.goes).toEqual([]);
  });

  it.each([
    ['too many registrations', { success: false, errors: { register: 'Too many registrations from this network. Please try again later.' } }, 'Too many registrations from this network. Please try again later.'],
    ['another e-mail message', { success: false, errors: { email: 'Bad e-mail' } }, 'Bad e-mail'],
    ['the taken-e-mail word on another field', { success: false, errors: { phone: 'register_email_already_registered' } }, 'register_email_already_registered'],
    ['several fields', { success: false, errors: { name: 'Name?', phone: 'Phone?' } }, 'Name?\nPhone?'],
    ['no errors at all', { success: false }, 'register_refused'],
  ])('any other refusal (%s) shows the server\'s words in one popup and keeps the form', async (_n, answer, body) => {
    const { ctrl, http, frame, ctx } = setup();
    http.on('driver/register', answer);
    ctrl.form = { ...GOOD };
    await ctrl.register();
    // Comparing the whole list of popups also proves that only one was shown. Messages of several
    // fields are joined with a line break, as in "Name?\nPhone?", and an answer without errors
    // falls back to register_refused.
    expect(frame.popups.shown.map((p) => [p.title, p.body, p.buttonTexts])).toEqual([[undefined, body, ['Ok']]]);
    expect(frame.toasts.all).toEqual([]);
    expect(ctrl.form).toEqual(GOOD);
    expect(ctx.store.get('token')).toBeNull();
  });

  it('no answer shows only the connection notice', async () => {
    const { ctrl, http, frame } = setup();
    http.fail('driver/register');
    ctrl.form = { ...GOOD };
    await ctrl.register();
    // Without an answer there are no words of the server to show, so this case ends in a toast,
    // where a refusal gives a popup.
    expect(frame.popups.shown).toEqual([]);
    expect(frame.toasts.errors).toEqual(['unreachable']);
    expect(ctrl.form).toEqual(GOOD);
  });

  it('on success: stores the session, shows the popup, starts push and both channels, opens the profile without clearing history', async () => {
    const { ctrl, http, ctx, frame, log } = setup();
    http.on('driver/register', REGISTERED);
    frame.nav.startAt('driver-register', {}, ['driver-login']);
    ctrl.form = { ...GOOD };
    await ctrl.register();
    // Lets the work that goes on after register() settle before the log is read.
    await flush();
    expect(ctx.store.get('token')).toBe('tok-9');
    expect(ctx.store.get('driver-login-info')).toEqual(GOOD);
    const popup = frame.popups.last;
    // The popup is still open although the profile has been opened: the navigation does not wait
    // for Ok.
    expect([popup.title, popup.body, popup.buttonTexts, popup.isOpen]).toEqual([undefined, 'Registration is SuccessFul', ['Ok'], true]);
    expect(log).toEqual(['oneSignal.schedule:new@x.test:9', 'geocode.start:9', 'trackLocation.start:9']);
    // Undefined options mean that no root was asked for, so the sign-in stays in the history,
    // unlike after saving the profile.
    expect(frame.nav.lastGo).toEqual({ state: 'driver.profile', params: undefined, options: undefined });
    expect(frame.events.indexOf('popup:Registration is SuccessFul')).toBeLessThan(frame.events.indexOf('go:driver.profile'));
  });

  it('a failed profile after registering opens the profile but starts no channel', async () => {
    const { ctrl, http, frame, log } = setup();
    // The later answer replaces the working profile from setup(). Registration itself still
    // succeeds.
    http.on('driver/register', REGISTERED).on('driver/profile', { success: false });
    ctrl.form = { ...GOOD };
    await ctrl.register();
    await flush();
    expect(frame.nav.lastGo?.state).toBe('driver.profile');
    // Push needs only the user from the registration answer, so it starts anyway; the geocode and
    // trackLocation channels start only when the profile arrives.
    expect(log).toEqual(['oneSignal.schedule:new@x.test:9']);
  });

  it('sends once while a registration is running', async () => {
    const { ctrl, http } = setup();
    // Holds the answer back, so the first registration is still running when the second call
    // comes. That second call must return at once: if it waited for the first, the await would
    // never end, as the answer is released only afterwards.
    const d = http.defer('driver/register');
    ctrl.form = { ...GOOD };
    void ctrl.register();
    await ctrl.register();
    expect(http.count('driver/register')).toBe(1);
    d.resolve({ success: false });
    await flush();
    // A refusal also ends the sending state, so the driver can correct the form and try again.
    expect(ctrl.sending).toBe(false);
  });
});

describe('navigation and language', () => {
  it('the back arrow goes back to the sign-in it came from', () => {
    const { ctrl, frame } = setup();
    // Gives the screen a sign-in to return to. The arrow then steps back without opening a new
    // state; with no history, as in the next test, it has to navigate there instead.
    frame.nav.startAt('driver-register', {}, ['driver-login']);
    ctrl.goBack();
    expect([frame.nav.backCalls, frame.nav.goes.length, frame.nav.currentState()]).toEqual([1, 0, 'driver-login']);
  });

  it('the back arrow opens the sign-in when the screen was opened directly', () => {
    const { ctrl, frame } = setup();
    frame.nav.startAt('driver-register');
    ctrl.goBack();
    expect(frame.nav.lastGo?.state).toBe('driver-login');
  });

  it('the toggle stores the language at once', () => {
    const { ctrl, ctx } = setup();
    ctrl.toggleLanguage();
    // Read without a flush in between, so the new language must be in the store by the time
    // toggleLanguage() returns.
    expect([ctrl.isArabic, ctx.store.get('lang')]).toEqual([true, 'ar']);
  });
});
