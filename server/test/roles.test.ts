/*
 * Tries the role check on small routes made for the purpose, one for each kind of access, instead
 * of the real ones. The setup builds a Fastify app from the server's own plugins, adds the routes
 * and issues a set of good and useless tokens. Each case then sends one token to one route, which
 * echoes the caller it was given, or expects the refusal in its place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config.ts';
import settings from '../src/plugins/settings.ts';
import database from '../src/plugins/database.ts';
import securityHeaders from '../src/plugins/securityHeaders.ts';
import envelopes from '../src/plugins/envelopes.ts';
import repositories from '../src/plugins/repositories.ts';
import auth from '../src/plugins/auth.ts';
import { freshDatabase } from './helpers.ts';

// The role check of the auth plugin on routes of every kind of access, the customer's too.
const clock = new Date('2026-05-10T09:00:00Z');
let app: FastifyInstance;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  const config = loadConfig({ ...(await freshDatabase()).env, LOG_LEVEL: 'silent', APP_DIST: '/nonexistent-app-dist', SEED: 'demo' });
  app = Fastify();
  // Each plugin is awaited, so it is loaded before the next one and before the routes below, which
  // rely on what the plugins set up.
  await app.register(settings, { config, now: () => clock });
  await app.register(database, {});
  await app.register(securityHeaders);
  await app.register(envelopes);
  await app.register(repositories);
  await app.register(auth);
  // Only role and id are echoed, so that a case can compare the whole body exactly.
  const answer = async (request: { caller: { role: string; id: number } | null }) => ({
    caller: request.caller && { role: request.caller.role, id: request.caller.id },
  });
  app.get('/customers', { config: { access: ['customer'] } }, answer);
  app.get('/drivers-and-customers', { config: { access: ['driver', 'customer'] } }, answer);
  app.get('/anyone', { config: { access: 'anyone' } }, answer);
  // Without an access setting no caller is worked out, even when a good token is sent.
  app.get('/unchecked', answer);
  await app.ready();
  const { tokens: repo } = app.repos;
  tokens.driver = await repo.issue('driver', 1, clock, 1);
  tokens.customer = await repo.issue('customer', 2, clock, 1);
  tokens.staff = await repo.issue('staff', 1, clock, 1);
  // The token itself is valid, but the seed has no customer 999: a token must not outlive its
  // account.
  tokens.goneCustomer = await repo.issue('customer', 999, clock, 1);
  // Issued two days before the test clock with the same last argument of 1 as the others, which
  // makes it run out before the requests are made.
  tokens.expired = await repo.issue('customer', 2, new Date(clock.getTime() - 2 * 86_400_000), 1);
});
afterAll(() => app.close());

const SIGN_IN = 'Please sign in first.';

describe('the role check', () => {
  // A known caller with the wrong role is told which role is needed. A token that is missing,
  // expired, orphaned or from the console counts as no sign-in at all, and on an open route as a
  // null caller.
  it.each([
    ['/customers', 'customer', { caller: { role: 'customer', id: 2 } }],
    ['/customers', 'driver', { token: 'Please sign in as a customer.' }],
    ['/customers', null, { token: SIGN_IN }],
    ['/customers', 'expired', { token: SIGN_IN }],
    ['/customers', 'goneCustomer', { token: SIGN_IN }],
    ['/drivers-and-customers', 'driver', { caller: { role: 'driver', id: 1 } }],
    ['/drivers-and-customers', 'customer', { caller: { role: 'customer', id: 2 } }],
    // A console token is nobody on the phone app's routes.
    ['/drivers-and-customers', 'staff', { token: SIGN_IN }],
    ['/anyone', null, { caller: null }],
    ['/anyone', 'driver', { caller: { role: 'driver', id: 1 } }],
    ['/anyone', 'staff', { caller: null }],
    ['/unchecked', 'driver', { caller: null }],
  ])('%s with a %s token', async (url, who, expected) => {
    const headers = who ? { 'authentication-token': tokens[who] ?? who } : {};
    const r = await app.inject({ method: 'GET', url, headers });
    expect(r.statusCode).toBe(200);
    const body = JSON.parse(r.body) as Record<string, unknown>;
    // Cases with a token text are refusals and come in the error envelope; the others are the
    // route's own body, unwrapped. Both have status 200.
    if ('token' in expected) expect(body).toEqual({ success: false, errors: expected });
    else expect(body).toEqual(expected);
  });

  it('answers in the request language', async () => {
    const r = await app.inject({ method: 'GET', url: '/customers', headers: { 'authentication-token': tokens.driver!, 'user-language': 'ar' } });
    expect(JSON.parse(r.body)).toEqual({ success: false, errors: { token: 'يرجى تسجيل الدخول كعميل.' } });
  });
});
