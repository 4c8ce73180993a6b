import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { BASE_PATH, Envelope, Message } from '@restaurant/contract';
import { languageOf, message, type Lang } from '../lib/messages.ts';
import { refuse } from '../lib/refusal.ts';
import { toUtcText } from '../lib/time.ts';
import { ORDER_STATUS_CHANGES } from '../domain/orderStatus.ts';
import {
  SIGNATURE_HEADER,
  confirmationIsSigned,
  formTicket,
  sameSignature,
  signConfirmation,
  toMinorUnits,
  type PaymentConfirmation,
} from '../payment/confirmation.ts';
import { checkPaymentLink } from '../payment/link.ts';
import { paymentProvider, type PayableOrder, type PaymentAddresses } from '../payment/providers.ts';
import { STYLESHEET, cardPage, messagePage, type PageText } from '../payment/pages.ts';

export const PAYMENT_PAGE = `${BASE_PATH}/payment`;
export const PAYMENT_CONFIRM_PATH = `${PAYMENT_PAGE}/confirm`;
export const PAYMENT_NOTIFY_PATH = `${PAYMENT_PAGE}/notify`;
const SANDBOX_FORM = `${PAYMENT_PAGE}/sandbox`;

/** The sandbox's cards: every well-formed number pays, except this one, which is declined. */
export const SANDBOX_DECLINED_CARD = '4000000000000002';

/**
 * Luhn checksum, read from the rightmost digit, with every second digit doubled. For
 * 4000000000000002 the 2 counts as it is and the leading 4, at i = 15, becomes 8; the sum is 10,
 * so the number is well formed and can get as far as the declined answer.
 */
const luhn = (digits: string): boolean => {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    // A doubled value above 9 is reduced by 9, which equals adding its two digits: 7 gives 14,
    // then 5.
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
};

/** Whether the card fields are well formed and the card has not expired by `now`. */
export function cardIsWellFormed(card: string, expiry: string, cvc: string, now: Date): boolean {
  const digits = card.replace(/[\s-]/g, '');
  const exp = /^(\d\d)\/(\d\d)$/.exec(expiry.trim());
  // The digit pattern is tested before luhn runs, so luhn never sees a letter or an empty string,
  // whose sum of 0 would pass.
  if (!/^\d{13,19}$/.test(digits) || !luhn(digits) || !exp || !/^\d{3,4}$/.test(cvc.trim())) return false;
  const month = Number(exp[1]);
  // Two-digit years are read as 2000 to 2099.
  const year = 2000 + Number(exp[2]);
  if (month < 1 || month > 12) return false;
  // A card stays good through the whole of its expiry month, in UTC: 03/27 passes until the end of
  // March 2027. getUTCMonth counts from 0, hence the + 1.
  return year > now.getUTCFullYear() || (year === now.getUTCFullYear() && month >= now.getUTCMonth() + 1);
}

const PaymentQuery = Type.Object({
  id: Type.String({ pattern: '^[0-9]{1,12}$' }),
  // Checked by the page itself, so a missing or bad link gets a page that says so.
  token: Type.Optional(Type.String({ maxLength: 256 })),
});
const Confirmation = Type.Object({
  order_id: Type.Integer({ minimum: 1 }),
  amount_minor: Type.Integer({ minimum: 0 }),
  currency: Type.String({ maxLength: 16 }),
  transaction_id: Type.String({ minLength: 1, maxLength: 128 }),
});

/**
 * Card payment: the payment page of an order (our card sandbox, or the hosted page of the
 * provider chosen by PAYMENT_PROVIDER), the provider's signed confirmation — the only way an
 * order becomes PAID — and the confirmation marker page, where every payment page ends.
 */
const paymentRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { config, repos } = app;
  const provider = paymentProvider(config);

  // The sandbox's card form is a plain HTML form.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  const originOf = (request: FastifyRequest): string => config.publicUrl || `${request.protocol}://${request.host}`;
  const addressesFor = (request: FastifyRequest): PaymentAddresses => {
    const origin = originOf(request);
    return { confirm: config.paymentConfirmUrl || `${origin}${PAYMENT_CONFIRM_PATH}`, notify: `${origin}${PAYMENT_NOTIFY_PATH}`, sandbox: `${origin}${SANDBOX_FORM}` };
  };
  const markerFor = (request: FastifyRequest, orderId: number, result: 'paid' | 'cancelled'): string => {
    const url = new URL(addressesFor(request).confirm);
    url.searchParams.set('id', String(orderId));
    url.searchParams.set('result', result);
    return url.toString();
  };
  // A page that is a form of its own and nothing else: no script, no frames, no other origin.
  const html = (reply: FastifyReply, request: FastifyRequest, body: string, code = 200) => {
    const confirmOrigin = new URL(addressesFor(request).confirm).origin;
    reply
      .code(code)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; style-src 'self'; form-action 'self' ${confirmOrigin}; frame-ancestors 'none'; base-uri 'none'`,
      );
    return reply.send(body);
  };
  const langOf = (request: FastifyRequest): Lang => languageOf(request.headers['accept-language']);

  /** The order if it waits for a card payment. */
  const payable = async (id: number): Promise<PayableOrder | null> => payableOf(await repos.orders.forPayment(id));
  const payableOf = (order: Awaited<ReturnType<typeof repos.orders.forPayment>>): PayableOrder | null => {
    const waiting = order !== undefined && order.payment_method === 'CARD' && (ORDER_STATUS_CHANGES.pay.from as readonly string[]).includes(order.status);
    return waiting ? { id: order.id, total: Number(order.total), currency: order.currency } : null;
  };
  const ticketOf = (o: PayableOrder) => formTicket(config.paymentSecret, o.id, toMinorUnits(o.total), o.currency);
  const form = (request: FastifyRequest, o: PayableOrder, problem?: PageText) =>
    cardPage(langOf(request), { orderId: o.id, amount: Number(o.total).toFixed(2), currency: o.currency, ticket: ticketOf(o), action: SANDBOX_FORM, problem });

  // Only through a link the order's customer was given: the page shows the order's amount.
  app.get(PAYMENT_PAGE, { schema: { hide: true, querystring: PaymentQuery } }, async (request, reply) => {
    const id = Number(request.query.id);
    const link = checkPaymentLink(config.paymentLinkSecret, id, request.query.token, app.now());
    if (!link.ok) return html(reply, request, messagePage(langOf(request), link.reason === 'expired' ? 'link_expired' : 'link_invalid'), 403);
    const row = await repos.orders.forPayment(id);
    if (row && row.customer_id !== link.customerId) return html(reply, request, messagePage(langOf(request), 'link_invalid'), 403);
    const order = payableOf(row);
    if (!order) return html(reply, request, messagePage(langOf(request), 'not_payable'), 409);
    const start = provider.start(order, addressesFor(request));
    if (start.kind === 'redirect') return reply.header('Cache-Control', 'no-store').redirect(start.location, 303);
    return html(reply, request, form(request, order));
  });

  app.get(`${PAYMENT_PAGE}/sandbox.css`, { schema: { hide: true } }, async (_request, reply) =>
    reply.header('Content-Type', 'text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(STYLESHEET),
  );

  const SandboxForm = Type.Object({
    id: Type.String({ pattern: '^[0-9]{1,12}$' }),
    ticket: Type.String({ maxLength: 128 }),
    action: Type.Union([Type.Literal('pay'), Type.Literal('cancel')]),
    card: Type.Optional(Type.String({ maxLength: 32 })),
    expiry: Type.Optional(Type.String({ maxLength: 8 })),
    cvc: Type.Optional(Type.String({ maxLength: 8 })),
  });

  // The sandbox plays the provider: it checks the card and then confirms to our back end the
  // way a provider does, by a signed call to the notify address.
  app.post(SANDBOX_FORM, { schema: { hide: true, body: SandboxForm } }, async (request, reply) => {
    if (provider.name !== 'sandbox') return html(reply, request, messagePage(langOf(request), 'failed'), 404);
    const lang = langOf(request);
    const body = request.body;
    const id = Number(body.id);
    if (body.action === 'cancel') return reply.redirect(markerFor(request, id, 'cancelled'), 303);
    const order = await payable(id);
    // Paid already (or cancelled meanwhile): a second payment is not taken.
    if (!order) return html(reply, request, messagePage(lang, 'not_payable'), 409);
    if (!sameSignature(ticketOf(order), body.ticket)) return html(reply, request, messagePage(lang, 'failed'), 403);
    if (!cardIsWellFormed(body.card ?? '', body.expiry ?? '', body.cvc ?? '', app.now())) return html(reply, request, form(request, order, 'card_invalid'), 422);
    if ((body.card ?? '').replace(/[\s-]/g, '') === SANDBOX_DECLINED_CARD) return html(reply, request, form(request, order, 'declined'), 402);

    const confirmation: PaymentConfirmation = {
      order_id: order.id,
      amount_minor: toMinorUnits(order.total),
      currency: order.currency,
      transaction_id: `SBX-${randomBytes(8).toString('hex').toUpperCase()}`,
    };
    const answer = await app.inject({
      method: 'POST',
      url: PAYMENT_NOTIFY_PATH,
      headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signConfirmation(config.paymentSecret, confirmation) },
      payload: JSON.stringify(confirmation),
    });
    const confirmed = answer.statusCode === 200 && (JSON.parse(answer.body) as { success?: boolean }).success === true;
    if (!confirmed) return html(reply, request, messagePage(lang, 'not_payable'), 409);
    return reply.redirect(markerFor(request, id, 'paid'), 303);
  });

  app.post(
    PAYMENT_NOTIFY_PATH,
    {
      schema: {
        tags: ['payment'],
        summary: 'The payment provider confirms a card payment, signed with the shared secret',
        body: Confirmation,
        response: { 200: Envelope(Message) },
      },
    },
    async (request) => {
      const c = request.body;
      const signature = request.headers[SIGNATURE_HEADER];
      if (typeof signature !== 'string' || !confirmationIsSigned(config.paymentSecret, c, signature)) refuse('signature', 'payment_signature_wrong');
      const order = await repos.orders.forPayment(c.order_id);
      if (!order) refuse('order_id', 'order_not_found');
      if (toMinorUnits(Number(order.total)) !== c.amount_minor || order.currency !== c.currency) refuse('amount_minor', 'payment_amount_wrong');
      if (!(await repos.orders.pay(order.id, c.transaction_id, toUtcText(app.now())))) refuse('order_id', 'payment_not_unpaid');
      request.log.info({ order: order.id, transaction: c.transaction_id }, 'card payment confirmed');
      return { success: true, payload: message(request.lang, 'payment_confirmed') };
    },
  );

  // The marker: the app closes its browser when it reaches this address. It changes nothing;
  // whether the order is paid is only ever read from the order's status.
  app.get(PAYMENT_CONFIRM_PATH, { schema: { hide: true } }, async (request, reply) => html(reply, request, messagePage(langOf(request), 'done')));
};

export default paymentRoutes;
