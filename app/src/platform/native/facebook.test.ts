import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory closes over has to be hoisted
 * as well.
 */
const plugin = vi.hoisted(() => ({
  current: null as unknown,
  loginAnswer: null as unknown,
  loginError: null as unknown,
  logins: [] as unknown[],
  profileFields: [] as unknown[],
}));

vi.mock('@capacitor-community/facebook-login', () => ({
  FacebookLogin: {
    getCurrentAccessToken: async () => ({ accessToken: plugin.current }),
    login: async (options: unknown) => {
      plugin.logins.push(options);
      if (plugin.loginError) throw plugin.loginError;
      return plugin.loginAnswer;
    },
    getProfile: async (options: { fields: readonly string[] }) => {
      plugin.profileFields.push(options.fields);
      return { id: '42', name: 'Lina', email: 'lina@fb.test' };
    },
  },
}));

import { createNativeFacebook } from './facebook.ts';

describe('Facebook sign-in through the Capacitor plugin', () => {
  beforeEach(() => {
    // Assigns into the same object because the mocked functions keep a reference to it; the fresh
    // arrays stop calls recorded by one case from showing up in the next.
    Object.assign(plugin, { current: null, loginAnswer: null, loginError: null, logins: [], profileFields: [] });
  });

  // The expired row still carries a token, 'old', yet must read as signed out: the expiry check
  // comes before the token is looked at.
  it.each([
    ['a current token', { token: 'tok', userId: '42' }, { status: 'connected', userId: '42', accessToken: 'tok' }],
    ['an expired token', { token: 'old', userId: '42', isExpired: true }, { status: 'unknown', userId: null, accessToken: null }],
    ['no token', null, { status: 'unknown', userId: null, accessToken: null }],
  ])('the status with %s', async (_case, current, status) => {
    plugin.current = current;
    expect(await createNativeFacebook().getLoginStatus()).toEqual(status);
  });

  it('signs in with the permissions asked for', async () => {
    plugin.loginAnswer = { accessToken: { token: 'new', userId: '42' } };
    expect(await createNativeFacebook().login(['public_profile', 'email'])).toEqual({ status: 'connected', userId: '42', accessToken: 'new' });
    expect(plugin.logins).toEqual([{ permissions: ['public_profile', 'email'] }]);
  });

  // The two rows reach the same rejection shape by different routes: a null token makes the
  // facility throw its own object with `errorMessage`, while a plugin error passes through
  // unchanged.
  it.each([
    ['a cancelled sign-in (no token)', { accessToken: null }, null],
    ['a failing sign-in', null, { errorMessage: 'network' }],
  ])('rejects on %s, so the sign-in flow shows its alert', async (_case, answer, error) => {
    plugin.loginAnswer = answer;
    plugin.loginError = error;
    await expect(createNativeFacebook().login(['email'])).rejects.toHaveProperty('errorMessage');
  });

  it('reads the profile fields asked for', async () => {
    expect(await createNativeFacebook().getProfile(['id', 'email', 'name'])).toEqual({ id: '42', name: 'Lina', email: 'lina@fb.test' });
    expect(plugin.profileFields).toEqual([['id', 'email', 'name']]);
  });
});
