import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkFacebookToken, type FacebookSettings } from './facebook.ts';
import { startFacebookStandIn } from '../../test/facebookStandIn.ts';

describe('Facebook proof check', () => {
  let standIn: Awaited<ReturnType<typeof startFacebookStandIn>>;
  let settings: FacebookSettings;
  beforeAll(async () => {
    // The good token and the other app's token name the same user, 1001, so only the app id can
    // make the second one fail.
    standIn = await startFacebookStandIn(
      { 'our-app': 'our-secret', 'other-app': 'other-secret' },
      {
        'good-token': { id: '1001', name: 'Lina Facebook', email: 'lina@fb.test', appId: 'our-app' },
        'no-mail-token': { id: '1002', name: 'Hadi Facebook', appId: 'our-app' },
        'other-app-token': { id: '1001', name: 'Lina Facebook', email: 'lina@fb.test', appId: 'other-app' },
      },
    );
    settings = { facebookVerify: true, facebookGraphUrl: standIn.url, facebookAppId: 'our-app', facebookAppSecret: 'our-secret' };
  });
  afterAll(() => standIn.close());

  it.each([
    ['a confirmed token reads the profile from Facebook', '1001', 'good-token', { ok: true, profile: { id: '1001', name: 'Lina Facebook', email: 'lina@fb.test' } }],
    ['an account without a shared address has no e-mail', '1002', 'no-mail-token', { ok: true, profile: { id: '1002', name: 'Hadi Facebook', email: null } }],
    ['no token', '1001', '', { ok: false, reason: 'token_missing' }],
    ['a token Facebook does not know', '1001', 'made-up', { ok: false, reason: 'token_wrong' }],
    ["another user's token", '1002', 'good-token', { ok: false, reason: 'token_wrong' }],
    ['a token issued to another app', '1001', 'other-app-token', { ok: false, reason: 'token_wrong' }],
  ])('%s', async (_case, userId, token, expected) => {
    expect(await checkFacebookToken(settings, userId, token)).toEqual(expected);
  });

  it('believes the phone when the check is off, without asking Facebook', async () => {
    const before = standIn.calls.length;
    expect(await checkFacebookToken({ ...settings, facebookVerify: false }, '1001', '')).toEqual({ ok: true, profile: null });
    expect(standIn.calls.length).toBe(before);
  });

  it.each([
    ['the app credentials are missing', { facebookAppSecret: '' }, false],
    ['Facebook refuses our app secret', { facebookAppSecret: 'guess' }, false],
    ['Facebook is down', {}, true],
    ['Facebook cannot be reached', { facebookGraphUrl: 'http://127.0.0.1:9' }, false],
  ])('says it is unavailable rather than guess when %s', async (_case, change, down) => {
    standIn.setDown(down);
    try {
      const r = await checkFacebookToken({ ...settings, ...change }, '1001', 'good-token');
      // A partial match, because the result also carries a detail text that differs with the
      // cause.
      expect(r).toMatchObject({ ok: false, reason: 'unavailable' });
    } finally {
      standIn.setDown(false);
    }
  });
});
