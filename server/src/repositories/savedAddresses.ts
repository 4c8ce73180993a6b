import type { SavedAddress } from '@restaurant/contract';
import type { DB } from '../db/database.ts';

/** What a saved address holds, without its id. */
export type SavedAddressFields = Omit<SavedAddress, 'id'>;

const COLUMNS = ['id', 'name', 'latitude', 'longitude', 'address', 'street_name', 'near_by', 'venue', 'specifications'] as const;

function toRecord(row: { id: number; name: string; latitude: number; longitude: number; address: string; street_name: string; near_by: string; venue: string; specifications: string | null }): SavedAddress {
  const { venue, ...rest } = row;
  return { ...rest, address_venue: venue as SavedAddress['address_venue'] };
}

function toColumns(fields: SavedAddressFields) {
  const { address_venue, ...rest } = fields;
  return { ...rest, venue: address_venue };
}

/** Each customer's named delivery addresses; every query names the customer, so nobody reaches another's. */
export class SavedAddressesRepository {
  constructor(private readonly db: DB) {}

  async list(customerId: number): Promise<SavedAddress[]> {
    const rows = await this.db.selectFrom('saved_addresses').select(COLUMNS).where('customer_id', '=', customerId).orderBy('id', 'desc').execute();
    return rows.map(toRecord);
  }

  async add(customerId: number, fields: SavedAddressFields, at: string): Promise<SavedAddress> {
    const row = await this.db
      .insertInto('saved_addresses')
      .values({ customer_id: customerId, ...toColumns(fields), created_at: at, updated_at: at })
      .returning(COLUMNS)
      .executeTakeFirstOrThrow();
    return toRecord(row);
  }

  /** Changes one of the customer's own addresses; undefined when they have none of that id. */
  async change(customerId: number, id: number, fields: SavedAddressFields, at: string): Promise<SavedAddress | undefined> {
    const row = await this.db
      .updateTable('saved_addresses')
      .set({ ...toColumns(fields), updated_at: at })
      .where('id', '=', id)
      .where('customer_id', '=', customerId)
      .returning(COLUMNS)
      .executeTakeFirst();
    return row && toRecord(row);
  }

  /** Deletes one of the customer's own addresses; false when they have none of that id. */
  async remove(customerId: number, id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('saved_addresses').where('id', '=', id).where('customer_id', '=', customerId).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}
