/*
 * Reads and writes driver accounts in the `drivers` table: lookup, sign-up, profile and password
 * changes, and approval. Lookups answer undefined when no row fits, while the updates resolve
 * without a value even if the id matches nothing. The class keeps no state besides the database
 * handle, so no call has to come before another. Whether an e-mail is free is finally settled by
 * the insert in `create`, not by an earlier `emailTaken`.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import { isUniqueViolation, type DB } from '../db/database.ts';
import type { DriversTable } from '../db/schema.ts';

export type DriverRow = Selectable<DriversTable>;
/** The fields a driver edits on the profile screen. */
export type DriverProfileChange = Omit<Updateable<DriversTable>, 'id' | 'password_hash' | 'is_approved' | 'created_at'>;

export class DriversRepository {
  constructor(private readonly db: DB) {}

  byId(id: number): Promise<DriverRow | undefined> {
    return this.db.selectFrom('drivers').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The e-mail is compared as stored: callers pass it normalised. */
  byEmail(email: string): Promise<DriverRow | undefined> {
    return this.db.selectFrom('drivers').selectAll().where('email', '=', email).executeTakeFirst();
  }

  /**
   * With `exceptId` a driver's own row does not count: if only driver 7 has the address, the
   * answer is true without `exceptId` and false with 7.
   */
  async emailTaken(email: string, exceptId?: number): Promise<boolean> {
    let q = this.db.selectFrom('drivers').select('id').where('email', '=', email);
    if (exceptId !== undefined) q = q.where('id', '<>', exceptId);
    return (await q.executeTakeFirst()) !== undefined;
  }

  /** The new driver's id; null when the e-mail was taken meanwhile (the unique index decides). */
  async create(values: Insertable<DriversTable>): Promise<number | null> {
    try {
      const row = await this.db.insertInto('drivers').values(values).returning('id').executeTakeFirstOrThrow();
      return row.id;
    } catch (err) {
      // Only a unique violation becomes null; other database errors still reject.
      if (isUniqueViolation(err)) return null;
      throw err;
    }
  }

  /**
   * Writes exactly the columns passed, so a new `updated_at` must be part of `change`.
   */
  async updateProfile(id: number, change: DriverProfileChange): Promise<void> {
    await this.db.updateTable('drivers').set(change).where('id', '=', id).execute();
  }

  async setPassword(id: number, passwordHash: string, stamp: string): Promise<void> {
    await this.db.updateTable('drivers').set({ password_hash: passwordHash, updated_at: stamp }).where('id', '=', id).execute();
  }

  async approve(id: number, stamp: string): Promise<void> {
    await this.db.updateTable('drivers').set({ is_approved: 1, updated_at: stamp }).where('id', '=', id).execute();
  }
}
