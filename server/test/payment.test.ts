/*
 * Takes card orders from creation to payment and checks, after each step, both the page or answer
 * and the stored order. An order starts through the operator commands, a signed link opens its
 * payment page, the hidden fields of that page go back with the card, and the payment then
 * confirms itself to the server. The same confirmation is also posted directly, signed and forged,
 * as an outside provider would send it. One server serves the sandbox tests, so each test that
 * changes an order creates its own. The last suites cover the redirect to a hosted provider and
 * the card checks on their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { client, customerToken, makeServer } from './helpers.ts';
import { runOps } from '../src/ops/commands.ts';
import { SIGNATURE_HEADER, signConfirmation, signStart, type PaymentConfirmation } from '../src/payment/confirmation.ts';
import { SANDBOX_DECLINED_CARD, cardIsWellFormed } from '../src/routes/payment.ts';
import { paymentLink } from '../src/payment/link.ts';

const GOOD_CARD = '4242 4242 4242 4242';

/**
 * The order is created as NEW and then accepted, which leaves a card order UNPAID, the state the
 * payment tests start from. `app.now` is passed as a function, so the commands run on the server's
 * clock.
 */
async function unpaidOrder(app: FastifyInstance): Promise<number> {
  const r = await runOps(app.db, ['new-order', '--type', 'TAKEAWAY', '--status', 'NEW', '--payment', 'CARD'], app.now);
  const id = (r.output as { id: number }).id;
  await runOps(app.db, ['accept', String(id)], app.now);
  return id;
}

const orderRow = (app: FastifyInstance, id: number) =>
  app.db.selectFrom('orders').select(['status', 'transaction_id', 'customer_name', 'customer_phone']).where('id', '=', id).executeTakeFirstOrThrow();

/** The amount the order charges, as the repository hands it on (a decimal amount). */
const amountOf = async (app: FastifyInstance, id: number) => {
  const o = await app.repos.orders.forPayment(id);
  if (!o) throw new Error(`no order ${id}`);
  return { total: Number(o.total), currency: o.currency };
};

/** The hidden fields of the card form as the page rendered them. */
const formFields = (html: string): Record<string, string> =>
  Object.fromEntries([...html.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g)].map((m) => [m[1]!, m[2]!]));

/** The token of a link to the order's payment page, as its customer (or `customerId`) is given one. */
async function linkOf(app: FastifyInstance, id: number, customerId?: number): Promise<string> {
  // A given customer wins and skips the lookup; otherwise the order's own customer is used, and 1
  // when there is none. An unknown order therefore still gets a properly signed link, and the page
  // has to refuse it for the order and not for the link.
  const owner = customerId ?? (await app.repos.orders.forPayment(id))?.customer_id ?? 1;
  return paymentLink(app.config.paymentLinkSecret, id, owner, app.now(), app.config.paymentLinkMinutes).token;
}

describe('the card sandbox', () => {
  let app: FastifyInstance;
  const clock = { now: new Date() };
  beforeAll(async () => {
    app = await makeServer({ PAYMENT_SECRET: 'a-secret-for-the-tests-only', PAYMENT_LINK_MINUTES: '30' }, clock);
  });
  afterAll(() => app.close());

  // Leaving out the token drops the parameter entirely, while an empty string sends an empty one;
  // both are tested. The id goes in unencoded, so a malformed one reaches the server as written.
  const open = (id: number | string, token?: string) =>
    app.inject({ method: 'GET', url: `/index.php/payment?id=${id}${token === undefined ? '' : `&token=${encodeURIComponent(token)}`}` });
  const page = async (id: number | string) => open(id, await linkOf(app, Number(id)));
  const submit = (fields: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/index.php/payment/sandbox', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
  // The page is opened first because its hidden fields must come back with the card. The expiry
  // 12/39 has to lie ahead of the clock, which starts at the real time.
  const pay = async (id: number, card = GOOD_CARD) => {
    const fields = formFields((await page(id)).body);
    return submit({ ...fields, action: 'pay', card, expiry: '12/39', cvc: '123' });
  };
  // The signature travels in a header next to the JSON body, so a test can combine a body with a
  // signature made for something else.
  const notify = (c: PaymentConfirmation, signature: string) =>
    app.inject({ method: 'POST', url: '/index.php/payment/notify', headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signature }, payload: JSON.stringify(c) });

  it('shows the order number and the stored amount, nothing personal, under a policy that allows no script', async () => {
    const id = await unpaidOrder(app);
    const r = await page(id);
    const row = await orderRow(app, id);
    const { total, currency } = await amountOf(app, id);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/text\/html/);
    expect(r.body).toContain(`<dd id="order-number">${id}</dd>`);
    expect(r.body).toContain(`${currency} ${total.toFixed(2)}`);
    for (const personal of [row.customer_name!, row.customer_phone!]) expect(r.body).not.toContain(personal);
    // Besides script tags, the pattern looks for inline handlers: white space, a word starting
    // with "on" and an equals sign.
    expect(r.body).not.toMatch(/<script|\son\w+=/i);
    const csp = String(r.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    expect(csp).not.toContain('unsafe-inline');
    // A policy without unsafe-inline blocks inline styles, so the page depends on this separate
    // stylesheet.
    const css = await app.inject({ method: 'GET', url: '/index.php/payment/sandbox.css' });
    expect(css.headers['content-type']).toMatch(/text\/css/);
  });

  it.each([
    ['a cash order', 1004],
    ['a paid order', 1033],
    ['an unknown order', 999999],
  ])('does not offer to pay %s', async (_case, id) => {
    // The link is valid in all three cases, so the 409 is about the state of the order. A bad link
    // would give 403.
    const r = await page(id);
    expect(r.statusCode).toBe(409);
    expect(r.body).toContain('not waiting for a card payment');
    expect(r.body).not.toContain('<form');
  });

  describe('its link', () => {
    const linkAs = (token: string, id: number) => client(app).get('order/payment_link', { order_id: id }, { token });

    it('is given to the order\'s customer and opens the page until it expires', async () => {
      const id = await unpaidOrder(app);
      const answer = await linkAs(await customerToken(app, 1), id);
      expect(answer.body).toMatchObject({ success: true, payload: { token: expect.any(String), expires_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) } });
      const { token } = answer.body.payload as { token: string };
      expect((await open(id, token)).statusCode).toBe(200);
      const started = clock.now;
      try {
        // This is exactly 30 minutes, with nothing added, so a link no longer works at the very
        // moment it expires.
        clock.now = new Date(started.getTime() + 30 * 60_000);
        const late = await open(id, token);
        expect(late.statusCode).toBe(403);
        expect(late.body).toContain('has expired');
        expect(late.body).not.toContain('<form');
      } finally {
        // The clock is shared with the tests that follow, so it is set back even when a check
        // above fails.
        clock.now = started;
      }
    });

    // Only the first row uses the new order; the other two ask for seeded ones. Someone else's
    // order is reported as not found, so the answer does not confirm that it exists.
    it.each([
      ['another customer\'s order', async (id: number) => linkAs(await customerToken(app, 2), id), 'order_id', 'not found'],
      ['a cash order', async () => linkAs(await customerToken(app, 1), 1004), 'order_id', 'not waiting for a payment'],
      ['a paid order', async () => linkAs(await customerToken(app, 1), 1033), 'order_id', 'not waiting for a payment'],
    ])('is refused for %s', async (_case, ask, field, text) => {
      const id = await unpaidOrder(app);
      const r = await ask(id);
      expect(r.body).toMatchObject({ success: false, errors: { [field]: expect.stringContaining(text) } });
    });

    // A token consists of the customer, the expiry in seconds and a signature, joined by dots. One
    // row adds 3600 to the expiry and keeps the signature, so it must no longer match. The last
    // row signs properly 31 minutes ago for 30 minutes, so it ran out a minute ago and gets the
    // other text.
    it.each<[string, (id: number) => Promise<string | undefined>, string]>([
      ['no link at all', async () => undefined, 'not valid'],
      ['an empty token', async () => '', 'not valid'],
      ['a made-up token', async () => `1.9999999999.${'0'.repeat(64)}`, 'not valid'],
      ['the link of another order', async (id) => linkOf(app, id + 1, 1), 'not valid'],
      ['a link signed for another customer', async (id) => linkOf(app, id, 2), 'not valid'],
      ['a link with a later expiry written in', async (id) => (await linkOf(app, id)).replace(/^(\d+)\.(\d+)\./, (_m, c: string, e: string) => `${c}.${Number(e) + 3600}.`), 'not valid'],
      ['a link signed with another secret', async (id) => paymentLink('somebody-elses-secret', id, 1, app.now(), 30).token, 'not valid'],
      ['an expired link', async (id) => paymentLink(app.config.paymentLinkSecret, id, 1, new Date(app.now().getTime() - 31 * 60_000), 30).token, 'has expired'],
    ])('refuses %s with a page that says so, without the amount', async (_case, tokenOf, text) => {
      const id = await unpaidOrder(app);
      const { total } = await amountOf(app, id);
      const r = await open(id, await tokenOf(id));
      expect(r.statusCode).toBe(403);
      expect(r.headers['content-type']).toMatch(/text\/html/);
      expect(r.body).toContain(text);
      expect(r.body).not.toContain('<form');
      // A refused visitor must not learn the amount, so the page is searched for it as well as for
      // the form.
      expect(r.body).not.toContain(total.toFixed(2));
    });

    it('says so in Arabic too', async () => {
      const id = await unpaidOrder(app);
      const r = await app.inject({ method: 'GET', url: `/index.php/payment?id=${id}`, headers: { 'accept-language': 'ar' } });
      expect(r.statusCode).toBe(403);
      expect(r.body).toContain('رابط الدفع هذا غير صالح');
    });
  });

  it('answers a malformed order number with a refusal, not a fault', async () => {
    // The link is properly signed for order 1, but the id cannot be read as a number. The answer
    // is the usual JSON refusal with status 200.
    const r = await open('1;drop', await linkOf(app, 1));
    expect(r.statusCode).toBe(200);
    expect(JSON.parse(r.body)).toMatchObject({ success: false });
  });

  it('a payment confirms itself to the back end, makes the order PAID and ends on the marker page', async () => {
    const id = await unpaidOrder(app);
    const r = await pay(id);
    expect(r.statusCode).toBe(303);
    // The redirect is 303, so the browser fetches the next page with GET and reloading it does not
    // post the card again.
    expect(r.headers.location).toMatch(new RegExp(`/index\\.php/payment/confirm\\?id=${id}&result=paid$`));
    const row = await orderRow(app, id);
    expect(row.status).toBe('PAID');
    expect(row.transaction_id).toMatch(/^SBX-[0-9A-F]{16}$/);
    const status = await client(app).get('order/get_order_status', { order_id: id }, { token: await customerToken(app, 1) });
    expect(status.body.payload).toMatchObject({ status: 'PAID' });
  });

  it('refuses a second payment of the same order, from the same form or a fresh one', async () => {
    const id = await unpaidOrder(app);
    // The fields are kept from before the first payment, so the second submission repeats the very
    // same form.
    const fields = formFields((await page(id)).body);
    const card = { action: 'pay', card: GOOD_CARD, expiry: '12/39', cvc: '123' };
    expect((await submit({ ...fields, ...card })).statusCode).toBe(303);
    const paid = await orderRow(app, id);
    const again = await submit({ ...fields, ...card });
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain('not waiting for a card payment');
    expect((await page(id)).statusCode).toBe(409);
    // The comparison includes the transaction id, so a second payment that only replaced the id
    // would be noticed.
    expect(await orderRow(app, id)).toEqual(paid);
  });

  // Each row changes one field of an otherwise good submission, so the refusal can be traced to
  // that field. The failing number differs from the good one only in its last digit, which breaks
  // the check digit.
  it.each([
    ['a declined card', { card: SANDBOX_DECLINED_CARD }, 402, 'declined'],
    ['a card number that fails its check digit', { card: '4242 4242 4242 4241' }, 422, 'check the card number'],
    ['an expired card', { expiry: '01/20' }, 422, 'check the card number'],
    ['a missing security code', { cvc: '' }, 422, 'check the card number'],
    ['a ticket of another order', { ticket: 'f'.repeat(64) }, 403, 'could not be completed'],
  ])('takes no payment with %s', async (_case, change, code, text) => {
    const id = await unpaidOrder(app);
    const fields = formFields((await page(id)).body);
    // `change` is spread last, so it overrides the good values, and also the ticket taken from the
    // page.
    const r = await submit({ ...fields, action: 'pay', card: GOOD_CARD, expiry: '12/39', cvc: '123', ...change });
    expect(r.statusCode).toBe(code);
    expect(r.body).toContain(text);
    expect((await orderRow(app, id)).status).toBe('UNPAID');
  });

  it('cancel ends on the marker page and leaves the order unpaid', async () => {
    const id = await unpaidOrder(app);
    // No card fields are sent, so cancelling must not depend on the card checks.
    const r = await submit({ ...formFields((await page(id)).body), action: 'cancel' });
    expect(r.statusCode).toBe(303);
    expect(r.headers.location).toMatch(/result=cancelled$/);
    expect((await orderRow(app, id)).status).toBe('UNPAID');
  });

  it('reaching the marker page pays nothing', async () => {
    const id = await unpaidOrder(app);
    // The address claims a paid result, but it is only text that anyone can type. The order must
    // change through a confirmation alone.
    const r = await app.inject({ method: 'GET', url: `/index.php/payment/confirm?id=${id}&result=paid` });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('return to the app');
    expect((await orderRow(app, id)).status).toBe('UNPAID');
  });

  describe('the provider\'s confirmation', () => {
    const confirmationOf = async (id: number): Promise<PaymentConfirmation> => {
      const { total, currency } = await amountOf(app, id);
      // Rounding is needed because the product of a decimal amount is not exact: 19.99 * 100 gives
      // 1998.9999999999998, which becomes 1999.
      return { order_id: id, amount_minor: Math.round(total * 100), currency, transaction_id: 'PROVIDER-1' };
    };

    it('pays an unpaid order when signed with the shared secret, once', async () => {
      const id = await unpaidOrder(app);
      const c = await confirmationOf(id);
      const sig = signConfirmation('a-secret-for-the-tests-only', c);
      expect(JSON.parse((await notify(c, sig)).body)).toEqual({ success: true, payload: 'The payment has been recorded.' });
      expect(await orderRow(app, id)).toMatchObject({ status: 'PAID', transaction_id: 'PROVIDER-1' });
      // The repeat is signed correctly for its own transaction id, so the refusal comes from the
      // order already being paid and not from the signature.
      const again = await notify({ ...c, transaction_id: 'PROVIDER-2' }, signConfirmation('a-secret-for-the-tests-only', { ...c, transaction_id: 'PROVIDER-2' }));
      expect(JSON.parse(again.body)).toEqual({ success: false, errors: { order_id: 'This order is not waiting for a payment.' } });
      expect((await orderRow(app, id)).transaction_id).toBe('PROVIDER-1');
    });

    // Each row returns the body to send and the signature to send with it. In the first four they
    // do not belong together or the secret is wrong. The last two are signed correctly and so
    // reach the comparison with the order, where a wrong currency is also reported under
    // `amount_minor`.
    it.each<[string, (c: PaymentConfirmation) => { c: PaymentConfirmation; sig: string }, string]>([
      ['no signature', (c) => ({ c, sig: '' }), 'signature'],
      ['a signature made with another secret', (c) => ({ c, sig: signConfirmation('somebody-elses-secret-value', c) }), 'signature'],
      ['a signature of another amount', (c) => ({ c: { ...c, amount_minor: 1 }, sig: signConfirmation('a-secret-for-the-tests-only', c) }), 'signature'],
      ['a signature of another order', (c) => ({ c: { ...c, order_id: 1033 }, sig: signConfirmation('a-secret-for-the-tests-only', c) }), 'signature'],
      ['a signed confirmation of the wrong amount', (c) => ({ c: { ...c, amount_minor: 1 }, sig: signConfirmation('a-secret-for-the-tests-only', { ...c, amount_minor: 1 }) }), 'amount_minor'],
      ['a signed confirmation in another currency', (c) => ({ c: { ...c, currency: 'USD' }, sig: signConfirmation('a-secret-for-the-tests-only', { ...c, currency: 'USD' }) }), 'amount_minor'],
    ])('refuses a forged confirmation: %s', async (_case, forge, field) => {
      const id = await unpaidOrder(app);
      const { c, sig } = forge(await confirmationOf(id));
      const r = await notify(c, sig);
      expect(r.statusCode).toBe(200);
      expect(JSON.parse(r.body)).toMatchObject({ success: false, errors: { [field]: expect.any(String) } });
      // The transaction id must still be null, so a refused confirmation leaves no trace in the
      // order.
      expect(await orderRow(app, id)).toMatchObject({ status: 'UNPAID', transaction_id: null });
    });
  });
});

describe('a hosted payment page', () => {
  it('sends the customer to the provider with the order number, the amount and our addresses, signed', async () => {
    const app = await makeServer({ PAYMENT_PROVIDER: 'hosted', PAYMENT_HOSTED_URL: 'https://pay.example.com/start', PAYMENT_CONFIRM_URL: 'https://return.example.com/index.php/payment/confirm' });
    try {
      const id = await unpaidOrder(app);
      const r = await app.inject({ method: 'GET', url: `/index.php/payment?id=${id}&token=${await linkOf(app, id)}` });
      expect(r.statusCode).toBe(303);
      const to = new URL(String(r.headers.location));
      // Origin and path are compared without the query, which is checked separately as fields.
      expect(to.origin + to.pathname).toBe('https://pay.example.com/start');
      expect(Object.fromEntries(to.searchParams)).toMatchObject({
        order_id: String(id),
        amount_minor: expect.stringMatching(/^\d+$/),
        return_url: 'https://return.example.com/index.php/payment/confirm',
        notify_url: expect.stringMatching(/\/index\.php\/payment\/notify$/),
        signature: expect.stringMatching(/^[0-9a-f]{64}$/),
      });
      const p = Object.fromEntries(to.searchParams);
      // The signature is recomputed from the values in the redirect itself, so it must cover just
      // what the provider receives.
      expect(p.signature).toBe(signStart(app.config.paymentSecret, id, Number(p.amount_minor), p.currency!, p.return_url!));
      // What the customer sees in the address is no confirmation of a payment.
      expect(p.signature).not.toBe(signConfirmation(app.config.paymentSecret, { order_id: id, amount_minor: Number(p.amount_minor), currency: p.currency!, transaction_id: '' }));
      // Our own card form is not open when a real provider takes the payments.
      const sandbox = await app.inject({ method: 'POST', url: '/index.php/payment/sandbox', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `id=${id}&ticket=x&action=pay` });
      // The ticket here is made up, but the answer is 404 and not the 403 for a bad ticket: with a
      // hosted provider the route is not offered.
      expect(sandbox.statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});

describe('card checks of the sandbox', () => {
  // The date is fixed and passed in, so the table does not age. With 15 June 2026 as today, 06/26
  // is still good, since a card lasts through its month, and 05/26 is over.
  const now = new Date('2026-06-15T00:00:00Z');
  // The good rows show that blanks and dashes in the number are accepted, as are codes of three or
  // four digits. The bad ones cover a month of 13, a month written with one digit, a number that
  // is too short and a code of two digits.
  it.each([
    [GOOD_CARD, '06/26', '123', true],
    ['4242-4242-4242-4242', '12/30', '1234', true],
    [GOOD_CARD, '05/26', '123', false],
    [GOOD_CARD, '13/30', '123', false],
    [GOOD_CARD, '6/26', '123', false],
    ['4242', '12/30', '123', false],
    [GOOD_CARD, '12/30', '12', false],
  ])('%s %s %s: %s', (card, expiry, cvc, ok) => {
    expect(cardIsWellFormed(card, expiry, cvc, now)).toBe(ok);
  });
});
