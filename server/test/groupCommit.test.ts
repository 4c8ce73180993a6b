import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.ts';
import { makeServer } from './helpers.ts';

// Orders placed at the same moment may share one transaction (SQLite) or each have their own
// (PostgreSQL); either way each is stored alone or not at all, and answered after its commit.

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeServer();
});
afterAll(() => app.close());

const attemptsAt = async (at: string) => (await app.db.selectFrom('coupon_attempts').select('attempted_at').where('attempted_at', 'like', `${at}%`).orderBy('attempted_at').execute()).map((r) => r.attempted_at);
const write = (trx: Kysely<Database>, at: string) => trx.insertInto('coupon_attempts').values({ customer_id: 1, attempted_at: at }).execute();

it('keeps what each unit wrote, drops what a failed one wrote, and answers each with its own outcome', async () => {
  const writes = app.services.orderWrites;
  const outcomes = await Promise.allSettled([
    writes.run(async (trx) => (await write(trx, 'g1 a'), 'a')),
    writes.run(async (trx) => {
      await write(trx, 'g1 b');
      throw new Error('refused after writing');
    }),
    writes.run(async (trx) => {
      await write(trx, 'g1 c');
      await write(trx, 'g1 c2');
      return 'c';
    }),
  ]);
  expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message))).toEqual(['a', 'refused after writing', 'c']);
  expect(await attemptsAt('g1')).toEqual(['g1 a', 'g1 c', 'g1 c2']);
});
