import type { FastifyBaseLogger } from 'fastify';
import type { Repositories } from '../repositories/index.ts';
import type { PushSender } from '../services/push.ts';
import type { Mailer } from '../services/mailer.ts';
import type { Lang } from '../lib/messages.ts';
import { fromUtcText, wallClock } from '../lib/time.ts';
import { escapeHtml } from '../payment/pages.ts';

/** What a customer hears about: the restaurant's answer, the way out and the hand-over. */
export type CustomerNotice = 'accepted' | 'refused' | 'sent_out' | 'delivered';

type Texts = Record<Lang, string>;

/** What a notice tells besides its kind: the promised time ("HH:MM", the branch's clock) and the refusal's reason. */
interface NoticeFacts {
  id: number;
  promise: string | null;
  reason: string | null;
  /** A delivery's promise is when it reaches the door; any other order's, when it is ready to collect. */
  delivery: boolean;
}

const CUSTOMER_TEXTS: Record<CustomerNotice, { heading: Texts; text: (f: NoticeFacts) => Texts }> = {
  accepted: {
    heading: { en: 'Order accepted', ar: 'تم قبول الطلب' },
    text: ({ id, promise, delivery }) =>
      promise === null
        ? { en: `The restaurant has accepted your order ${id}.`, ar: `قبل المطعم طلبك رقم ${id}.` }
        : delivery
          ? { en: `The restaurant has accepted your order ${id}. It should reach you by ${promise}.`, ar: `قبل المطعم طلبك رقم ${id}. من المتوقع أن يصلك بحلول الساعة ${promise}.` }
          : { en: `The restaurant has accepted your order ${id}. It will be ready by ${promise}.`, ar: `قبل المطعم طلبك رقم ${id}. سيكون جاهزا بحلول الساعة ${promise}.` },
  },
  refused: {
    heading: { en: 'Order cancelled', ar: 'تم إلغاء الطلب' },
    text: ({ id, reason }) =>
      reason === null
        ? { en: `Sorry, the restaurant could not take your order ${id}.`, ar: `عذرا، لم يتمكن المطعم من قبول طلبك رقم ${id}.` }
        : { en: `Sorry, the restaurant could not take your order ${id}. Reason: ${reason}`, ar: `عذرا، لم يتمكن المطعم من قبول طلبك رقم ${id}. السبب: ${reason}` },
  },
  sent_out: {
    heading: { en: 'On its way', ar: 'في الطريق' },
    text: ({ id }) => ({ en: `Your order ${id} is on its way.`, ar: `طلبك رقم ${id} في الطريق إليك.` }),
  },
  delivered: {
    heading: { en: 'Delivered', ar: 'تم التسليم' },
    text: ({ id }) => ({ en: `Your order ${id} has been handed over. Enjoy your meal!`, ar: `تم تسليم طلبك رقم ${id}. بالهناء والشفاء!` }),
  },
};

const MAIL_CLOSING: Texts = {
  en: 'You receive this because you asked for order updates by e-mail; you can switch them off in your profile.',
  ar: 'تصلك هذه الرسالة لأنك طلبت إشعارات الطلبات بالبريد الإلكتروني؛ يمكنك إيقافها من ملفك الشخصي.',
};

/** The mail of one notice in one language: a plain-text part and an HTML part written in that direction. */
export function noticeMail(kind: CustomerNotice, facts: NoticeFacts, lang: Lang): { subject: string; text: string; html: string } {
  const t = CUSTOMER_TEXTS[kind];
  const subject = t.heading[lang];
  const body = t.text(facts)[lang];
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  return {
    subject,
    text: `${body}\n\n${MAIL_CLOSING[lang]}\n`,
    html:
      `<!doctype html><html lang="${lang}" dir="${dir}"><head><meta charset="utf-8"><title>${escapeHtml(subject)}</title></head>` +
      `<body dir="${dir}"><h1>${escapeHtml(subject)}</h1><p>${escapeHtml(body)}</p><p><small>${escapeHtml(MAIL_CLOSING[lang])}</small></p></body></html>`,
  };
}

/** The promise as the customer reads it on the branch's clock. */
function promiseText(stamp: string | null, tz: string): string | null {
  if (stamp === null) return null;
  const at = fromUtcText(stamp);
  if (!Number.isFinite(at.getTime())) return null;
  const w = wallClock(at, tz);
  return `${String(w.hour).padStart(2, '0')}:${String(w.minute).padStart(2, '0')}`;
}

/**
 * Push notices about orders: the driver's phones hear of an assignment, the customer's of the
 * restaurant's answer, the way out and the hand-over. Sending never fails the change itself.
 */
export class OrderNotices {
  constructor(
    private readonly repos: Pick<Repositories, 'devices' | 'customers' | 'orders'>,
    private readonly push: PushSender,
    private readonly log: FastifyBaseLogger,
    private readonly mail: { mailer: Mailer; tz: string },
  ) {}

  private readonly pending = new Set<Promise<void>>();

  /** Waits for every notice on its way, so that a closing server hands each to push and mailer first. */
  async drain(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private tracked(work: Promise<void>): Promise<void> {
    const p = work.finally(() => this.pending.delete(p));
    this.pending.add(p);
    return p;
  }

  async driverAssigned(orderId: number, driverId: number): Promise<void> {
    // The device lookup runs inside the callback, so a failing query is caught just like a failing
    // send.
    await this.safely(async () =>
      this.push.send({
        deviceIds: await this.repos.devices.idsOf({ driverId }),
        heading: { en: 'New order', ar: 'طلب جديد' },
        text: { en: `Order ${orderId} has been assigned to you.`, ar: `تم إسناد الطلب رقم ${orderId} إليك.` },
        data: { order_id: orderId, kind: 'assigned' },
      }),
    );
  }

  /** The driver an order was taken from: it leaves the driver's lists, and the driver is told. */
  async driverUnassigned(orderId: number, driverId: number): Promise<void> {
    await this.safely(async () =>
      this.push.send({
        deviceIds: await this.repos.devices.idsOf({ driverId }),
        heading: { en: 'Order reassigned', ar: 'تمت إعادة إسناد الطلب' },
        text: { en: `Order ${orderId} has been given to another driver.`, ar: `تم إسناد الطلب رقم ${orderId} إلى سائق آخر.` },
        data: { order_id: orderId, kind: 'unassigned' },
      }),
    );
  }

  /** The customer's phones always; their mailbox too when they asked for it. */
  customer(orderId: number, customerId: number | null, kind: CustomerNotice): Promise<void> {
    if (customerId === null) return Promise.resolve();
    return this.tracked(this.toCustomer(orderId, customerId, kind));
  }

  private async toCustomer(orderId: number, customerId: number, kind: CustomerNotice): Promise<void> {
    const t = CUSTOMER_TEXTS[kind];
    let facts: NoticeFacts;
    try {
      const row = await this.repos.orders.noticeFacts(orderId);
      const reason = row?.cancellation_reason?.trim() ?? '';
      facts = { id: orderId, promise: promiseText(row?.est_delivery_at ?? null, row?.time_zone ?? this.mail.tz), reason: reason === '' ? null : reason, delivery: row?.type === 'DELIVERY' };
    } catch (err) {
      this.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'order notice facts not read');
      facts = { id: orderId, promise: null, reason: null, delivery: false };
    }
    await this.safely(async () =>
      this.push.send({ deviceIds: await this.repos.devices.idsOf({ customerId }), heading: t.heading, text: t.text(facts), data: { order_id: orderId, kind } }),
    );
    try {
      const who = await this.repos.customers.orderMailOf(customerId);
      if (!who || who.order_mail !== 1 || who.email === '') return;
      // Handed to the mailer's queue: a slow or failing mail server is logged, never felt by the change.
      this.mail.mailer.sendLater({ to: who.email, ...noticeMail(kind, facts, who.order_mail_lang === 'ar' ? 'ar' : 'en') });
    } catch (err) {
      this.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'order mail not sent');
    }
  }

  /**
   * Awaits the send, so callers wait for it to settle, yet their promise still resolves when it
   * fails. Nothing is retried.
   */
  private async safely(send: () => Promise<void>): Promise<void> {
    try {
      await send();
    } catch (err) {
      this.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'push notice not sent');
    }
  }
}
