import type { DB } from '../db/database.ts';

export interface StoredPicture {
  storedName: string;
  contentType: string;
  size: number;
  folder: string;
  /** "driver:1", "customer:2"; null for an upload with a ticket, before an account exists. */
  owner: string | null;
  client: string;
}

/** The pictures the upload service has stored. */
export class UploadsRepository {
  constructor(private readonly db: DB) {}

  async record(p: StoredPicture, stamp: string): Promise<void> {
    await this.db
      .insertInto('uploads')
      .values({ stored_name: p.storedName, content_type: p.contentType, size: p.size, folder: p.folder, created_at: stamp, owner: p.owner, client: p.client })
      .execute();
  }

  /** Bytes stored for the account, or (without one) for the client address since the given time. */
  async bytesOf(owner: string | null, client: string, since: string): Promise<number> {
    const q = owner
      ? this.db.selectFrom('uploads').where('owner', '=', owner)
      : this.db.selectFrom('uploads').where('owner', 'is', null).where('client', '=', client).where('created_at', '>', since);
    const row = await q.select((eb) => eb.fn.sum<number | null>('size').as('bytes')).executeTakeFirstOrThrow();
    return Number(row.bytes ?? 0);
  }
}
