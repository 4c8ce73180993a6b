/*
 * Stores repeated location fixes in a database stopped at migration 011, before the unique index
 * of 018 exists, then runs the remaining migrations and checks which rows are left and that
 * another copy is refused.
 */
import { afterEach, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { migrate, migrator, type DB } from '../database.ts';
import { openFreshDatabase } from '../../../test/helpers.ts';

let db: DB;
afterEach(() => db?.destroy());

it('keeps the first copy of a fix stored twice, and every report without a time', async () => {
  db = await openFreshDatabase();
  const { error } = await migrator(db).migrateTo('011_menu_file');
  if (error) throw error;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const any = db as unknown as Kysely<any>;
  const row = (id: number, driver_id: number, fix_time: number | null, type: string) => ({
    id, driver_id, fix_time, type, custom_data: null, longitude: 1, latitude: 1, accuracy: 5, received_at: '2026-01-01 10:00:00',
  });
  await any.insertInto('drivers').values([1, 2].map((id) => ({
    id, name: `D${id}`, email: `d${id}@x.test`, password_hash: 'x', created_at: '2026-01-01 10:00:00', updated_at: '2026-01-01 10:00:00',
  }))).execute();
  // Only row 2 repeats an earlier driver and time (1 and 100), so only it goes; null times match
  // nothing, which keeps rows 4 and 5.
  await any.insertInto('location_reports').values([
    row(1, 1, 100, 'first'),
    row(2, 1, 100, 'copy'),
    row(3, 2, 100, 'other driver'),
    row(4, 1, null, 'start'),
    row(5, 1, null, 'start'),
    row(6, 1, 200, 'later'),
  ]).execute();
  await migrate(db);
  const left = await db.selectFrom('location_reports').select(['id', 'type']).orderBy('id').execute();
  expect(left.map((r) => r.id)).toEqual([1, 3, 4, 5, 6]);
  // Id 7 is free; the insert fails because row 6 already holds driver 1 with time 200.
  await expect(db.insertInto('location_reports').values(row(7, 1, 200, 'again')).execute()).rejects.toThrow();
});
