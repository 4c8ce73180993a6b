import type { DB } from '../db/database.ts';
import { driverOrderQuery, toDriverOrder } from '../lib/orders.ts';
import { makeOrderCode } from '../lib/rng.ts';
import { addMinutes, toUtcText } from '../lib/time.ts';
import { bumpCatalogue } from '../lib/catalogue.ts';

export class OpsError extends Error {}

export interface OpsResult {
  exitCode: number;
  output: unknown;
}

const USAGE = [
  'list-orders [--status S] [--driver EMAIL]',
  'accept ID',
  'refuse ID [--reason TEXT]',
  'prepare ID',
  'unassign ID',
  'assign ID EMAIL',
  'close ID',
  'approve-driver EMAIL',
  'new-order [--type DELIVERY|TAKEAWAY|DINEIN|DRIVETHRU] [--status S] [--driver EMAIL] [--customer EMAIL]',
  'driver-locations EMAIL [--limit N]',
  'bump-menu [RESTAURANT_ID]',
  'set-price ITEM_ID PRICE',
];

const STATUSES = ['NEW', 'UNPAID', 'PAID', 'RECEIVED', 'PREPARED', 'UNASSIGNED', 'CLOSED', 'CANCELLED'];
const TYPES = ['DELIVERY', 'TAKEAWAY', 'DINEIN', 'DRIVETHRU'];
const FINAL = ['CLOSED', 'CANCELLED'];

interface Parsed {
  positional: string[];
  flags: Record<string, string>;
}

function parse(args: string[], allowed: string[]): Parsed {
  const positional: string[] = [];
  const flags: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    if (a.startsWith('--')) {
      const name = a.slice(2);
      if (!allowed.includes(name)) throw new OpsError(`unknown option --${name}`);
      const value = args[i + 1];
      if (value === undefined || value.startsWith('--')) throw new OpsError(`option --${name} needs a value`);
      flags[name] = value;
      i++;
    } else positional.push(a);
  }
  return { positional, flags };
}

function orderId(raw: string | undefined): number {
  if (!raw || !/^\d{1,12}$/.test(raw)) throw new OpsError('an order id (a whole number) is required');
  return Number(raw);
}

function need(positional: string[], count: number, what: string): void {
  if (positional.length !== count) throw new OpsError(`expected ${what}`);
}

export async function runOps(db: DB, argv: string[], now: () => Date = () => new Date()): Promise<OpsResult> {
  const [command, ...rest] = argv;
  try {
    const output = await dispatch(db, command, rest, now);
    return { exitCode: 0, output };
  } catch (err) {
    if (err instanceof OpsError) return { exitCode: 1, output: { error: err.message, usage: command ? undefined : USAGE } };
    throw err;
  }
}

async function driverByEmail(db: DB, email: string | undefined) {
  if (!email) throw new OpsError('a driver e-mail is required');
  const d = await db.selectFrom('drivers').selectAll().where('email', '=', email.trim().toLowerCase()).executeTakeFirst();
  if (!d) throw new OpsError(`no driver with the e-mail ${email}`);
  return d;
}

async function orderRecord(db: DB, id: number) {
  const row = await driverOrderQuery(db)
    .select(['o.order_code', 'o.driver_id', 'o.cancellation_reason'])
    .where('o.id', '=', id)
    .executeTakeFirst();
  if (!row) throw new OpsError(`no order ${id}`);
  return { ...toDriverOrder(row), order_code: row.order_code, driver_id: row.driver_id, cancellation_reason: row.cancellation_reason };
}

/** Changes one order when its status is one of `from`; refuses with the current status otherwise. */
async function move(db: DB, id: number, from: string[], set: Record<string, unknown>, now: () => Date) {
  const current = await orderRecord(db, id);
  if (!from.includes(current.status)) {
    throw new OpsError(`order ${id} is ${current.status}; this needs one of ${from.join(', ')}`);
  }
  const result = await db
    .updateTable('orders')
    .set({ ...set, updated_at: toUtcText(now()) })
    .where('id', '=', id)
    .where('status', '=', current.status)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new OpsError(`order ${id} changed meanwhile; try again`);
  return orderRecord(db, id);
}

async function dispatch(db: DB, command: string | undefined, args: string[], now: () => Date): Promise<unknown> {
  const stamp = () => toUtcText(now());
  switch (command) {
    case 'list-orders': {
      const { positional, flags } = parse(args, ['status', 'driver']);
      need(positional, 0, 'no arguments besides --status and --driver');
      let q = driverOrderQuery(db).select(['o.order_code', 'o.driver_id']);
      if (flags.status) {
        const s = flags.status.toUpperCase();
        if (!STATUSES.includes(s)) throw new OpsError(`unknown status ${flags.status}; one of ${STATUSES.join(', ')}`);
        q = q.where('o.status', '=', s);
      }
      if (flags.driver) q = q.where('o.driver_id', '=', (await driverByEmail(db, flags.driver)).id);
      const rows = await q.orderBy('o.placed_at', 'desc').orderBy('o.id', 'desc').execute();
      return rows.map((r) => ({ ...toDriverOrder(r), order_code: r.order_code, driver_id: r.driver_id }));
    }
    case 'accept': {
      const { positional } = parse(args, []);
      need(positional, 1, 'an order id');
      const id = orderId(positional[0]);
      const current = await orderRecord(db, id);
      // A card order that is not paid yet waits for its payment once accepted.
      const next = current.payment_method === 'CARD' && !current.transaction_id ? 'UNPAID' : 'RECEIVED';
      return move(db, id, ['NEW'], { status: next }, now);
    }
    case 'refuse': {
      const { positional, flags } = parse(args, ['reason']);
      need(positional, 1, 'an order id');
      return move(db, orderId(positional[0]), ['NEW', 'UNPAID', 'PAID', 'RECEIVED'], {
        status: 'CANCELLED',
        cancellation_reason: flags.reason ?? null,
      }, now);
    }
    case 'prepare': {
      const { positional } = parse(args, []);
      need(positional, 1, 'an order id');
      return move(db, orderId(positional[0]), ['NEW', 'PAID', 'RECEIVED', 'UNASSIGNED'], { status: 'PREPARED', sent_out_at: stamp() }, now);
    }
    case 'unassign': {
      const { positional } = parse(args, []);
      need(positional, 1, 'an order id');
      return move(db, orderId(positional[0]), ['NEW', 'PAID', 'RECEIVED', 'PREPARED', 'UNASSIGNED'], {
        status: 'UNASSIGNED',
        driver_id: null,
        assigned_at: null,
      }, now);
    }
    case 'assign': {
      const { positional } = parse(args, []);
      need(positional, 2, 'an order id and a driver e-mail');
      const id = orderId(positional[0]);
      const driver = await driverByEmail(db, positional[1]);
      if (driver.is_approved === 0) throw new OpsError(`driver ${driver.email} is not approved`);
      const s = stamp();
      return move(db, id, ['NEW', 'PAID', 'RECEIVED', 'PREPARED', 'UNASSIGNED'], {
        status: 'PREPARED',
        driver_id: driver.id,
        assigned_at: s,
        sent_out_at: s,
      }, now);
    }
    case 'close': {
      const { positional } = parse(args, []);
      need(positional, 1, 'an order id');
      const id = orderId(positional[0]);
      const open = STATUSES.filter((s) => !FINAL.includes(s));
      return move(db, id, open, { status: 'CLOSED', delivered_at: stamp() }, now);
    }
    case 'approve-driver': {
      const { positional } = parse(args, []);
      need(positional, 1, 'a driver e-mail');
      const driver = await driverByEmail(db, positional[0]);
      await db.updateTable('drivers').set({ is_approved: 1, updated_at: stamp() }).where('id', '=', driver.id).execute();
      return { id: driver.id, email: driver.email, name: driver.name, is_approved: 1 };
    }
    case 'new-order':
      return newOrder(db, args, now);
    case 'driver-locations': {
      const { positional, flags } = parse(args, ['limit']);
      need(positional, 1, 'a driver e-mail');
      const driver = await driverByEmail(db, positional[0]);
      const limit = flags.limit === undefined ? 100 : Number(flags.limit);
      if (!Number.isInteger(limit) || limit < 1) throw new OpsError('--limit must be a positive whole number');
      return db
        .selectFrom('location_reports')
        .select(['id', 'driver_id', 'type', 'custom_data', 'longitude', 'latitude', 'accuracy', 'fix_time as time', 'received_at'])
        .where('driver_id', '=', driver.id)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    }
    case 'bump-menu': {
      // The apps get the menu anew at their next fetch, from every server process.
      const { positional } = parse(args, []);
      if (positional.length > 1) throw new OpsError('expected at most one restaurant id');
      let id: number | undefined;
      if (positional[0] !== undefined) {
        if (!/^\d{1,12}$/.test(positional[0])) throw new OpsError('a restaurant id (a whole number) is required');
        id = Number(positional[0]);
        if (!(await db.selectFrom('restaurants').select('id').where('id', '=', id).executeTakeFirst())) throw new OpsError(`no restaurant ${id}`);
      }
      await bumpCatalogue(db, id);
      return db.selectFrom('catalogue_versions').selectAll().orderBy('restaurant_id').execute();
    }
    case 'set-price': {
      const { positional } = parse(args, []);
      need(positional, 2, 'an item id and a price');
      if (!/^\d{1,12}$/.test(positional[0]!)) throw new OpsError('an item id (a whole number) is required');
      const price = Number(positional[1]);
      if (!/^\d+(\.\d{1,2})?$/.test(positional[1]!) || !Number.isFinite(price)) throw new OpsError('the price must be a number such as 12.5');
      const id = Number(positional[0]);
      const item = await db
        .selectFrom('items as i')
        .innerJoin('categories as c', 'c.id', 'i.category_id')
        .select(['i.id', 'c.restaurant_id'])
        .where('i.id', '=', id)
        .executeTakeFirst();
      if (!item) throw new OpsError(`no item ${id}`);
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('items').set({ price }).where('id', '=', id).execute();
        await bumpCatalogue(trx, item.restaurant_id);
      });
      return db.selectFrom('items').select(['id', 'name', 'price']).where('id', '=', id).executeTakeFirstOrThrow();
    }
    case undefined:
      throw new OpsError('a command is required');
    default:
      throw new OpsError(`unknown command ${command}; commands: ${USAGE.join(' | ')}`);
  }
}

async function newOrder(db: DB, args: string[], now: () => Date): Promise<unknown> {
  const { positional, flags } = parse(args, ['type', 'status', 'driver', 'customer']);
  need(positional, 0, 'only options');
  const type = (flags.type ?? 'DELIVERY').toUpperCase();
  if (!TYPES.includes(type)) throw new OpsError(`unknown type ${flags.type}; one of ${TYPES.join(', ')}`);
  const driver = flags.driver ? await driverByEmail(db, flags.driver) : null;
  const status = (flags.status ?? (driver ? 'PREPARED' : 'UNASSIGNED')).toUpperCase();
  if (!STATUSES.includes(status)) throw new OpsError(`unknown status ${flags.status}; one of ${STATUSES.join(', ')}`);
  if (status === 'UNASSIGNED' && driver) throw new OpsError('an UNASSIGNED order has no driver');
  const customerEmail = (flags.customer ?? 'customer@demo.test').trim().toLowerCase();
  const customer = await db.selectFrom('customers').selectAll().where('email', '=', customerEmail).executeTakeFirst();
  if (!customer) throw new OpsError(`no customer with the e-mail ${customerEmail}`);
  const branch = await db.selectFrom('branches').selectAll().orderBy('id').limit(1).executeTakeFirst();
  if (!branch) throw new OpsError('the database has no branch');
  const items = await db
    .selectFrom('items')
    .innerJoin('categories', 'categories.id', 'items.category_id')
    .select(['items.id', 'items.name', 'items.name_ar', 'items.price'])
    .where('categories.restaurant_id', '=', branch.restaurant_id)
    .orderBy('items.sort_order')
    .limit(2)
    .execute();
  if (items.length === 0) throw new OpsError('the menu has no items');
  const addon = await db.selectFrom('addons').selectAll().where('item_id', '=', items[0]!.id).where('type', '=', 'addson').executeTakeFirst();
  const tax = await db.selectFrom('taxes').selectAll().where('restaurant_id', '=', branch.restaurant_id).executeTakeFirst();

  const at = now();
  const stamp = toUtcText(at);
  const lines = items.map((item, n) => ({ item, quantity: n === 0 ? 2 : 1, addons: n === 0 && addon ? [addon] : [] }));
  const value = lines.reduce((sum, l) => sum + l.quantity * (l.item.price + l.addons.reduce((s, a) => s + a.price, 0)), 0);
  const taxAmount = tax ? Math.round(value * tax.tax_percentage) / 100 : 0;
  const delivery = type === 'DELIVERY';
  const prepared = status === 'PREPARED' || status === 'CLOSED';

  const id = await db.transaction().execute(async (trx) => {
    const order = await trx
      .insertInto('orders')
      .values({
        customer_id: customer.id,
        restaurant_id: branch.restaurant_id,
        branch_id: branch.id,
        driver_id: driver?.id ?? null,
        type,
        status,
        payment_method: 'CASH',
        payment_id: null,
        transaction_id: null,
        order_code: makeOrderCode(),
        placed_at: stamp,
        est_delivery_at: toUtcText(addMinutes(at, delivery ? 45 : 20)),
        sent_out_at: prepared ? stamp : null,
        delivered_at: status === 'CLOSED' ? stamp : null,
        assigned_at: driver ? stamp : null,
        customer_name: customer.name,
        customer_phone: customer.phone,
        delivery_address: delivery ? 'King Fahd Rd, Al Olaya, Riyadh' : null,
        delivery_latlng: delivery ? '24.7136,46.6753' : null,
        street_name: delivery ? 'King Fahd Rd' : null,
        near_by: delivery ? 'Kingdom Centre' : null,
        specifications: null,
        address_venue: delivery ? 'office' : null,
        notes: 'Made by the operator command.',
        value: Math.round(value * 100) / 100,
        coupon_code: null,
        coupon_discount: 0,
        tax_code: tax?.code ?? null,
        other_charges: taxAmount,
        total: Math.round((value + taxAmount) * 100) / 100,
        pre_order_time: null,
        utc_pre_order_time: null,
        cancellation_reason: null,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [n, l] of lines.entries()) {
      const line = await trx
        .insertInto('order_items')
        .values({ order_id: order.id, item_id: l.item.id, name: l.item.name, name_ar: l.item.name_ar, quantity: l.quantity, price: l.item.price, sort_order: n + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [k, a] of l.addons.entries()) {
        await trx
          .insertInto('order_item_addons')
          .values({ order_item_id: line.id, addon_id: a.id, name: a.name, name_ar: a.name_ar, value: a.price, is_option: 0, sort_order: k + 1 })
          .execute();
      }
    }
    return order.id;
  });
  return orderRecord(db, id);
}
