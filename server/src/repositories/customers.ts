import type { Insertable, Selectable } from 'kysely';
import { isUniqueViolation, type DB } from '../db/database.ts';
import type { CustomersTable } from '../db/schema.ts';

export type CustomerRow = Selectable<CustomersTable>;
export type NewCustomer = Omit<Insertable<CustomersTable>, 'id'>;

/** Two writes of one e-mail at the same moment: the unique index decides, and this tells it. */
export const isDuplicate = isUniqueViolation;

export class CustomersRepository {
  constructor(private readonly db: DB) {}

  byId(id: number): Promise<CustomerRow | undefined> {
    return this.db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The e-mail is compared as stored: callers pass it normalised. */
  byEmail(email: string): Promise<CustomerRow | undefined> {
    return this.db.selectFrom('customers').selectAll().where('email', '=', email).executeTakeFirst();
  }

  byFacebookId(facebookId: string): Promise<CustomerRow | undefined> {
    return this.db.selectFrom('customers').selectAll().where('facebook_id', '=', facebookId).executeTakeFirst();
  }

  /** Whether another customer than `exceptId` has this (normalised) e-mail. */
  async emailTaken(email: string, exceptId?: number): Promise<boolean> {
    let q = this.db.selectFrom('customers').select('id').where('email', '=', email);
    if (exceptId !== undefined) q = q.where('id', '<>', exceptId);
    return (await q.executeTakeFirst()) !== undefined;
  }

  /** The new customer's id. Rejects on a taken e-mail or Facebook id (see isDuplicate). */
  async create(values: NewCustomer): Promise<number> {
    const row = await this.db.insertInto('customers').values(values).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  /** What a customer may change of the profile. */
  async updateProfile(id: number, values: { email: string; image_url: string; updated_at: string }): Promise<void> {
    await this.db.updateTable('customers').set(values).where('id', '=', id).execute();
  }

  orderMailOf(id: number): Promise<{ email: string; order_mail: number; order_mail_lang: string } | undefined> {
    return this.db.selectFrom('customers').select(['email', 'order_mail', 'order_mail_lang']).where('id', '=', id).executeTakeFirst();
  }

  async setOrderMail(id: number, on: boolean, lang: string, stamp: string): Promise<void> {
    await this.db.updateTable('customers').set({ order_mail: on ? 1 : 0, order_mail_lang: lang, updated_at: stamp }).where('id', '=', id).execute();
  }

  async linkFacebook(id: number, facebookId: string, stamp: string): Promise<void> {
    await this.db.updateTable('customers').set({ facebook_id: facebookId, updated_at: stamp }).where('id', '=', id).execute();
  }

  /** Sets the password and ends every sign-in of the customer except the one of `keepTokenHash`. */
  async setPassword(id: number, passwordHash: string, stamp: string, keepTokenHash: string | null): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('customers').set({ password_hash: passwordHash, updated_at: stamp }).where('id', '=', id).execute();
      let ending = trx.deleteFrom('tokens').where('role', '=', 'customer').where('subject_id', '=', id);
      if (keepTokenHash !== null) ending = ending.where('token_hash', '<>', keepTokenHash);
      await ending.execute();
    });
  }
}
