import type { Role } from '@restaurant/contract';
import type { DB } from '../db/database.ts';

export interface Failures {
  count: number;
  /** The earliest failure counted, a UTC text; null when there is none. */
  first: string | null;
}

/** Failed sign-ins per account (role and e-mail), for the sign-in throttle. */
export class SignInAttemptsRepository {
  constructor(private readonly db: DB) {}

  async failuresSince(role: Role, email: string, since: string): Promise<Failures> {
    const row = await this.db
      .selectFrom('sign_in_attempts')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('attempted_at').as('first')])
      .where('role', '=', role)
      .where('email', '=', email)
      .where('succeeded', '=', 0)
      .where('attempted_at', '>', since)
      .executeTakeFirstOrThrow();
    return { count: Number(row.n), first: row.first === null ? null : String(row.first) };
  }

  async recordFailure(role: Role, email: string, at: string): Promise<void> {
    await this.db.insertInto('sign_in_attempts').values({ role, email, succeeded: 0, attempted_at: at }).execute();
  }

  async clear(role: Role, email: string): Promise<void> {
    await this.db.deleteFrom('sign_in_attempts').where('role', '=', role).where('email', '=', email).execute();
  }
}
