/*
 * Exercises the test kit itself: the context that joins real services to fakes, the scripted HTTP
 * and the recording frame. Each test builds its own context, so rules, popups and history do not
 * leak from one to the next. Requests go either through a real service, which shows the seeded
 * store reaching the headers, or straight to the platform's HTTP when only the answer rules
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from './context.ts';

describe('test context', () => {
  it('runs the real services on the fakes, with a seeded store', async () => {
    // The seeds cover the token and language that the request headers are built from, and a
    // structured value that must come back equal from the store.
    const { ctx, http } = createTestContext({ store: { token: 'T1', lang: 'ar', 'login-info': { email: 'a@b.c', password: 'p' } } });
    http.on('driver/version', { success: true, payload: 3 });
    const answer = await ctx.ajax.ajaxGet('driver/version');
    expect(answer.payload).toBe(3);
    expect(http.last('driver/version').headers).toMatchObject({ 'authentication-token': 'T1', 'user-language': 'ar' });
    expect(ctx.store.get('login-info')).toEqual({ email: 'a@b.c', password: 'p' });
  });

  it('models a device without a facility', () => {
    const { platform } = createTestContext({ backgroundLocation: null, name: 'ios' });
    expect(platform.backgroundLocation).toBeNull();
    expect(platform.isIOS).toBe(true);
    // Wrapped in a function because reading the property is what throws.
    expect(() => platform.fakeBackgroundLocation).toThrow(/without backgroundLocation/);
  });

  it('takes a replacement service', () => {
    // An object is handed over as it is, hence the identity check below; a function in its place
    // would be called as a factory with the context.
    const upload = { upload: async () => 'https://x/p.jpg' };
    const { ctx } = createTestContext({ services: { upload } });
    expect(ctx.upload).toBe(upload);
  });
});

describe('FakeHttp', () => {
  it('releases deferred answers in the order the test chooses', async () => {
    const { platform, http } = createTestContext();
    const first = http.defer('a');
    const second = http.defer('a');
    const seen: string[] = [];
    // Not awaited, since neither request settles until its deferred answer is resolved further
    // down.
    void platform.http.request({ method: 'GET', url: 'https://h/a?x=1' }).then(() => seen.push('first'));
    void platform.http.request({ method: 'GET', url: 'https://h/a' }).then(() => seen.push('second'));
    // The request can be inspected before it is answered. The rule 'a' matched although the URL
    // carries a query, which is parsed into strings.
    expect(first.request?.query).toEqual({ x: '1' });
    second.resolve({});
    // Lets the second request's callback run before the first is resolved; otherwise the order
    // seen would prove less.
    await flush();
    first.resolve({});
    await flush();
    expect(seen).toEqual(['second', 'first']);
  });

  it('prefers one-time answers, then the newest standing rule, then the default', async () => {
    const { platform, http } = createTestContext();
    // Two standing rules and a one-time answer for the same path: the first request gets 3, and
    // later ones get 2 because the newer standing rule wins.
    http.on('p', { n: 1 }).on('p', { n: 2 }).once('p', { n: 3 });
    const get = async () => (await platform.http.request({ method: 'GET', url: 'p' })).body;
    expect(await get()).toEqual({ n: 3 });
    expect(await get()).toEqual({ n: 2 });
    expect((await platform.http.request({ method: 'GET', url: 'other' })).body).toEqual({ success: true, payload: null });
    // The one-time failure is used up by the next request, after which the standing rule answers 2
    // again.
    http.fail('p', { once: true });
    await expect(platform.http.request({ method: 'GET', url: 'p' })).rejects.toThrow();
    expect(await get()).toEqual({ n: 2 });
  });

  it('says what was sent when nothing should have been', async () => {
    const { platform, http } = createTestContext();
    http.expectNothingSent();
    await platform.http.request({ method: 'POST', url: 'x/y', json: { a: 1 } });
    expect(() => http.expectNothingSent()).toThrow('POST x/y');
  });
});

describe('FakeFrame', () => {
  it('presses popup buttons with input values and keeps a popup open when asked', () => {
    const { frame } = createTestContext();
    const seen: Record<string, string>[] = [];
    // The Save handler records the values, then returns whether the code is filled in; returning
    // false keeps the popup open.
    const handle = frame.popups.show({
      title: 'T',
      inputs: [{ name: 'code', type: 'text' }],
      buttons: [{ text: 'Save', onTap: (v) => (seen.push(v), v.code !== '') }, { text: 'Cancel' }],
    });
    // No values are passed, so the code input is handed over as '' and the popup stays open.
    expect(frame.popups.last.press('Save')).toBe(false);
    expect(frame.popups.last.press('Save', { code: '42' })).toBe(true);
    expect(seen).toEqual([{ code: '' }, { code: '42' }]);
    // last still finds the popup after it closed, because shown keeps closed ones too.
    expect(() => frame.popups.last.press('Cancel')).toThrow(/closed/);
    // Resolves to the index of the button that closed it, 0 for Save. The promise is returned so
    // that the test waits for it.
    return expect(handle.closed).resolves.toBe(0);
  });

  it('keeps a history that a root navigation clears, and runs the highest back handler', () => {
    const { frame } = createTestContext();
    frame.nav.go('a');
    frame.nav.go('b', { x: 1 });
    expect(frame.nav.canGoBack()).toBe(true);
    // A root navigation replaces the stack [a, b] with [c] alone, leaving nothing to go back to.
    frame.nav.go('c', undefined, { root: true });
    expect(frame.nav.canGoBack()).toBe(false);
    const ran: string[] = [];
    frame.nav.onBackButton(100, () => ran.push('100'));
    // The higher priority wins the first press; once it is removed, the second press reaches the
    // handler at 100.
    const remove = frame.nav.onBackButton(101, () => ran.push('101'));
    frame.nav.pressBack();
    remove();
    frame.nav.pressBack();
    expect(ran).toEqual(['101', '100']);
  });
});
