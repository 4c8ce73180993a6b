import type { FastifyBaseLogger } from 'fastify';
import type { Repositories } from '../repositories/index.ts';
import type { PushSender } from '../services/push.ts';

/** What a customer hears about: the restaurant's answer, the way out and the hand-over. */
export type CustomerNotice = 'accepted' | 'refused' | 'sent_out' | 'delivered';

const CUSTOMER_TEXTS: Record<CustomerNotice, { heading: { en: string; ar: string }; text: (id: number) => { en: string; ar: string } }> = {
  accepted: {
    heading: { en: 'Order accepted', ar: 'تم قبول الطلب' },
    text: (id) => ({ en: `The restaurant has accepted your order ${id}.`, ar: `قبل المطعم طلبك رقم ${id}.` }),
  },
  refused: {
    heading: { en: 'Order cancelled', ar: 'تم إلغاء الطلب' },
    text: (id) => ({ en: `Sorry, the restaurant could not take your order ${id}.`, ar: `عذرا، لم يتمكن المطعم من قبول طلبك رقم ${id}.` }),
  },
  sent_out: {
    heading: { en: 'On its way', ar: 'في الطريق' },
    text: (id) => ({ en: `Your order ${id} is on its way.`, ar: `طلبك رقم ${id} في الطريق إليك.` }),
  },
  delivered: {
    heading: { en: 'Delivered', ar: 'تم التسليم' },
    text: (id) => ({ en: `Your order ${id} has been handed over. Enjoy your meal!`, ar: `تم تسليم طلبك رقم ${id}. بالهناء والشفاء!` }),
  },
};

/**
 * Push notices about orders: the driver's phones hear of an assignment, the customer's of the
 * restaurant's answer, the way out and the hand-over. Sending never fails the change itself.
 */
export class OrderNotices {
  constructor(
    private readonly repos: Pick<Repositories, 'devices'>,
    private readonly push: PushSender,
    private readonly log: FastifyBaseLogger,
  ) {}

  async driverAssigned(orderId: number, driverId: number): Promise<void> {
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

  async customer(orderId: number, customerId: number | null, kind: CustomerNotice): Promise<void> {
    if (customerId === null) return;
    const t = CUSTOMER_TEXTS[kind];
    await this.safely(async () =>
      this.push.send({ deviceIds: await this.repos.devices.idsOf({ customerId }), heading: t.heading, text: t.text(orderId), data: { order_id: orderId, kind } }),
    );
  }

  private async safely(send: () => Promise<void>): Promise<void> {
    try {
      await send();
    } catch (err) {
      this.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'push notice not sent');
    }
  }
}
