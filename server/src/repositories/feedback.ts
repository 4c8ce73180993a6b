import type { DB } from '../db/database.ts';

export interface NewFeedback {
  order_id: number;
  customer_id: number;
  rating: number;
  message: string;
  comments: string;
  created_at: string;
}

/** The quality verdicts to choose from and the feedback given on orders. */
export class FeedbackRepository {
  constructor(private readonly db: DB) {}

  options() {
    return this.db.selectFrom('feedback_options').select(['message', 'message_ar']).orderBy('sort_order').orderBy('id').execute();
  }

  async given(orderId: number): Promise<boolean> {
    const row = await this.db.selectFrom('feedback').select('id').where('order_id', '=', orderId).executeTakeFirst();
    return row !== undefined;
  }

  /** Stores the feedback; false when the order already has some (the unique index decides a race). */
  async add(f: NewFeedback): Promise<boolean> {
    const result = await this.db
      .insertInto('feedback')
      .values(f)
      .onConflict((oc) => oc.column('order_id').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }
}
