import { sql, type Kysely } from 'kysely';
import { onPostgres } from '../dialect.ts';

// The restaurant's staff console: its accounts with their branches, the single-use tickets of
// its event stream, a driver's rejection, and the change log of orders. The log is written by
// the database itself on every insert and relevant update of an order, so no path that changes
// an order (checkout, the sweep, a driver, the operator commands, another server process) can
// forget it; its growing ids are the event ids of the stream.

/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = onPostgres(db);
  await db.schema
    .createTable('staff_accounts')
    .addColumn('id', 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey()))
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    // 'staff' (works for the branches listed in staff_branches) or 'admin' (the whole chain).
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('staff_branches')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff_accounts.id').onDelete('cascade'))
    .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('staff_branches_key', ['staff_id', 'branch_id'])
    .execute();
  await db.schema
    .createTable('staff_tickets')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff_accounts.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();

  // is_approved stays 0 for a rejected driver (the phone app knows 0 and 1); the rejection is its own mark.
  await db.schema.alterTable('drivers').addColumn('rejected_at', 'text').execute();

  await db.schema
    .createTable('order_events')
    .addColumn('id', 'integer', (c) => (pg ? c.primaryKey().generatedAlwaysAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('branch_id', 'integer', (c) => c.notNull())
    // 'placed' or 'changed'
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_events_order').on('order_events').columns(['order_id', 'id']).execute();

  // Changes that the console shows: the status, the driver, the promised time, the payment, the reason.
  const changed = (old: string, neu: string, differ: string) =>
    ['status', 'driver_id', 'est_delivery_at', 'transaction_id', 'cancellation_reason', 'sent_out_at', 'delivered_at']
      .map((c) => `${old}.${c} ${differ} ${neu}.${c}`)
      .join(' or ');
  if (pg) {
    await sql
      .raw(
        `create function record_order_event() returns trigger language plpgsql as $$
        begin
          if tg_op = 'INSERT' then
            insert into order_events (order_id, branch_id, kind, status, created_at)
            values (new.id, new.branch_id, 'placed', new.status, to_char(now() at time zone 'utc', 'YYYY-MM-DD HH24:MI:SS'));
          elsif ${changed('old', 'new', 'is distinct from')} then
            insert into order_events (order_id, branch_id, kind, status, created_at)
            values (new.id, new.branch_id, 'changed', new.status, to_char(now() at time zone 'utc', 'YYYY-MM-DD HH24:MI:SS'));
          end if;
          return null;
        end $$`,
      )
      .execute(db);
    await sql.raw(`create trigger orders_record_event after insert or update on orders for each row execute function record_order_event()`).execute(db);
  } else {
    const stamp = `strftime('%Y-%m-%d %H:%M:%S', 'now')`;
    await sql
      .raw(
        `create trigger orders_event_placed after insert on orders begin
          insert into order_events (order_id, branch_id, kind, status, created_at) values (new.id, new.branch_id, 'placed', new.status, ${stamp});
        end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger orders_event_changed after update on orders when ${changed('old', 'new', 'is not')} begin
          insert into order_events (order_id, branch_id, kind, status, created_at) values (new.id, new.branch_id, 'changed', new.status, ${stamp});
        end`,
      )
      .execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (onPostgres(db)) {
    await sql.raw('drop trigger if exists orders_record_event on orders').execute(db);
    await sql.raw('drop function if exists record_order_event()').execute(db);
  } else {
    await sql.raw('drop trigger if exists orders_event_placed').execute(db);
    await sql.raw('drop trigger if exists orders_event_changed').execute(db);
  }
  await db.schema.dropTable('order_events').ifExists().execute();
  await db.schema.alterTable('drivers').dropColumn('rejected_at').execute();
  for (const t of ['staff_tickets', 'staff_branches', 'staff_accounts']) await db.schema.dropTable(t).ifExists().execute();
}
