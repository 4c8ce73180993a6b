import type { Kysely } from 'kysely';
import type { StaffSoldOutMark } from '@restaurant/contract';
import type { DB } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { writeTransaction } from '../db/writeTransaction.ts';
import type { CatalogueRepository } from './catalogue.ts';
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

/**
 * What a branch changes in its day: dishes, options and extras sold out for a while. Each
 * change is one transaction with the menu version of the branch's restaurant (so phones see it
 * at their next catalogue fetch) and a line in the catalogue's change log.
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
