import type { Kysely } from 'kysely';
import type { StaffRefund } from '@restaurant/contract';
import type { DB } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { writeTransaction } from '../db/writeTransaction.ts';
import { toAmount } from '../lib/money.ts';
import { writeChange, type Editor } from './catalogueEditor.ts';

type Trx = Kysely<Database>;

export interface RefundDue {
  orderId: number;
  restaurantId: number;
  /** Minor units. */
  amount: number;
  reason: string;
}

/** Money owed back on paid orders that were refused or cancelled, and its paying back; each step in the change log. */
export class RefundsRepository {
  constructor(private readonly db: DB) {}

  /**
   * What cancelling an order from `from` owes: for a paid one, its total back, recorded in the
   * transaction of the cancelling (hand it to `changeStatus`); nothing for any other.
   */
  owedOnCancel(orderId: number, from: string, reason: string, editor: Editor, at: string): ((trx: Trx) => Promise<void>) | undefined {
    if (from !== 'PAID') return undefined;
    return async (trx) => {
      const o = await trx.selectFrom('orders').select(['total', 'restaurant_id']).where('id', '=', orderId).executeTakeFirstOrThrow();
      await this.record(trx, { orderId, restaurantId: o.restaurant_id, amount: o.total, reason }, editor, at);
    };
  }

  /** Records the refund an order owes, in the transaction that cancels it. */
  async record(trx: Trx, due: RefundDue, editor: Editor, at: string): Promise<void> {
    await trx.insertInto('order_refunds').values({ order_id: due.orderId, amount: due.amount, reason: due.reason, due_at: at, due_by: editor.name }).execute();
    await writeChange(trx, {
      restaurantId: due.restaurantId,
      entity: 'refund',
      entityId: due.orderId,
      action: 'created',
      revision: 0,
      editor,
      at,
      before: null,
      after: { order_id: due.orderId, amount: toAmount(due.amount), reason: due.reason, refunded: false },
    });
  }

  /** Marks the order's refund paid back with the provider's reference; false when it owes none or is paid back already. */
  async markRefunded(orderId: number, restaurantId: number, reference: string, editor: Editor, at: string): Promise<boolean> {
    return writeTransaction(this.db, async (trx) => {
      const done = await trx
        .updateTable('order_refunds')
        .set({ refunded_at: at, refunded_by: editor.name, reference })
        .where('order_id', '=', orderId)
        .where('refunded_at', 'is', null)
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) === 0) return false;
      await writeChange(trx, {
        restaurantId,
        entity: 'refund',
        entityId: orderId,
        action: 'changed',
        revision: 0,
        editor,
        at,
        before: { order_id: orderId, refunded: false, reference: null },
        after: { order_id: orderId, refunded: true, reference },
      });
      return true;
    });
  }

  async ofOrders(ids: readonly number[]): Promise<Map<number, StaffRefund>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db.selectFrom('order_refunds').selectAll().where('order_id', 'in', [...ids]).execute();
    return new Map(
      rows.map((r) => [
        r.order_id,
        { amount: toAmount(r.amount), reason: r.reason, due_at: r.due_at, due_by: r.due_by, refunded_at: r.refunded_at, refunded_by: r.refunded_by, reference: r.reference },
      ]),
    );
  }
}
