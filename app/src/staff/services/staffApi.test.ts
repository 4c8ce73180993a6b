/*
 * Drives the staff API client through a fake HTTP function that records what was sent and gives
 * one prepared answer. The tests cover both directions: how a call's arguments, token and language
 * become a request, and how the answer becomes a payload, a Refusal or another failure. The
 * messages for the page are then derived from that failure, and a counter shows whether the
 * sign-in was ended.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '@restaurant/contract';
import { createStaffApi, refusalMessages, type HttpLike } from './staffApi.ts';

/**
 * The answer is a function, so a rejected promise is created only when the request is made. A test
 * without a sign-in must pass null for the token, since leaving it out gives 'tok'.
 */
function setup(answer: () => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>, token: string | null = 'tok') {
  const sent: Array<{ url: string; init: Parameters<HttpLike>[1] }> = [];
  let signedOut = 0;
  // The origin ends in a slash on purpose: the client strips it, so the expected addresses have a
  // single slash before the path.
  const api = createStaffApi({
    origin: 'https://orders.example.com/',
    http: (url, init) => {
      sent.push({ url, init });
      return answer();
    },
    token: () => token,
    language: () => 'ar',
    onSignedOut: () => void (signedOut += 1),
  });
  // The count is handed out as a function because a plain number would be copied here, while it is
  // still 0.
  return { api, sent, signedOut: () => signedOut };
}

const answer = (body: unknown, ok = true, status = 200) => () => Promise.resolve({ ok, status, json: () => Promise.resolve(body) });

describe('staff API client', () => {
  it('sends a GET with its query and the token and language headers', async () => {
    const { api, sent } = setup(answer({ success: true, payload: { orders: [], last_event_id: 3 } }));
    // An undefined value is left out of the query, so branch_id does not appear in the expected
    // address.
    const got = await api.call('staffOrders', { status: 'OPEN', limit: 50, branch_id: undefined });
    expect(got).toEqual({ orders: [], last_event_id: 3 });
    expect(sent[0].url).toBe('https://orders.example.com/staff/api/orders?status=OPEN&limit=50');
    expect(sent[0].init).toMatchObject({ method: 'GET', headers: { 'authentication-token': 'tok', 'user-language': 'ar' } });
    expect(sent[0].init.body).toBeUndefined();
  });

  it('sends a POST as JSON and leaves the token out when there is none', async () => {
    const { api, sent } = setup(answer({ success: true, payload: { token: 't', account: {} } }), null);
    await api.call('staffLogin', { email: 'a@b.test', password: 'x y' });
    expect(sent[0].url).toBe('https://orders.example.com/staff/api/session/login');
    expect(sent[0].init.method).toBe('POST');
    expect(JSON.parse(sent[0].init.body ?? '')).toEqual({ email: 'a@b.test', password: 'x y' });
    expect(sent[0].init.headers['authentication-token']).toBeUndefined();
  });

  // The last row differs inside: a success without a payload is turned into a Refusal with no
  // fields, and its empty message list falls back to the same text as a failed transport.
  it.each([
    ['no answer', () => Promise.reject(new Error('offline'))],
    ['an HTTP error', answer({ success: false }, false, 502)],
    ['an answer that is no envelope', answer('<html>')],
    ['a body that is no JSON', () => Promise.resolve({ ok: true, status: 200, json: () => Promise.reject(new Error('bad')) })],
    ['a success without its payload', answer({ success: true })],
  ])('%s fails the call, shown as unreachable', async (_name, http) => {
    const { api } = setup(http);
    const failure = await api.call('staffMe').catch((e: unknown) => e);
    expect(failure).toBeDefined();
    expect(refusalMessages(failure, 'unreachable')).toEqual(['unreachable']);
  });

  it('rejects a refusal with its messages by field', async () => {
    const { api } = setup(answer({ success: false, errors: { status: 'Not now' } }));
    const failure = await api.call('staffAccept', { order_id: 1, minutes: 5 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Refusal);
    expect((failure as Refusal).errors).toEqual({ status: 'Not now' });
  });

  // The sign-in ends only when a token was sent and the refusal names a token field; a refusal
  // about status leaves it alone.
  it('a refused token ends the sign-in here; other refusals do not', async () => {
    const refusedToken = setup(answer({ success: false, errors: { token: 'Please sign in again' } }));
    await refusedToken.api.call('staffMe').catch(() => undefined);
    expect(refusedToken.signedOut()).toBe(1);
    const other = setup(answer({ success: false, errors: { status: 'Not now' } }));
    await other.api.call('staffMe').catch(() => undefined);
    expect(other.signedOut()).toBe(0);
    // Without a token there is no sign-in to end.
    const none = setup(answer({ success: false, errors: { token: 'Please sign in' } }), null);
    await none.api.call('staffMe').catch(() => undefined);
    expect(none.signedOut()).toBe(0);
  });

  it('builds the stream’s address with the ticket and, once there is one, the last event id', () => {
    const { api } = setup(answer({}));
    // Id 0 means no event has been seen yet, so the parameter is omitted; 12 is sent as it is.
    expect(api.eventsUrl('a b', 0)).toBe('https://orders.example.com/staff/api/events?ticket=a%20b');
    expect(api.eventsUrl('t', 12)).toBe('https://orders.example.com/staff/api/events?ticket=t&last_event_id=12');
  });

  it('a refusal’s messages are its non-empty fields', () => {
    // The empty text of b is dropped, leaving One and Two. With no fields nothing is left, so the
    // fallback is used.
    expect(refusalMessages(new Refusal('staffMe', { a: 'One', b: '', c: 'Two' }), 'x')).toEqual(['One', 'Two']);
    expect(refusalMessages(new Refusal('staffMe', {}), 'x')).toEqual(['x']);
    expect(refusalMessages({ status: 0, body: null }, 'x')).toEqual(['x']);
  });
});
