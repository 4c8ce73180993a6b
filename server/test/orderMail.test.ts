import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { client, customerToken, makeServer, signIn } from './helpers.ts';
import { placeOrder, staffClient, staffSignIn, statusOf } from './staffFixture.ts';
import { startSmtp, type Received } from './smtp.ts';

const TZ = 'Asia/Riyadh';

/** The promise as the restaurant's clock shows it, worked out apart from the server's own formatting. */
const onClock = (stamp: string): string =>
  new Intl.DateTimeFormat('en-GB', { timeZone: TZ, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(`${stamp.replace(' ', 'T')}Z`));

const closers: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

async function server(smtpUrl: string): Promise<FastifyInstance> {
  const app = await makeServer({ SMTP_URL: smtpUrl, MAIL_FROM: 'Restaurant <no-reply@example.test>', RESTAURANT_TZ: TZ });
  closers.push(() => app.close());
  return app;
}

/** Every notice handed to the mailer, and every mail handed on to the SMTP server. */
async function settled(app: FastifyInstance): Promise<void> {
  await app.services.notices.drain();
  await app.services.mailer.drain();
}

/** Accepted with a promise, sent out and handed over; and a second order refused with a reason. */
async function runThrough(app: FastifyInstance, customer = 'customer@demo.test') {
  const staff = staffClient(app);
  const token = await staffSignIn(app);
  const driver = await signIn(app);
  const order = await placeOrder(app, { customer });
  expect((await staff.post('orders/accept', { order_id: order.id, minutes: 40 }, token)).body.success).toBe(true);
  expect((await staff.post('orders/assign', { order_id: order.id, driver_id: 1 }, token)).body.success).toBe(true);
  expect((await client(app).get('order/order_deliverd', { id: order.id, order_code: order.order_code }, { token: driver })).body.success).toBe(true);
  const refused = await placeOrder(app, { customer });
  expect((await staff.post('orders/refuse', { order_id: refused.id, reason: 'Out of bread' }, token)).body.success).toBe(true);
  await settled(app);
  return { id: order.id, refusedId: refused.id, promise: onClock((await statusOf(app, order.id)).est_delivery_at!) };
}

describe('order mails', () => {
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  beforeAll(async () => {
    smtp = await startSmtp();
  });
  afterAll(() => smtp.close());

  it('are off by default, and the switch keeps the language it was turned on in, for the caller only', async () => {
    const app = await server(smtp.url);
    const c = client(app);
    const one = await customerToken(app, 1);
    const two = await customerToken(app, 2);
    expect((await c.get('customer/get_order_mail', {}, { token: one })).body.payload).toEqual({ on: false, lang: 'en' });
    expect((await c.post('customer/set_order_mail', { on: true }, { token: one, lang: 'ar' })).body.payload).toEqual({ on: true, lang: 'ar' });
    expect((await c.get('customer/get_order_mail', {}, { token: one })).body.payload).toEqual({ on: true, lang: 'ar' });
    expect((await c.get('customer/get_order_mail', {}, { token: two })).body.payload).toEqual({ on: false, lang: 'en' });
    expect((await c.post('customer/set_order_mail', { on: false }, { token: one })).body.payload).toEqual({ on: false, lang: 'en' });
  });

  it.each([
    ['no sign-in', null, 'Please sign in first.'],
    ['a driver', 'driver', 'Please sign in as a customer.'],
  ])('refuse %s', async (_, who, text) => {
    const app = await server(smtp.url);
    const token = who === 'driver' ? await signIn(app) : null;
    for (const r of [await client(app).get('customer/get_order_mail', {}, { token }), await client(app).post('customer/set_order_mail', { on: true }, { token })]) {
      expect(r.body.success).toBe(false);
      expect(JSON.stringify(r.body.errors)).toContain(text);
    }
  });

  it('refuse a switch that is not true or false', async () => {
    const app = await server(smtp.url);
    const token = await customerToken(app, 1);
    const r = await client(app).post('customer/set_order_mail', { on: 'maybe' }, { token });
    expect(r.body.success).toBe(false);
    expect((await client(app).get('customer/get_order_mail', {}, { token })).body.payload).toEqual({ on: false, lang: 'en' });
  });

  it.each([
    ['en', 'ltr', ['Order accepted', 'On its way', 'Delivered', 'Order cancelled'], 'It should reach you by', 'Reason: Out of bread'],
    ['ar', 'rtl', ['تم قبول الطلب', 'في الطريق', 'تم التسليم', 'تم إلغاء الطلب'], 'من المتوقع أن يصلك بحلول الساعة', 'السبب: Out of bread'],
  ])('tell an opted-in customer in %s of each of the four changes', async (lang, dir, subjects, promised, reason) => {
    smtp.received.length = 0;
    const app = await server(smtp.url);
    await client(app).post('customer/set_order_mail', { on: true }, { token: await customerToken(app, 1), lang });
    const { id, refusedId, promise } = await runThrough(app);

    const mails = smtp.received.filter((r) => r.to.includes('customer@demo.test'));
    // Each change's notice is on its way by itself, so they may arrive in any order.
    expect(mails.map((m) => m.mail.subject).sort()).toEqual([...subjects].sort());
    const [accepted, sentOut, delivered, refused] = subjects.map((s) => mails.find((m) => m.mail.subject === s)!.mail) as Received['mail'][] as [
      Received['mail'],
      Received['mail'],
      Received['mail'],
      Received['mail'],
    ];
    expect(accepted.text).toContain(`${promised} ${promise}`);
    expect(accepted.text).toContain(String(id));
    expect(sentOut.text).toContain(String(id));
    expect(delivered.text).toContain(String(id));
    expect(refused.text).toContain(reason);
    expect(refused.text).toContain(String(refusedId));
    for (const m of [accepted, sentOut, delivered, refused]) {
      expect(m.html).toContain(`dir="${dir}"`);
      expect(m.html).toContain(`lang="${lang}"`);
    }
    expect(accepted.html).toContain(promise);
  });

  it('send nothing to a customer who did not opt in', async () => {
    smtp.received.length = 0;
    const app = await server(smtp.url);
    // Another customer's switch is theirs alone.
    await client(app).post('customer/set_order_mail', { on: true }, { token: await customerToken(app, 2) });
    await runThrough(app);
    expect(smtp.received).toEqual([]);
  });

  it('escape what staff typed into the HTML part', async () => {
    smtp.received.length = 0;
    const app = await server(smtp.url);
    await client(app).post('customer/set_order_mail', { on: true }, { token: await customerToken(app, 1) });
    const { id } = await placeOrder(app);
    await staffClient(app).post('orders/refuse', { order_id: id, reason: '<b>no</b> & more' }, await staffSignIn(app));
    await settled(app);
    const html = smtp.received[0]!.mail.html as string;
    expect(html).toContain('&#60;b&#62;no&#60;/b&#62; &#38; more');
    expect(html).not.toContain('<b>no</b>');
  });

  it.each([
    ['refuses every message', 'refuse'],
    ['cannot be reached', 'down'],
  ])('leave the staff action done when the SMTP server %s', async (_, how) => {
    const failing = how === 'refuse' ? await startSmtp({ refuse: true }) : null;
    if (failing) closers.push(() => failing.close());
    const app = await server(failing ? failing.url : 'smtp://127.0.0.1:9');
    await client(app).post('customer/set_order_mail', { on: true }, { token: await customerToken(app, 1) });
    const { id, refusedId } = await runThrough(app);
    expect((await statusOf(app, id)).status).toBe('CLOSED');
    expect(await statusOf(app, refusedId)).toMatchObject({ status: 'CANCELLED', cancellation_reason: 'Out of bread' });
  });
});
