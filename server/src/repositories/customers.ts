import type { Selectable } from 'kysely';
import type { DB } from '../db/database.ts';
import type { CustomersTable } from '../db/schema.ts';

export type CustomerRow = Selectable<CustomersTable>;

export class CustomersRepository {
  constructor(private readonly db: DB) {}

  byId(id: number): Promise<CustomerRow | undefined> {
    return this.db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The e-mail is compared as stored: callers pass it normalised. */
  byEmail(email: string): Promise<CustomerRow | undefined> {
    return this.db.selectFrom('customers').selectAll().where('email', '=', email).executeTakeFirst();
  }
}
