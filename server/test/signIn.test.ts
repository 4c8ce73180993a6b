/*
 * Calls signIn directly with the repositories of a running server, and checks that the role passed
 * in goes with the table searched, the role of the token and the count of failures. beforeEach
 * builds a new server for each test and afterEach closes it. The helper ctx gathers what signIn
 * needs from that server, and refusal turns a refused sign-in into its rendered errors, so that
 * the tests can compare them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer } from './helpers.ts';
import { signIn, type SignInContext } from '../src/domain/signIn.ts';
import { Refusal } from '../src/lib/refusal.ts';
import { DEMO_PASSWORD } from '../src/db/seed.ts';

// The one sign-in of every role: the driver route uses it today, the customer's will.
let app: FastifyInstance;
const clock = { now: new Date('2026-05-10T09:00:00Z') };
beforeEach(async () => {
  app = await makeServer({ LOGIN_MAX_FAILURES: '2', LOGIN_WINDOW_MINUTES: '10' }, clock);
});
afterEach(() => app.close());

const ctx = (): SignInContext => ({ repos: app.repos, config: app.config, now: clock.now });
/**
 * Gives null when the sign-in succeeds, so an unexpected success fails the comparison with an
 * errors object. Any other kind of error is rejected again and fails the test instead of passing
 * for a refusal.
 */
const refusal = (p: Promise<unknown>) => p.then(() => null, (err: unknown) => (err instanceof Refusal ? err.render('en') : Promise.reject(err)));

describe('sign-in of any role', () => {
  it('signs a customer in against the customer table, with a token of that role', async () => {
    const { account, token } = await signIn(ctx(), 'customer', app.repos.customers, { email: ' Customer@Demo.test ', password: DEMO_PASSWORD });
    expect(account.email).toBe('customer@demo.test');
    expect(await app.repos.tokens.owner(token, clock.now)).toEqual({ role: 'customer', subjectId: account.id });
  });

  it('does not find a driver among the customers', async () => {
    const refused = await refusal(signIn(ctx(), 'customer', app.repos.customers, { email: 'driver@demo.test', password: DEMO_PASSWORD }));
    expect(refused).toEqual({ login: expect.stringContaining('wrong') });
  });

  it('throttles each role on its own: a driver locked out leaves the customer of the same e-mail alone', async () => {
    // Customer 1 takes the driver's e-mail address, so the sign-ins below differ by role and table
    // but not by address.
    await app.db.updateTable('customers').set({ email: 'driver@demo.test' }).where('id', '=', 1).execute();
    for (let i = 0; i < 2; i++) await refusal(signIn(ctx(), 'driver', app.repos.drivers, { email: 'driver@demo.test', password: 'nope' }));
    // Two wrong passwords have used up LOGIN_MAX_FAILURES, so even the right one is refused here.
    const locked = await refusal(signIn(ctx(), 'driver', app.repos.drivers, { email: 'driver@demo.test', password: DEMO_PASSWORD }));
    expect(locked).toEqual({ login: expect.stringContaining('10 minutes') });
    const customer = await signIn(ctx(), 'customer', app.repos.customers, { email: 'driver@demo.test', password: DEMO_PASSWORD });
    expect(customer.account.id).toBe(1);
  });

  it.each([
    ['no password', { email: 'customer@demo.test', password: null }],
    ['no e-mail', { email: undefined, password: DEMO_PASSWORD }],
  ])('refuses %s as a wrong sign-in', async (_name, credentials) => {
    expect(await refusal(signIn(ctx(), 'customer', app.repos.customers, credentials))).toEqual({ login: expect.any(String) });
  });
});
