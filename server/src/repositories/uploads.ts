/*
 * Writes one row to the uploads table for each picture recorded, holding its name, type, size and
 * folder; the caller supplies the creation time as text.
 */
import type { DB } from '../db/database.ts';

export interface StoredPicture {
  storedName: string;
  contentType: string;
  size: number;
  folder: string;
}

/** The pictures the upload service has stored. */
export class UploadsRepository {
  constructor(private readonly db: DB) {}

  async record(p: StoredPicture, stamp: string): Promise<void> {
    await this.db
      .insertInto('uploads')
      .values({ stored_name: p.storedName, content_type: p.contentType, size: p.size, folder: p.folder, created_at: stamp })
      .execute();
  }
}
