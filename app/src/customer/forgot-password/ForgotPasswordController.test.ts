/*
 * Exercises the reset request from typed address to the screen that follows it. A successful
 * answer leads to an alert and then one step back, while a failed one leaves both undone. The
 * navigation history is set up per case, because where back leads depends on whether an earlier
 * screen exists.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContextOptions } from '../../testing/context.ts';
import { ForgotPasswordController } from './ForgotPasswordController.ts';

function setup(options: TestContextOptions = {}) {
  const t = createTestContext(options);
  const ctrl = new ForgotPasswordController(t.services);
  ctrl.enter();
  return { ...t, ctrl };
}

describe('forgotten password', () => {
  it('asks for the link, says so in a system alert and goes back', async () => {
    const t = setup({ store: { lang: 'ar' } });
    // With 'login' in the history the controller can step back; without it, the root route to
    // 'login' would be taken instead.
    t.frame.nav.startAt('forgot-password', {}, ['login']);
    t.http.on('customer/send_forgot_password_link', { success: true, payload: 'sent' });
    t.ctrl.email = ' sara@example.test ';
    await t.ctrl.submit();
    // The blanks typed around the address are trimmed before sending.
    expect(t.http.last('send_forgot_password_link').json).toEqual({ email: 'sara@example.test' });
    expect(t.platform.dialogs.alerts).toEqual(['تم إرسال بريد إلكتروني لإعادة تعيين كلمة المرور']);
    expect(t.frame.nav.currentState()).toBe('login');
  });

  it('opened as the first screen, its back leads to the sign-in', () => {
    const t = setup();
    t.frame.nav.startAt('forgot-password');
    t.ctrl.back();
    expect(t.frame.nav.lastGo).toMatchObject({ state: 'login', options: { root: true } });
  });

  it.each([
    ['a refusal', (t: ReturnType<typeof setup>) => t.http.on('customer/send_forgot_password_link', { success: false, errors: { email: 'bad' } })],
    ['no connection', (t: ReturnType<typeof setup>) => t.http.fail('customer/send_forgot_password_link')],
  ])('after %s the screen stays', async (_case, answer) => {
    const t = setup();
    t.frame.nav.startAt('forgot-password', {}, ['login']);
    answer(t);
    t.ctrl.email = 'sara@example.test';
    await t.ctrl.submit();
    // Either failure ends `submit()` before the alert, so no success message may appear.
    expect(t.platform.dialogs.alerts).toEqual([]);
    expect(t.frame.nav.currentState()).toBe('forgot-password');
  });

  it.each(['', 'sara', 'sara@example'])('sends nothing for "%s"', async (email) => {
    const t = setup();
    t.ctrl.email = email;
    expect(t.ctrl.canSend).toBe(false);
    // Called despite `canSend` being false, to prove that `submit()` checks for itself and does
    // not rely on a disabled button.
    await t.ctrl.submit();
    t.http.expectNothingSent();
  });
});
