import { sql, type Kysely } from 'kysely';
import { onPostgres } from '../dialect.ts';

// On PostgreSQL every write to the order change log also wakes the processes listening on the
// channel `order_events`. The notice is sent when the writing transaction commits (and never
// when it rolls back), so a woken reader always finds the rows. SQLite has no such channel.
export const ORDER_EVENTS_CHANNEL = 'order_events';

/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  if (!onPostgres(db)) return;
  await sql
    .raw(
      `create function notify_order_events() returns trigger language plpgsql as $$
      begin
        perform pg_notify('${ORDER_EVENTS_CHANNEL}', '');
        return null;
      end $$`,
    )
    .execute(db);
  // Once per statement: a notice only wakes the reader, which reads every new row by id.
  await sql.raw(`create trigger order_events_notify after insert on order_events for each statement execute function notify_order_events()`).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!onPostgres(db)) return;
  await sql.raw('drop trigger if exists order_events_notify on order_events').execute(db);
  await sql.raw('drop function if exists notify_order_events()').execute(db);
}
