import { randomBytes } from 'node:crypto';
import type { DB } from '../db/database.ts';
import { toUtcText } from '../lib/time.ts';
import { hashToken } from './tokens.ts';

const looksLikeToken = (token: string): boolean => /^[A-Za-z0-9_-]{20,100}$/.test(token);

/**
 * Password-reset links: a random 256-bit value that travels only in the mail; the database keeps
 * its hash, its expiry and when it was used, so a link works once and not after it expired.
 */
export class PasswordResetsRepository {
  constructor(private readonly db: DB) {}

  async issue(customerId: number, now: Date, ttlMinutes: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db
      .insertInto('password_resets')
      .values({
        customer_id: customerId,
        token_hash: hashToken(token),
        expires_at: toUtcText(new Date(now.getTime() + ttlMinutes * 60_000)),
        used_at: null,
        created_at: toUtcText(now),
      })
      .execute();
    return token;
  }

  /** The customer a link belongs to while it is unused and unexpired; null otherwise. */
  async customerOf(token: string, now: Date): Promise<number | null> {
    if (!looksLikeToken(token)) return null;
    const row = await this.db
      .selectFrom('password_resets')
      .select('customer_id')
      .where('token_hash', '=', hashToken(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', toUtcText(now))
      .executeTakeFirst();
    return row?.customer_id ?? null;
  }

  /**
   * Sets the new password with the link, once: the link and every other open link of the customer
   * are spent and all the customer's sign-ins end. Null when the link is unknown, used or expired.
   */
  async reset(token: string, passwordHash: string, now: Date): Promise<number | null> {
    if (!looksLikeToken(token)) return null;
    const stamp = toUtcText(now);
    return this.db.transaction().execute(async (trx) => {
      // Spending the link is the first write, so of two uses at the same moment only one finds it unused.
      const spent = await trx
        .updateTable('password_resets')
        .set({ used_at: stamp })
        .where('token_hash', '=', hashToken(token))
        .where('used_at', 'is', null)
        .where('expires_at', '>', stamp)
        .returning('customer_id')
        .executeTakeFirst();
      if (!spent) return null;
      const id = spent.customer_id;
      await trx.updateTable('password_resets').set({ used_at: stamp }).where('customer_id', '=', id).where('used_at', 'is', null).execute();
      await trx.updateTable('customers').set({ password_hash: passwordHash, updated_at: stamp }).where('id', '=', id).execute();
      await trx.deleteFrom('tokens').where('role', '=', 'customer').where('subject_id', '=', id).execute();
      return id;
    });
  }
}
