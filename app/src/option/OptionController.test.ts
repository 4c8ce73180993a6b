/*
 * Checks that entering the option screen leads to sign-in when the store holds a login record, and
 * that each tap opens its own state. Navigation is read back from the goes recorded by the test
 * frame.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/context.ts';
import { OptionController } from './OptionController.ts';

describe('the option screen', () => {
  it.each([
    ['a stored sign-in moves on to sign-in at once', { 'login-info': { email: 'c@d.e', password: 'p' } }, ['login']],
    ['the empty record of a Facebook sign-in counts too', { 'login-info': {} }, ['login']],
    ['without one it waits for a tap', {}, []],
  ])('%s, on every entry', (_name, store, goes) => {
    const { services, frame } = createTestContext({ store });
    const ctrl = new OptionController(services);
    // Two entries on one controller: nothing may be remembered between them, so a stored record
    // gives ['login', 'login'] and an empty store [].
    ctrl.enter();
    ctrl.enter();
    expect(frame.nav.goes.map((g) => g.state)).toEqual([...goes, ...goes]);
  });

  it.each([
    ['driver', (c: OptionController) => c.driver(), 'driver-login'],
    ['Sign in', (c: OptionController) => c.signIn(), 'login'],
    ['Sign up', (c: OptionController) => c.signUp(), 'register'],
    ['Continue without an account', (c: OptionController) => c.browse(), 'app.ordertype'],
  ])('%s opens %s', (_name, tap, state) => {
    const { services, frame } = createTestContext();
    tap(new OptionController(services));
    expect(frame.nav.lastGo?.state).toBe(state);
  });
});
