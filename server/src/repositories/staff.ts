import { randomBytes } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import { writeTransaction } from '../db/writeTransaction.ts';
import type { StaffAccount, StaffBranch, StaffRole } from '@restaurant/contract';
import { isUniqueViolation, type DB } from '../db/database.ts';
import type { StaffAccountsTable } from '../db/schema.ts';
import { hashToken } from './tokens.ts';
import { toUtcText } from '../lib/time.ts';

export type StaffRow = Selectable<StaffAccountsTable>;

/** A console account with the branches it works for: every branch for an admin (null), else its list. */
export interface StaffCaller extends StaffRow {
  branchIds: readonly number[] | null;
}

export interface NewStaffAccount {
  email: string;
  name: string;
  passwordHash: string;
  role: StaffRole;
  branchIds: readonly number[];
}

/** Console accounts, their branches and the single-use tickets of the event stream. */
export class StaffRepository {
  constructor(private readonly db: DB) {}

  /** An active account; a closed one cannot sign in and its tokens no longer work. */
  byEmail(email: string): Promise<StaffRow | undefined> {
    return this.db.selectFrom('staff_accounts').selectAll().where('email', '=', email).where('active', '=', 1).executeTakeFirst();
  }

  byId(id: number): Promise<StaffRow | undefined> {
    return this.db.selectFrom('staff_accounts').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The active account of a token's subject, with its branches, for the given role. */
  async caller(id: number, role: StaffRole): Promise<StaffCaller | undefined> {
    const row = await this.db
      .selectFrom('staff_accounts')
      .selectAll()
      .where('id', '=', id)
      .where('role', '=', role)
      .where('active', '=', 1)
      .executeTakeFirst();
    if (!row) return undefined;
    return { ...row, branchIds: row.role === 'admin' ? null : await this.branchIdsOf(row.id) };
  }

  async branchIdsOf(id: number): Promise<number[]> {
    const rows = await this.db.selectFrom('staff_branches').select('branch_id').where('staff_id', '=', id).orderBy('branch_id').execute();
    return rows.map((r) => r.branch_id);
  }

  async record(row: StaffRow): Promise<StaffAccount> {
    return {
      id: row.id,
      email: row.email,
      name: row.name,
      role: row.role as StaffRole,
      branch_ids: row.role === 'admin' ? [] : await this.branchIdsOf(row.id),
      active: row.active,
    };
  }

  async all(): Promise<StaffAccount[]> {
    const rows = await this.db.selectFrom('staff_accounts').selectAll().orderBy('id').execute();
    const links = await this.db.selectFrom('staff_branches').select(['staff_id', 'branch_id']).orderBy('branch_id').execute();
    return rows.map((r) => ({
      id: r.id,
      email: r.email,
      name: r.name,
      role: r.role as StaffRole,
      branch_ids: r.role === 'admin' ? [] : links.filter((l) => l.staff_id === r.id).map((l) => l.branch_id),
      active: r.active,
    }));
  }

  /** The new account's id; null when the e-mail is taken (the unique index decides). */
  async create(a: NewStaffAccount, stamp: string): Promise<number | null> {
    try {
      return await this.db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('staff_accounts')
          .values({ email: a.email, name: a.name, password_hash: a.passwordHash, role: a.role, active: 1, created_at: stamp, updated_at: stamp })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (a.role === 'staff' && a.branchIds.length > 0) {
          await trx.insertInto('staff_branches').values(a.branchIds.map((b) => ({ staff_id: row.id, branch_id: b }))).execute();
        }
        return row.id;
      });
    } catch (err) {
      if (isUniqueViolation(err)) return null;
      throw err;
    }
  }

  async update(
    id: number,
    change: { name?: string; passwordHash?: string; role?: StaffRole; active?: number; branchIds?: readonly number[] },
    stamp: string,
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('staff_accounts')
        .set({
          updated_at: stamp,
          ...(change.name !== undefined ? { name: change.name } : {}),
          ...(change.passwordHash !== undefined ? { password_hash: change.passwordHash } : {}),
          ...(change.role !== undefined ? { role: change.role } : {}),
          ...(change.active !== undefined ? { active: change.active } : {}),
        })
        .where('id', '=', id)
        .execute();
      if (change.branchIds !== undefined) {
        await trx.deleteFrom('staff_branches').where('staff_id', '=', id).execute();
        if (change.branchIds.length > 0) {
          await trx.insertInto('staff_branches').values(change.branchIds.map((b) => ({ staff_id: id, branch_id: b }))).execute();
        }
      }
    });
  }

  /** Replaces the password only if it is still the one that was checked (two changes at once: one wins). */
  async replacePassword(id: number, checkedHash: string, passwordHash: string, stamp: string): Promise<boolean> {
    const r = await this.db
      .updateTable('staff_accounts')
      .set({ password_hash: passwordHash, updated_at: stamp })
      .where('id', '=', id)
      .where('password_hash', '=', checkedHash)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /** Branches by id, limited to `only` unless null (every branch). */
  async branches(only: readonly number[] | null): Promise<StaffBranch[]> {
    if (only !== null && only.length === 0) return [];
    let q = this.db
      .selectFrom('branches as b')
      .innerJoin('restaurants as r', 'r.id', 'b.restaurant_id')
      .innerJoin('cities as c', 'c.id', 'b.city_id')
      .select(['b.id', 'b.restaurant_id', 'r.name as restaurant_name', 'r.name_ar as restaurant_name_ar', 'b.description', 'b.description_ar', 'c.name as city_name', 'c.name_ar as city_name_ar']);
    if (only !== null) q = q.where('b.id', 'in', only);
    return q.orderBy('b.restaurant_id').orderBy('b.id').execute();
  }

  async existingBranchIds(ids: readonly number[]): Promise<number[]> {
    if (ids.length === 0) return [];
    const rows = await this.db.selectFrom('branches').select('id').where('id', 'in', ids).execute();
    return rows.map((r) => r.id);
  }

  /**
   * A ticket for one opening of the event stream; only its hash is stored. Undefined when the
   * account already holds `max` unused ones: counted under the account's row lock, so tickets
   * asked for at the same moment (in any process) cannot pass the limit together.
   */
  async issueTicket(staffId: number, now: Date, ttlMs: number, max: number): Promise<{ ticket: string; expiresAt: string } | undefined> {
    const ticket = randomBytes(32).toString('base64url');
    const expiresAt = toUtcText(new Date(now.getTime() + ttlMs));
    const stamp = toUtcText(now);
    return writeTransaction(this.db, async (trx) => {
      await trx.updateTable('staff_accounts').set({ updated_at: sql<string>`updated_at` }).where('id', '=', staffId).execute();
      await trx.deleteFrom('staff_tickets').where('expires_at', '<=', stamp).execute();
      const held = await trx
        .selectFrom('staff_tickets')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('staff_id', '=', staffId)
        .executeTakeFirstOrThrow();
      if (Number(held.n) >= max) return undefined;
      await trx.insertInto('staff_tickets').values({ ticket_hash: hashToken(ticket), staff_id: staffId, expires_at: expiresAt }).execute();
      return { ticket, expiresAt };
    });
  }

  /**
   * Uses a ticket up: one statement deletes it and answers its account, so of two openings
   * with one ticket (in any process) exactly one gets it. Expired tickets answer nothing.
   */
  async useTicket(ticket: string, now: Date): Promise<number | undefined> {
    const row = await this.db
      .deleteFrom('staff_tickets')
      .where('ticket_hash', '=', hashToken(ticket))
      .returning(['staff_id', 'expires_at'])
      .executeTakeFirst();
    return row && row.expires_at > toUtcText(now) ? row.staff_id : undefined;
  }
}
