import { createHash, randomBytes } from 'node:crypto';
import type { Role } from '@restaurant/contract';
import type { DB } from '../db/database.ts';
import { toUtcText } from '../lib/time.ts';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface TokenOwner {
  role: string;
  subjectId: number;
}

/** Sign-in tokens: random 256-bit values of which only the hash is stored, each with its role and expiry. */
export class TokensRepository {
  constructor(private readonly db: DB) {}

  /** A fresh token for the account; the caller hands it out, it is not kept. */
  async issue(role: Role, subjectId: number, now: Date, ttlDays: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db
      .insertInto('tokens')
      .values({
        token_hash: hashToken(token),
        role,
        subject_id: subjectId,
        expires_at: toUtcText(new Date(now.getTime() + ttlDays * 86_400_000)),
        created_at: toUtcText(now),
      })
      .execute();
    return token;
  }

  /** The owner of a token that has not expired yet. */
  async owner(token: string, now: Date): Promise<TokenOwner | undefined> {
    const row = await this.db
      .selectFrom('tokens')
      .select(['role', 'subject_id'])
      .where('token_hash', '=', hashToken(token))
      .where('expires_at', '>', toUtcText(now))
      .executeTakeFirst();
    return row ? { role: row.role, subjectId: row.subject_id } : undefined;
  }

  async removeExpired(role: Role, subjectId: number, now: Date): Promise<void> {
    await this.db
      .deleteFrom('tokens')
      .where('role', '=', role)
      .where('subject_id', '=', subjectId)
      .where('expires_at', '<=', toUtcText(now))
      .execute();
  }
}
