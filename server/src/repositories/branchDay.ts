import type { Kysely } from 'kysely';
import type { StaffClosure, StaffClosureReason, StaffSoldOutMark, StaffSpecialDay } from '@restaurant/contract';
import { reasonOf, type DayRules } from '../domain/branchHours.ts';
import type { DB } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { writeTransaction } from '../db/writeTransaction.ts';
import { CatalogueRepository } from './catalogue.ts';
import { writeChange, type Editor } from './catalogueEditor.ts';

type Trx = Kysely<Database>;

/** What is marked: a dish (no add-on) or one option or extra of it. */
export interface SoldOutTarget {
  branchId: number;
  restaurantId: number;
  itemId: number;
  /** null: the dish itself. */
  addonId: number | null;
}

/** Which branch a change is of, and the restaurant whose log it goes to. */
export interface BranchRef {
  branchId: number;
  restaurantId: number;
}

export interface SpecialDayValues {
  day: string;
  closed: number;
  opens_at: string | null;
  closes_at: string | null;
  reason: StaffClosureReason;
  note: string | null;
}

/**
 * What a branch changes in its day: dishes, options and extras sold out for a while, the branch
 * closed for a while, special days. Each change is one transaction with a line in the
 * catalogue's change log; a sold-out mark also raises the menu version of the branch's
 * restaurant, so phones see it at their next catalogue fetch.
 */
export class BranchDayRepository {
  constructor(
    private readonly db: DB,
    private readonly catalogue: CatalogueRepository,
  ) {}

  /** The marks of the branch in force at `now` (UTC text), dishes first. */
  async soldOut(branchId: number, now: string, db: Trx = this.db): Promise<StaffSoldOutMark[]> {
    const rows = await db
      .selectFrom('branch_sold_out as s')
      .leftJoin('staff_accounts as a', 'a.id', 's.staff_id')
      .select(['s.item_id', 's.addon_id', 's.until', 's.at', 'a.name as staff_name'])
      .where('s.branch_id', '=', branchId)
      .where((eb) => eb.or([eb('s.until', 'is', null), eb('s.until', '>', now)]))
      .orderBy('s.item_id')
      .orderBy('s.addon_id')
      .execute();
    return rows.map((r) => ({ item_id: r.item_id, addon_id: r.addon_id === 0 ? null : r.addon_id, until: r.until, at: r.at, staff_name: r.staff_name ?? '' }));
  }

  /** Marks the dish, option or extra sold out until `until` (UTC text; null until marked back). */
  async markSoldOut(target: SoldOutTarget, until: string | null, editor: Editor, at: string): Promise<void> {
    await writeTransaction(this.db, async (trx) => {
      const before = await this.markOf(trx, target, at);
      const key = { branch_id: target.branchId, item_id: target.itemId, addon_id: target.addonId ?? 0 };
      await trx.deleteFrom('branch_sold_out').where('branch_id', '=', key.branch_id).where('item_id', '=', key.item_id).where('addon_id', '=', key.addon_id).execute();
      await trx.insertInto('branch_sold_out').values({ ...key, until, staff_id: editor.id, at }).execute();
      await this.changed(trx, target, before, { sold_out: true, until }, editor, at);
    });
  }

  /** Puts it back on the menu; a mark that has run out already changes nothing. */
  async markBack(target: SoldOutTarget, editor: Editor, at: string): Promise<void> {
    await writeTransaction(this.db, async (trx) => {
      const before = await this.markOf(trx, target, at);
      await trx
        .deleteFrom('branch_sold_out')
        .where('branch_id', '=', target.branchId)
        .where('item_id', '=', target.itemId)
        .where('addon_id', '=', target.addonId ?? 0)
        .execute();
      if (before.sold_out) await this.changed(trx, target, before, { sold_out: false, until: null }, editor, at);
    });
  }

  /** The dishes of the branch that carry a count, and how many are left. */
  async stock(branchId: number, db: Trx = this.db): Promise<{ item_id: number; count: number }[]> {
    return db.selectFrom('branch_stock').select(['item_id', 'count']).where('branch_id', '=', branchId).orderBy('item_id').execute();
  }

  /** Sets the count of a dish at the branch; null: it carries none (sold as long as it is on the menu). */
  async setStock(target: SoldOutTarget, count: number | null, editor: Editor, at: string): Promise<void> {
    await writeTransaction(this.db, async (trx) => {
      const before = await trx.selectFrom('branch_stock').select('count').where('branch_id', '=', target.branchId).where('item_id', '=', target.itemId).executeTakeFirst();
      await trx.deleteFrom('branch_stock').where('branch_id', '=', target.branchId).where('item_id', '=', target.itemId).execute();
      if (count !== null) await trx.insertInto('branch_stock').values({ branch_id: target.branchId, item_id: target.itemId, count }).execute();
      if ((before?.count ?? null) === count) return;
      await this.catalogue.bumpVersion(target.restaurantId, trx);
      await writeChange(trx, {
        restaurantId: target.restaurantId, entity: 'stock', entityId: target.branchId, action: 'changed', revision: 0, editor, at,
        before: { branch_id: target.branchId, item_id: target.itemId, count: before?.count ?? null },
        after: { branch_id: target.branchId, item_id: target.itemId, count },
      });
    });
  }

  /**
   * Takes the lines of a placed order from the branch's stock, in the order's transaction;
   * answers the first line short of stock (with what is left), or null when all were taken. A
   * dish that reaches zero is sold out at once: its restaurant's menu version moves.
   */
  async take(trx: Trx, branchId: number, restaurantId: number, lines: readonly { itemId: number; quantity: number }[]): Promise<{ itemId: number; left: number } | null> {
    const wanted = new Map<number, number>();
    for (const l of lines) wanted.set(l.itemId, (wanted.get(l.itemId) ?? 0) + l.quantity);
    let emptied = false;
    for (const [itemId, quantity] of wanted) {
      const row = await trx.selectFrom('branch_stock').select('count').where('branch_id', '=', branchId).where('item_id', '=', itemId).executeTakeFirst();
      if (!row) continue;
      const taken = await trx
        .updateTable('branch_stock')
        .set((eb) => ({ count: eb('count', '-', quantity) }))
        .where('branch_id', '=', branchId)
        .where('item_id', '=', itemId)
        .where('count', '>=', quantity)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 0) {
        const now = await trx.selectFrom('branch_stock').select('count').where('branch_id', '=', branchId).where('item_id', '=', itemId).executeTakeFirst();
        return { itemId, left: now?.count ?? 0 };
      }
      if (row.count === quantity) emptied = true;
    }
    if (emptied) await this.catalogue.bumpVersion(restaurantId, trx);
    return null;
  }

  /** What the branch cannot sell now: its marks in force and the dishes whose count is at zero. */
  async soldOutNow(branchId: number, now: string): Promise<{ item_id: number; addon_id: number | null; until: string | null }[]> {
    const [marks, empty] = await Promise.all([
      this.soldOut(branchId, now),
      this.db.selectFrom('branch_stock').select('item_id').where('branch_id', '=', branchId).where('count', '<=', 0).execute(),
    ]);
    return [...marks, ...empty.map((e) => ({ item_id: e.item_id, addon_id: null, until: null }))];
  }
  /** The closure in force at `now` (UTC text), if any. */
  async closure(branchId: number, now: string, db: Trx = this.db): Promise<StaffClosure | null> {
    const row = await db
      .selectFrom('branch_closures as c')
      .leftJoin('staff_accounts as a', 'a.id', 'c.staff_id')
      .select(['c.id', 'c.ends_at', 'c.reason', 'c.note', 'c.at', 'a.name as staff_name'])
      .where('c.branch_id', '=', branchId)
      .where('c.ends_at', '>', now)
      .where('c.starts_at', '<=', now)
      .orderBy('c.ends_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? { ends_at: row.ends_at, reason: reasonOf(row.reason), note: row.note, at: row.at, staff_name: row.staff_name ?? '' } : null;
  }

  /** The special days from the local day `from` ("YYYY-MM-DD") on. */
  async specialDays(branchId: number, from: string, db: Trx = this.db): Promise<StaffSpecialDay[]> {
    const rows = await db
      .selectFrom('branch_special_days')
      .select(['day', 'closed', 'opens_at', 'closes_at', 'reason', 'note'])
      .where('branch_id', '=', branchId)
      .where('day', '>=', from)
      .orderBy('day')
      .execute();
    return rows.map((r) => ({ ...r, reason: reasonOf(r.reason) }));
  }

  /** What overrides the usual hours of each branch at `now`: its closure, its special days from `today` on. */
  async rules(branchIds: readonly number[], now: string, today: string): Promise<Map<number, DayRules>> {
    const out = new Map<number, DayRules>();
    if (branchIds.length === 0) return out;
    for (const id of branchIds) out.set(id, { closure: null, special: [] });
    const [closures, days] = await Promise.all([
      this.db
        .selectFrom('branch_closures')
        .select(['branch_id', 'ends_at', 'reason', 'note'])
        .where('branch_id', 'in', [...branchIds])
        .where('ends_at', '>', now)
        .where('starts_at', '<=', now)
        .orderBy('ends_at')
        .execute(),
      this.db
        .selectFrom('branch_special_days')
        .select(['branch_id', 'day', 'closed', 'opens_at', 'closes_at', 'reason', 'note'])
        .where('branch_id', 'in', [...branchIds])
        .where('day', '>=', today)
        .orderBy('day')
        .execute(),
    ]);
    // The latest end holds when two overlap.
    for (const c of closures) out.get(c.branch_id)!.closure = c;
    for (const d of days) out.set(d.branch_id, { ...out.get(d.branch_id)!, special: [...out.get(d.branch_id)!.special, d] });
    return out;
  }

  /** Closes the branch from `at` until `until` (UTC texts); a closure in force is changed instead. */
  async close(ref: BranchRef, until: string, reason: StaffClosureReason, note: string | null, editor: Editor, at: string): Promise<void> {
    await writeTransaction(this.db, async (trx) => {
      const current = await this.closure(ref.branchId, at, trx);
      if (current) {
        await trx
          .updateTable('branch_closures')
          .set({ ends_at: until, reason, note })
          .where('branch_id', '=', ref.branchId)
          .where('ends_at', '=', current.ends_at)
          .where('starts_at', '<=', at)
          .execute();
      } else {
        await trx.insertInto('branch_closures').values({ branch_id: ref.branchId, starts_at: at, ends_at: until, reason, note, staff_id: editor.id, at }).execute();
      }
      const before = current ? { closed: true, until: current.ends_at, reason: current.reason, note: current.note } : { closed: false, until: null, reason: null, note: null };
      await this.log(trx, ref, 'closure', before, { closed: true, until, reason, note }, editor, at);
    });
  }

  /** Opens a closed branch again at `at`; an open one changes nothing. */
  async reopen(ref: BranchRef, editor: Editor, at: string): Promise<void> {
    await writeTransaction(this.db, async (trx) => {
      const current = await this.closure(ref.branchId, at, trx);
      if (!current) return;
      await trx.updateTable('branch_closures').set({ ends_at: at }).where('branch_id', '=', ref.branchId).where('ends_at', '>', at).where('starts_at', '<=', at).execute();
      await this.log(trx, ref, 'closure', { closed: true, until: current.ends_at, reason: current.reason, note: current.note }, { closed: false, until: at, reason: null, note: null }, editor, at);
    });
  }

  /** Sets the branch's special day, replacing the one it had for that day. */
  async saveSpecialDay(ref: BranchRef, values: SpecialDayValues, editor: Editor, at: string): Promise<void> {
    await writeTransaction(this.db, async (trx) => {
      const before = await this.specialDayOf(trx, ref.branchId, values.day);
      await trx.deleteFrom('branch_special_days').where('branch_id', '=', ref.branchId).where('day', '=', values.day).execute();
      await trx.insertInto('branch_special_days').values({ branch_id: ref.branchId, ...values, staff_id: editor.id, at }).execute();
      await this.log(trx, ref, 'special_day', before ?? { day: values.day }, { ...values }, editor, at);
    });
  }

  async removeSpecialDay(ref: BranchRef, day: string, editor: Editor, at: string): Promise<void> {
    await writeTransaction(this.db, async (trx) => {
      const before = await this.specialDayOf(trx, ref.branchId, day);
      if (!before) return;
      await trx.deleteFrom('branch_special_days').where('branch_id', '=', ref.branchId).where('day', '=', day).execute();
      await this.log(trx, ref, 'special_day', before, { day, removed: true }, editor, at);
    });
  }

  private specialDayOf(trx: Trx, branchId: number, day: string) {
    return trx
      .selectFrom('branch_special_days')
      .select(['day', 'closed', 'opens_at', 'closes_at', 'reason', 'note'])
      .where('branch_id', '=', branchId)
      .where('day', '=', day)
      .executeTakeFirst();
  }

  private async log(trx: Trx, ref: BranchRef, entity: 'closure' | 'special_day', before: Record<string, unknown>, after: Record<string, unknown>, editor: Editor, at: string): Promise<void> {
    await writeChange(trx, {
      restaurantId: ref.restaurantId,
      entity,
      entityId: ref.branchId,
      action: 'changed',
      revision: 0,
      editor,
      at,
      before: { branch_id: ref.branchId, ...before },
      after: { branch_id: ref.branchId, ...after },
    });
  }

  private async markOf(trx: Trx, target: SoldOutTarget, now: string): Promise<{ sold_out: boolean; until: string | null }> {
    const row = await trx
      .selectFrom('branch_sold_out')
      .select('until')
      .where('branch_id', '=', target.branchId)
      .where('item_id', '=', target.itemId)
      .where('addon_id', '=', target.addonId ?? 0)
      .executeTakeFirst();
    const live = row !== undefined && (row.until === null || row.until > now);
    return { sold_out: live, until: live ? row.until : null };
  }

  private async changed(trx: Trx, target: SoldOutTarget, before: Record<string, unknown>, after: Record<string, unknown>, editor: Editor, at: string): Promise<void> {
    await this.catalogue.bumpVersion(target.restaurantId, trx);
    const what = { branch_id: target.branchId, item_id: target.itemId, addon_id: target.addonId };
    await writeChange(trx, {
      restaurantId: target.restaurantId,
      entity: 'sold_out',
      entityId: target.branchId,
      action: 'changed',
      revision: 0,
      editor,
      at,
      before: { ...what, ...before },
      after: { ...what, ...after },
    });
  }
}

/**
 * Gives a cancelled order's lines back to the stock of its branch, in the cancelling
 * transaction; a dish back from zero is on the menu again at once (its menu version moves).
 */
export async function giveBackStock(trx: Trx, orderId: number): Promise<void> {
  const order = await trx.selectFrom('orders').select(['branch_id', 'restaurant_id']).where('id', '=', orderId).executeTakeFirst();
  if (!order) return;
  const lines = await trx.selectFrom('order_items').select(['item_id', 'quantity']).where('order_id', '=', orderId).execute();
  let refilled = false;
  for (const l of lines) {
    if (l.item_id === null) continue;
    const row = await trx.selectFrom('branch_stock').select('count').where('branch_id', '=', order.branch_id).where('item_id', '=', l.item_id).executeTakeFirst();
    if (!row) continue;
    await trx.updateTable('branch_stock').set((eb) => ({ count: eb('count', '+', l.quantity) })).where('branch_id', '=', order.branch_id).where('item_id', '=', l.item_id).execute();
    if (row.count === 0) refilled = true;
  }
  if (refilled) await new CatalogueRepository(trx).bumpVersion(order.restaurant_id, trx);
}
