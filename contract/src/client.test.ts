/*
 * Runs the client factory against a scripted transport, so what is sent, what the hooks hear and
 * what the caller receives can be compared without a network. Both clients share one set of hooks
 * and one record, which lets a test call either table and read the results in call order. The
 * cases cover the request as built, then refusals, failed transports, and the calls by path that
 * hand over the whole answer.
 */
import { describe, expect, it } from 'vitest';
import { createClient, Refusal, type ClientHooks, type WireRequest, type WireResponse } from './client.ts';
import { Routes } from './routes.ts';
import { StaffRoutes } from './staffRoutes.ts';

interface Options {
  headers?: Record<string, string>;
  tag?: string;
}

/** A client on a scripted transport that records what the hooks were told. */
function setup(answer: (req: WireRequest) => Promise<WireResponse>, token: unknown = 'tok') {
  const sent: WireRequest[] = [];
  // Each entry holds the hook's name and its arguments in order; only `refused` adds a fourth, the
  // token the request carried.
  const told: Array<[string, unknown, Options, unknown?]> = [];
  const hooks: ClientHooks<Options> = {
    root: () => 'https://x.test/api/',
    token: () => token,
    language: () => 'ar',
    send: (req) => {
      sent.push(req);
      return answer(req);
    },
    refused: (errors, options, sentToken) => void told.push(['refused', errors, options, sentToken]),
    unreachable: (failure, options) => void told.push(['unreachable', failure, options]),
  };
  return { sent, told, app: createClient(Routes, hooks), staff: createClient(StaffRoutes, hooks) };
}

const body = (b: unknown, status = 200) => () => Promise.resolve({ status, body: b });

describe('the client factory', () => {
  it('sends by the table: GET with its query, POST with its JSON body, the standard headers winning', async () => {
    const { sent, app, staff } = setup(body({ success: true, payload: 1 }));
    await app.call('orderLines', { id: 7 }, { headers: { 'X-A': '1', 'User-Language': 'en' } });
    await staff.call('staffAssign', { order_id: 3, driver_id: '4' });
    await staff.call('staffLogout');
    expect(sent.map((r) => [r.method, r.url, r.json])).toEqual([
      ['GET', 'https://x.test/api/order/details?id=7', undefined],
      ['POST', 'https://x.test/api/orders/assign', { order_id: 3, driver_id: '4' }],
      ['POST', 'https://x.test/api/session/logout', undefined],
    ]);
    // `User-Language: en` is dropped because header names are compared with the reserved ones in
    // lower case, so only the hook's `ar` goes out; `X-A` is not reserved and passes.
    expect(sent[0].headers).toEqual({ 'X-A': '1', Accept: 'application/json', 'authentication-token': 'tok', 'user-language': 'ar' });
    expect(sent[1].headers['Content-Type']).toMatch(/^application\/json/);
  });

  // The third column is what the `Refusal` carries, the fourth what the hook was given. They
  // differ when `errors` is no record: `['x']` reaches the hook as it is, but the `Refusal` gets
  // `{}`.
  it.each([
    ['a refusal', { success: false, errors: { order_id: 'Unknown' } }, { order_id: 'Unknown' }, { order_id: 'Unknown' }],
    ['errors that are no record', { success: false, errors: ['x'] }, {}, ['x']],
    ['an answer that is no envelope', '<html>', {}, undefined],
    ['a success flag that is not true', { success: 'yes', payload: 1 }, {}, undefined],
  ])('%s rejects with a Refusal; the hook gets the errors as they came', async (_name, answer, errors, given) => {
    const { told, staff } = setup(body(answer));
    const failure = await staff.call('staffOrder', { order_id: 1 }, { tag: 'mine' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Refusal);
    expect((failure as Refusal).errors).toEqual(errors);
    expect(told).toEqual([['refused', given, { tag: 'mine' }, 'tok']]);
  });

  // The status is judged before the body, so a 502 holding a well-formed refusal still counts as a
  // failed transport and never reaches `refused`. A rejected send becomes status 0 with a null
  // body.
  it.each([
    ['no answer', () => Promise.reject(new Error('offline')), { status: 0, body: null }],
    ['an error status', body({ success: false }, 502), { status: 502, body: { success: false } }],
  ])('%s rejects with the transport failure, told once', async (_name, answer, failure) => {
    const { told, app } = setup(answer);
    await expect(app.call('driverProfile')).rejects.toEqual(failure);
    expect(told).toEqual([['unreachable', failure, {}]]);
  });

  // Calls by path give `exchange` no endpoint name, and without one it tells the hook but returns
  // the answer instead of throwing.
  it('hands the whole answer over by path, a refusal told but not thrown', async () => {
    const { told, app } = setup(body({ success: false, errors: { a: 'x' } }), '');
    await expect(app.get('a/b', { q: 1 })).resolves.toEqual({ success: false, errors: { a: 'x' } });
    // No token was sent: an empty one is none.
    expect(told).toEqual([['refused', { a: 'x' }, {}, undefined]]);
  });
});
