/*
 * Drives the ajax service through a test context that records requests, toasts, popups and overlay
 * changes, so a case can compare what went out with what the user saw. A case scripts the fake
 * back end first (an answer, a failure, or a deferred answer it releases itself), then sends
 * through ajaxGet, ajaxPost or call, and asserts last. The wire methods hand over whole envelopes,
 * while call unwraps the payload or rejects. Alerts open in a promise chain behind the answer, so
 * cases about them flush before they look at the popups.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '../../testing/context.ts';
import { EN } from '../texts/en.ts';
import { PRELOAD_KEPT_MS, Refusal, refusalOf } from './ajaxService.ts';

/**
 * The English text is expected even in the failure cases whose stored language is ar, while the
 * alert button there is expected in Arabic.
 */
const UNREACHABLE_MESSAGE = EN.unreachable;

const API = 'https://restaurant.test/index.php/api/';

describe('ajaxService: addresses, headers and encodings', () => {
  it('sends GET to SERVICE_URL + path with an encoded query that leaves out empty fields', async () => {
    const { ctx, http } = createTestContext();
    // Only null and undefined count as empty here: 0, false and the empty string still go out, as
    // n=0, off=false and blank=. A space becomes %20, not a plus sign, and & and = inside a value
    // are escaped so that they cannot split the query.
    await ctx.ajax.ajaxGet('driver/orders', { status: 'PREPARED', q: 'a b&c=d', n: 0, off: false, none: null, gone: undefined, blank: '' });
    const req = http.last('driver/orders');
    expect(req.method).toBe('GET');
    expect(req.url).toBe(`${API}driver/orders?status=PREPARED&q=a%20b%26c%3Dd&n=0&off=false&blank=`);
    expect(req.json).toBeUndefined();
  });

  // The last row has a field, but it is dropped; the address must then not end in a lone question
  // mark.
  it.each([undefined, null, {}, { a: null }])('gives no query for parameters %j', async (params) => {
    const { ctx, http } = createTestContext();
    await ctx.ajax.ajaxGet('driver/version', params);
    expect(http.last().url).toBe(`${API}driver/version`);
  });

  it('sends POST with the body as JSON', async () => {
    const { ctx, http } = createTestContext();
    await ctx.ajax.ajaxPost('customer/login', { email: 'e@x.y', password: 'p' });
    const req = http.last('customer/login');
    expect(req).toMatchObject({ method: 'POST', url: `${API}customer/login`, json: { email: 'e@x.y', password: 'p' } });
    expect(req.headers?.['Content-Type']).toMatch(/^application\/json/);
  });

  it.each([
    { name: 'no token, nothing stored', store: {}, token: undefined, lang: 'en' },
    { name: 'token and Arabic', store: { token: 'TOK', lang: 'ar' }, token: 'TOK', lang: 'ar' },
    { name: 'an unknown code goes out as stored', store: { lang: 'eng' }, token: undefined, lang: 'eng' },
  ])('headers: $name', async ({ store, token, lang }) => {
    const { ctx, http } = createTestContext({ store });
    await ctx.ajax.ajaxPost('x/y', {});
    const h = http.last().headers ?? {};
    expect(h.Accept).toBe('application/json');
    expect(h['authentication-token']).toBe(token);
    // The check above also passes for a key present with the value undefined, so this one proves
    // that the header is left out altogether when no token is stored.
    expect('authentication-token' in h).toBe(token !== undefined);
    expect(h['user-language']).toBe(lang);
  });

  it('adds a call’s own headers, which never replace the standard ones', async () => {
    const { ctx, http } = createTestContext({ store: { lang: 'ar' } });
    // Header names are case-insensitive in HTTP, so User-Language and content-type are written in
    // another case on purpose: a plain key comparison would let both copies through. The forged
    // token must go too, although no token is stored that could replace it.
    const own = { 'Idempotency-Key': 'k-1', 'authentication-token': 'FORGED', 'User-Language': 'en', 'content-type': 'text/plain' };
    await ctx.ajax.call('orderCheckout', { items: [], details: { restaurant_id: 1, branch_id: 1, type: 'TAKEAWAY', payment_method: 'CASH' } }, { headers: own });
    await ctx.ajax.call('driverProfile', null, { headers: { 'Idempotency-Key': 'k-2' } });
    const post = http.last('order/checkout').headers ?? {};
    // The whole set is compared, not a part of it, so a leftover duplicate in another spelling
    // would fail here.
    expect(post).toEqual({ 'Idempotency-Key': 'k-1', Accept: 'application/json', 'user-language': 'ar', 'Content-Type': 'application/json;charset=utf-8' });
    expect(http.last('driver/profile').headers?.['Idempotency-Key']).toBe('k-2');
  });

  it('reads the token and language when each request is sent', async () => {
    const { ctx, http } = createTestContext();
    await ctx.ajax.ajaxGet('a/one');
    // Token and language reach the client as functions, not values. A sign-in or a language change
    // therefore takes effect with the next request, without building the service anew.
    ctx.store.set('token', 'NEW');
    ctx.language.set('ar');
    await ctx.ajax.ajaxGet('a/two');
    expect(http.last('a/one').headers?.['authentication-token']).toBeUndefined();
    expect(http.last('a/two').headers).toMatchObject({ 'authentication-token': 'NEW', 'user-language': 'ar' });
  });
});

describe('ajaxService: activity counter and the one overlay', () => {
  it('shows the overlay with the first foreground request and hides it after the last answer', async () => {
    const { ctx, http, frame } = createTestContext();
    // Deferred answers keep all three requests open together, so the counter can be read between
    // one ending and the next.
    const a = http.defer('a/first');
    const b = http.defer('b/second');
    const c = http.defer('c/background');
    const pa = ctx.ajax.ajaxGet('a/first');
    const pb = ctx.ajax.ajaxPost('b/second', {}, { background: false });
    const pc = ctx.ajax.ajaxGet('c/background', null, { background: true });
    // Two, not three: the background request is not counted, and an explicit background: false
    // counts like a missing option.
    expect(ctx.ajax.activity).toBe(2);
    expect(frame.loading.visible).toBe(true);
    a.resolve({ success: true });
    await pa;
    expect(ctx.ajax.activity).toBe(1);
    expect(frame.loading.visible).toBe(true);
    // A failure has to lower the counter as well, which send does in its finally block. Otherwise
    // the overlay would stay up after the first lost connection.
    b.fail();
    await expect(pb).rejects.toEqual({ status: 0, body: null });
    expect(ctx.ajax.activity).toBe(0);
    expect(frame.loading.visible).toBe(false);
    c.resolve({ success: true });
    await pc;
    expect(ctx.ajax.activity).toBe(0);
    // The overlay is hidden only when the counter falls from 1 to 0. The background request that
    // ends later must not hide it again, since a screen may have opened it in the meantime.
    expect(frame.loading.hideCount).toBe(1);
  });

  // Only `true` makes a background request, also for a value that slips past the type check.
  it.each([
    { flag: true, foreground: false },
    { flag: false, foreground: true },
    { flag: null, foreground: true },
    { flag: 1, foreground: true },
    { flag: 'true', foreground: true },
    { flag: undefined, foreground: true },
  ])('background option $flag makes a foreground request: $foreground', async ({ flag, foreground }) => {
    const { ctx, http, frame } = createTestContext();
    const d = http.defer('x');
    const p = ctx.ajax.ajaxGet('x', null, { background: flag as boolean });
    // Read while the answer is still held back; once the request is over the counter is 0 for
    // either kind.
    expect(ctx.ajax.activity).toBe(foreground ? 1 : 0);
    expect(frame.loading.visible).toBe(foreground);
    d.resolve({ success: true });
    await p;
  });

  it('a background failure leaves the counter alone but still shows the toast', async () => {
    const { ctx, http, frame } = createTestContext();
    http.fail('x');
    // Background only concerns the overlay. The toast is held back by the separate silent option,
    // which this call does not set.
    await expect(ctx.ajax.ajaxPost('x', {}, { background: true })).rejects.toBeDefined();
    expect(ctx.ajax.activity).toBe(0);
    expect(frame.loading.showCount).toBe(0);
    expect(frame.toasts.errors).toEqual([UNREACHABLE_MESSAGE]);
  });

  it('shares the overlay with the screen loader both ways', async () => {
    const { ctx, services, http, frame } = createTestContext();
    services.loader.show();
    // The overlay is one shared switch without owners: this request takes the counter from 0 to 1
    // and back to 0, and the hide at the end also closes what the loader had shown.
    await ctx.ajax.ajaxGet('x');
    expect(frame.loading.visible).toBe(false); // the request's end hid the screen's loader
    const d = http.defer('y');
    const p = ctx.ajax.ajaxGet('y');
    // The loader hides the overlay directly and does not touch the counter, which stays at 1 until
    // the request ends and then returns to 0 as usual.
    services.loader.hide();
    expect(frame.loading.visible).toBe(false); // hidden although a request still runs
    d.resolve({ success: true });
    await p;
    expect(ctx.ajax.activity).toBe(0);
  });
});

describe('ajaxService: failed envelopes', () => {
  it('clears the toasts, then shows one alert per error, one after another, and completes with the envelope', async () => {
    const { ctx, http, frame } = createTestContext({ store: { lang: 'ar' } });
    const envelope = { success: false, errors: { email: 'Email taken', phone: 'Phone wrong' } };
    http.on('driver/register', envelope);
    frame.toasts.success('earlier');
    // The wire method resolves even for a refusal; turning success: false into a rejection is left
    // to call.
    await expect(ctx.ajax.ajaxPost('driver/register', {})).resolves.toEqual(envelope);
    await flush();
    // The toasts are cleared once, before the first alert. The second message is absent because
    // its popup waits for the first one's closed promise.
    expect(frame.events.slice(-2)).toEqual(['toast:clear', 'popup:Email taken']);
    const first = frame.popups.last;
    expect(first.title).toBeUndefined();
    expect(first.options.lang).toBe('ar');
    expect(first.buttonTexts).toEqual(['موافق']);
    // Closing the first alert settles the promise on which the queue waits, and only then does the
    // second one open.
    first.press('موافق');
    await flush();
    expect(frame.popups.shown.map((p) => p.body)).toEqual(['Email taken', 'Phone wrong']);
    expect(frame.popups.open).toHaveLength(1);
  });

  it.each([
    { name: 'quiet', body: { success: false, errors: { email: 'taken' } }, quiet: true },
    { name: 'no errors member', body: { success: false }, quiet: false },
    { name: 'empty errors', body: { success: false, errors: {} }, quiet: false },
    { name: 'success', body: { success: true, payload: 1, errors: { a: 'x' } }, quiet: false },
  ])('shows nothing when $name', async ({ body, quiet }) => {
    const { ctx, http, frame } = createTestContext();
    http.on('p', body);
    await expect(ctx.ajax.ajaxPost('p', {}, { quiet })).resolves.toEqual(body);
    await flush();
    expect(frame.popups.shown).toHaveLength(0);
    // With no message to show, showErrors returns before it clears the toasts, so an earlier toast
    // stays visible.
    expect(frame.toasts.clears).toBe(0);
  });

  it.each([
    { name: 'text', body: '<html>oops</html>', isJson: false },
    { name: 'a JSON list', body: [1, 2], isJson: true },
    { name: 'a JSON record without success', body: { errors: { a: 'x' } }, isJson: true },
  ])('completes with a success-status body that is not an envelope ($name) as it is', async ({ body, isJson }) => {
    const { ctx, http, frame } = createTestContext();
    http.on('p', body, { isJson });
    // The wire hands such a body over untouched, whereas call rejects an answer that is no
    // envelope.
    await expect(ctx.ajax.ajaxGet('p')).resolves.toEqual(body);
    await flush();
    expect(frame.popups.shown).toHaveLength(0);
    expect(frame.toasts.all).toHaveLength(0);
  });
});

describe('ajaxService: transport failures', () => {
  it.each([
    { name: 'no connection', script: (h: ReturnType<typeof createTestContext>['http']) => h.fail('p'), failure: { status: 0, body: null } },
    { name: 'status 500', script: (h: ReturnType<typeof createTestContext>['http']) => h.on('p', { message: 'boom' }, { status: 500 }), failure: { status: 500, body: { message: 'boom' } } },
    { name: 'status 404 with text', script: (h: ReturnType<typeof createTestContext>['http']) => h.on('p', 'Not Found', { status: 404 }), failure: { status: 404, body: 'Not Found' } },
  ])('$name: clears the toasts, shows the one toast and rejects with status and body', async ({ script, failure }) => {
    const { ctx, http, frame } = createTestContext({ store: { lang: 'ar' } });
    script(http);
    frame.toasts.error('older');
    await expect(ctx.ajax.ajaxGet('p')).rejects.toEqual(failure);
    // The order matters: clearing after the new toast would wipe out the very message that reports
    // the failure.
    expect(frame.events.slice(-2)).toEqual(['toast:clear', `toast:error:${UNREACHABLE_MESSAGE}`]);
    expect(frame.toasts.visible).toEqual([{ kind: 'error', text: UNREACHABLE_MESSAGE }]);
    expect(frame.popups.shown).toHaveLength(0);
    expect(frame.loading.visible).toBe(false);
  });
});

describe('ajaxService.call: endpoints by name', () => {
  it.each([
    { name: 'a GET endpoint', call: 'driverOrders', request: { status: 'TODAY' }, method: 'GET', url: `${API}driver/orders?status=TODAY`, json: undefined },
    { name: 'a GET endpoint without a request', call: 'driverProfile', request: undefined, method: 'GET', url: `${API}driver/profile`, json: undefined },
    { name: 'a POST endpoint', call: 'driverLogin', request: { email: 'd@x.test', password: 'pw' }, method: 'POST', url: `${API}driver/login`, json: { email: 'd@x.test', password: 'pw' } },
    { name: 'an endpoint whose path keeps its own spelling', call: 'orderHandOver', request: { id: 4, order_code: 'c 1' }, method: 'GET', url: `${API}order/order_deliverd?id=4&order_code=c%201`, json: undefined },
  ] as const)('sends $name as the table says', async ({ call, request, method, url, json }) => {
    const { ctx, http } = createTestContext();
    // The type of call ties each name to its own request type, which a table of mixed rows cannot
    // satisfy, so the cast loosens it for this test.
    await (ctx.ajax.call as (n: string, r?: unknown) => Promise<unknown>)(call, request);
    expect(http.last()).toMatchObject({ method, url });
    expect(http.last().json).toEqual(json);
  });

  it.each([
    { name: 'the payload of a success', body: { success: true, payload: { id: 42 } }, payload: { id: 42 } },
    { name: 'null for a success without payload', body: { success: true }, payload: null },
    { name: 'null for a success with a null payload', body: { success: true, payload: null }, payload: null },
  ])('resolves with $name', async ({ body, payload }) => {
    const { ctx, http } = createTestContext();
    http.on('driver/profile', body);
    await expect(ctx.ajax.call('driverProfile')).resolves.toEqual(payload);
  });

  // In the third row the two readers of errors differ. The alert takes the values of any object,
  // so the list ['x'] still gives one popup saying x, while the Refusal carries an empty record
  // because a list has no field names.
  it.each([
    { name: 'a refusal', body: { success: false, errors: { email: 'Wrong' } }, errors: { email: 'Wrong' }, alerts: 1 },
    { name: 'a refusal without messages', body: { success: false }, errors: {}, alerts: 0 },
    { name: 'a refusal whose errors are no record', body: { success: false, errors: ['x'] }, errors: {}, alerts: 1 },
    { name: 'an answer that is no envelope', body: [1, 2], errors: {}, alerts: 0 },
  ])('rejects $name with its messages, shown by the client', async ({ body, errors, alerts }) => {
    const { ctx, http, frame } = createTestContext();
    http.on('driver/login', body);
    // Catching into a value lets the case inspect the failure. Had the call resolved, the payload
    // would land here and the instance check would fail.
    const failure = await ctx.ajax.call('driverLogin', { email: 'a@b.c', password: 'p' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Refusal);
    expect((failure as Refusal).errors).toEqual(errors);
    await flush();
    expect(frame.popups.shown).toHaveLength(alerts);
  });

  it('a quiet call shows no alert and hands the field message over', async () => {
    const { ctx, http, frame } = createTestContext();
    http.on('driver/register', { success: false, errors: { email: 'register_email_already_registered' } });
    const failure = await ctx.ajax.call('driverRegister', {}, { quiet: true }).catch((e: unknown) => e);
    await flush();
    expect(frame.popups.shown).toHaveLength(0);
    expect(refusalOf(failure, 'email')).toBe('register_email_already_registered');
    expect(refusalOf(failure, 'name')).toBeNull();
  });

  it('rejects an unreachable server with the transport failure and the one toast', async () => {
    const { ctx, http, frame } = createTestContext();
    http.fail('driver/profile');
    const failure = await ctx.ajax.call('driverProfile').catch((e: unknown) => e);
    expect(failure).toEqual({ status: 0, body: null });
    // A transport failure is a plain object and no Refusal, so a form that asks for a field's
    // message gets null instead of an error.
    expect(refusalOf(failure, 'email')).toBeNull();
    expect(frame.toasts.errors).toEqual([UNREACHABLE_MESSAGE]);
  });

  it.each([
    { options: undefined, overlay: 1 },
    { options: { background: true }, overlay: 0 },
  ])('counts the request for the overlay unless it runs in the background ($options)', async ({ options, overlay }) => {
    const { ctx, frame } = createTestContext();
    await ctx.ajax.call('driverProfile', null, options);
    expect(frame.loading.showCount).toBe(overlay);
  });
});

describe('ajaxService: preloaded answers', () => {
  const PROFILE = { success: true, payload: { id: 7, name: 'Driver' } };

  /** A context whose token is stored once the session starts, as after a sign-in. */
  function preloaded(store: Record<string, unknown> = {}) {
    const t = createTestContext({ store });
    t.http.on('driver/profile', PROFILE);
    // The preload runs before the token is stored, as its key already holds NEW. A later call
    // finds the answer only once the store yields the same token, because method, address, token
    // and language must all match.
    t.ctx.ajax.preload(['driverProfile', 'driverTodayReport'], 'NEW');
    t.ctx.store.set('token', 'NEW');
    return t;
  }

  it('asks at once with the token given, in the background; the same calls then take those answers, each its own copy', async () => {
    const { ctx, http, frame } = preloaded({ token: 'OLD' });
    // Checked without any await: the requests must have left before preload returns, since the
    // token it lends to the client is taken back at that point.
    expect(http.requests.map((r) => [r.path.replace(API, ''), r.headers?.['authentication-token']])).toEqual([
      ['driver/profile', 'NEW'],
      ['driver/get_today_report', 'NEW'],
    ]);
    expect(frame.loading.showCount).toBe(0);
    // Taking an answer does not use it up, so two calls at once share one request. Each receives a
    // structured clone, and a screen that changes its copy leaves the other's alone.
    const [a, b] = await Promise.all([ctx.ajax.call('driverProfile'), ctx.ajax.call('driverProfile')]);
    await ctx.ajax.call('driverTodayReport');
    expect(http.requests).toHaveLength(2);
    expect(a).toEqual(PROFILE.payload);
    expect(a).not.toBe(b);
  });

  it('is not taken by a call with another token, nor once the kept time is over', async () => {
    vi.useFakeTimers();
    try {
      const { ctx, http } = preloaded();
      // The kept time runs from the arrival of the answer, not from the request, so the answer has
      // to be in before the clock is moved.
      await flush();
      ctx.store.set('token', 'OTHER');
      await ctx.ajax.call('driverProfile');
      expect(http.last('driver/profile').headers?.['authentication-token']).toBe('OTHER');
      // Back to the matching token, so that only the elapsed time can explain the next request.
      ctx.store.set('token', 'NEW');
      vi.advanceTimersByTime(PRELOAD_KEPT_MS);
      await ctx.ajax.call('driverProfile');
      // Three requests: the preload, the call with the other token, and the call after the kept
      // answer was dropped.
      expect(http.count('driver/profile')).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows nothing itself: a preload without an answer leaves the caller to ask, a refusal is shown to the caller', async () => {
    const t = createTestContext();
    // Only the preload fails; the caller's own request then gets the fake's default answer, a
    // success without payload, hence the null below.
    t.http.fail('driver/profile', { once: true });
    t.http.on('driver/get_today_report', { success: false, errors: { token: 'Session expired' } });
    t.ctx.ajax.preload(['driverProfile', 'driverTodayReport'], 'NEW');
    await flush();
    expect([t.frame.toasts.errors, t.frame.popups.shown]).toEqual([[], []]);
    t.ctx.store.set('token', 'NEW');
    await expect(t.ctx.ajax.call('driverProfile')).resolves.toBeNull();
    expect(t.http.count('driver/profile')).toBe(2);
    // A refusal arrives with a success status, so it is kept like any other answer. The caller
    // takes it up with its own options, which are not silent, and the alert appears now without a
    // second request.
    await expect(t.ctx.ajax.call('driverTodayReport')).rejects.toBeInstanceOf(Refusal);
    expect(t.http.count('driver/get_today_report')).toBe(1);
    await flush();
    expect(t.frame.popups.shown.map((p) => p.body)).toEqual(['Session expired']);
  });

  it('leaves changing endpoints alone', () => {
    const { ctx, http } = createTestContext();
    // Preload skips a route whose method is not GET, since sending it early would carry out a
    // change nobody has asked for yet.
    ctx.ajax.preload(['driverEdit', 'driverProfile'], 'NEW');
    expect(http.requests.map((r) => r.path.replace(API, ''))).toEqual(['driver/profile']);
  });
});
