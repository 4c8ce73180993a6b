/*
 * Runs one operator command, given as a list of words, against the database and returns an exit
 * code with a value for the caller to print. runOps builds the repositories and dispatch picks the
 * branch; menu commands go on to their own module. Commands that change an order's status share
 * move, which checks the change against the status table, writes it and reads the order again. The
 * notices are made from that fresh row, so they come after the write. A refusal is an OpsError
 * thrown at any depth and becomes exit code 1 in runOps, while other errors pass through to the
 * caller.
 */
import { DRIVER_APPROVED, type OrderStatus } from '@restaurant/contract';
import type { DB } from '../db/database.ts';
import { createRepositories, type Repositories } from '../repositories/index.ts';
import { ORDER_STATUS_CHANGES, acceptedStatus, type StatusChangeName, type TargetOf } from '../domain/orderStatus.ts';
import { makeOrderCode } from '../lib/rng.ts';
import { percentOfMinor, sumMinor } from '../lib/money.ts';
import { addMinutes, toUtcText } from '../lib/time.ts';
import { AdminRefusal, createAdmin, passwordFromInput } from './createAdmin.ts';
import { MENU_COMMANDS, MENU_COMMANDS_NAMES, runMenuCommand } from './menuCommands.ts';
import type { PictureStore } from '../domain/menuFile/pictures.ts';

import { OpsError } from './opsError.ts';

export { OpsError };

/**
 * exitCode is 0 for an answer and 1 for a refusal; a refusal's output is an object with the error
 * text.
 */
export interface OpsResult {
  exitCode: number;
  output: unknown;
}

/**
 * Shown as a list when no command word is given, and joined into the message for an unknown one.
 * backup and restore stand here although dispatch has no case for them, because the command line
 * handles both before it opens the database.
 */
const USAGE = [
  'list-orders [--status S] [--driver EMAIL]',
  'accept ID',
  'refuse ID [--reason TEXT]',
  'prepare ID',
  'unassign ID',
  'assign ID EMAIL',
  'close ID',
  'approve-driver EMAIL',
  'new-order [--type DELIVERY|TAKEAWAY|DINEIN|DRIVETHRU] [--status S] [--driver EMAIL] [--customer EMAIL] [--payment CASH|CARD]',
  'driver-locations EMAIL [--limit N]',
  'bump-menu [RESTAURANT_ID]',
  'set-price ITEM_ID PRICE',
  'customer-token EMAIL',
  'create-admin EMAIL [--name NAME] (password on standard input; none: one is generated)',
  ...MENU_COMMANDS,
  'backup DIR',
  'restore DIR',
];

/**
 * The satisfies check rejects a text that is no OrderStatus, but it does not notice a status left
 * out of the list. The string[] type lets includes take whatever the operator typed.
 */
const STATUSES: readonly string[] = ['NEW', 'UNPAID', 'PAID', 'RECEIVED', 'PREPARED', 'UNASSIGNED', 'CLOSED', 'CANCELLED'] satisfies OrderStatus[];
const TYPES = ['DELIVERY', 'TAKEAWAY', 'DINEIN', 'DRIVETHRU'];

interface Parsed {
  positional: string[];
  flags: Record<string, string>;
}

/**
 * Splits the words into positional arguments and "--name value" pairs: 12 --reason late gives
 * positional ['12'] and flags { reason: 'late' }. Options may stand anywhere, a repeated one keeps
 * its last value, and a name the command does not allow is refused.
 */
function parse(args: string[], allowed: string[]): Parsed {
  const positional: string[] = [];
  const flags: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    if (a.startsWith('--')) {
      const name = a.slice(2);
      if (!allowed.includes(name)) throw new OpsError(`unknown option --${name}`);
      const value = args[i + 1];
      // There are no options without a value, and a value cannot itself start with "--".
      if (value === undefined || value.startsWith('--')) throw new OpsError(`option --${name} needs a value`);
      flags[name] = value;
      // Steps over the value, which would otherwise be read again as a positional argument.
      i++;
    } else positional.push(a);
  }
  return { positional, flags };
}

/**
 * Digits only, so "-1" and "1.5" are refused. Twelve digits stay far below the largest integer a
 * number holds exactly, so the conversion loses nothing.
 */
function orderId(raw: string | undefined): number {
  if (!raw || !/^\d{1,12}$/.test(raw)) throw new OpsError('an order id (a whole number) is required');
  return Number(raw);
}

/**
 * The count must match exactly: a surplus argument is refused, not silently ignored.
 */
function need(positional: string[], count: number, what: string): void {
  if (positional.length !== count) throw new OpsError(`expected ${what}`);
}

/** Who hears of an operator's change: the same push notices as the console's changes send. */
export interface OpsNotices {
  driverAssigned(orderId: number, driverId: number): Promise<void>;
  /**
   * customerId is null when the order has no customer on record; notify passes that on unfiltered.
   */
  customer(orderId: number, customerId: number | null, kind: 'accepted' | 'refused' | 'sent_out' | 'delivered'): Promise<void>;
}

/** What a command may read besides its arguments: standard input, read only by the commands that need it. */
export interface OpsInput {
  readInput?: () => Promise<string>;
  /** Where the menu file's pictures go to and come from. */
  pictures?: PictureStore;
}

/**
 * The notices are awaited after dispatch has finished, so an error while sending them does not
 * take the change back. Without notices the command runs silently.
 */
export async function runOps(db: DB, argv: string[], now: () => Date = () => new Date(), notices?: OpsNotices, io: OpsInput = {}): Promise<OpsResult> {
  const [command, ...rest] = argv;
  try {
    const repos = createRepositories(db);
    const output = await dispatch(db, repos, command, rest, now, io);
    if (notices) await notify(repos, notices, command, output);
    return { exitCode: 0, output };
  } catch (err) {
    // usage is filled in only when the command word itself was missing; as undefined it drops out
    // of the printed JSON.
    if (err instanceof OpsError) return { exitCode: 1, output: { error: err.message, problems: err.problems, usage: command ? undefined : USAGE } };
    throw err;
  }
}

/** The notices of a change that went through, as the console sends them for the same change. */
async function notify(repos: Repositories, notices: OpsNotices, command: string | undefined, output: unknown): Promise<void> {
  const order = output as { id?: number; status?: string; driver_id?: number | null } | null;
  // The command names matter as much as the id: approve-driver also returns an id, but a driver's,
  // which must not be taken for an order's.
  if (!order?.id || !['accept', 'refuse', 'assign', 'close'].includes(command ?? '')) return;
  const customerId = (await repos.orders.ownerAndStatus(order.id))?.customer_id ?? null;
  if (command === 'accept') await notices.customer(order.id, customerId, 'accepted');
  if (command === 'refuse') await notices.customer(order.id, customerId, 'refused');
  if (command === 'close') await notices.customer(order.id, customerId, 'delivered');
  // The id comes from the row read after the change, so it is the driver now stored on the order.
  if (command === 'assign' && order.driver_id) {
    await notices.driverAssigned(order.id, order.driver_id);
    await notices.customer(order.id, customerId, 'sent_out');
  }
}

async function driverByEmail(repos: Repositories, email: string | undefined) {
  if (!email) throw new OpsError('a driver e-mail is required');
  // The lookup uses the trimmed, lower-case address, while the refusal below repeats it as typed.
  const d = await repos.drivers.byEmail(email.trim().toLowerCase());
  if (!d) throw new OpsError(`no driver with the e-mail ${email}`);
  return d;
}

async function orderRecord(repos: Repositories, id: number) {
  const [row] = await repos.orders.forOperator({ id });
  if (!row) throw new OpsError(`no order ${id}`);
  return row;
}

/**
 * Makes one change of the order status table as the staff; refuses with the current status
 * when the table does not allow the change from it.
 */
async function move<C extends StatusChangeName>(
  repos: Repositories,
  id: number,
  change: C,
  to: TargetOf<C>,
  set: Parameters<Repositories['orders']['changeStatus']>[1]['set'],
  now: () => Date,
  then?: Parameters<Repositories['orders']['changeStatus']>[2],
) {
  // Two guards protect the change. The status read here must be among those the table allows, and
  // the write is then given that same status as its starting point. A write that reports no change
  // is answered with "try again" and not repeated here.
  const current = await orderRecord(repos, id);
  const from: readonly string[] = ORDER_STATUS_CHANGES[change].from;
  if (!from.includes(current.status)) {
    throw new OpsError(`order ${id} is ${current.status}; this needs one of ${from.join(', ')}`);
  }
  // from is the one status just read, not the table's whole list, so the change is tied to what
  // was checked above.
  const moved = await repos.orders.changeStatus(id, { change, by: 'operator', from: current.status, to, set, stamp: toUtcText(now()) }, then);
  if (!moved) throw new OpsError(`order ${id} changed meanwhile; try again`);
  // Read again so that the output, and the notices built from it, show the stored row.
  return orderRecord(repos, id);
}

async function dispatch(db: DB, repos: Repositories, command: string | undefined, args: string[], now: () => Date, io: OpsInput): Promise<unknown> {
  const stamp = () => toUtcText(now());
  // Menu commands are recognised before the switch and receive their arguments unparsed.
  if (command !== undefined && (MENU_COMMANDS_NAMES as readonly string[]).includes(command)) return runMenuCommand(db, command, args, io.pictures);
  switch (command) {
    case 'list-orders': {
      const { positional, flags } = parse(args, ['status', 'driver']);
      need(positional, 0, 'no arguments besides --status and --driver');
      // Case does not matter: "new" is looked up as NEW. Without the option status stays undefined
      // and is passed on that way.
      const status = flags.status?.toUpperCase();
      if (status !== undefined && !STATUSES.includes(status)) throw new OpsError(`unknown status ${flags.status}; one of ${STATUSES.join(', ')}`);
      const driverId = flags.driver ? (await driverByEmail(repos, flags.driver)).id : undefined;
      return repos.orders.forOperator({ status, driverId });
    }
    case 'accept': {
      const { positional } = parse(args, []);
      need(positional, 1, 'an order id');
      const id = orderId(positional[0]);
      // The target status depends on the order itself, so it is read here first; move reads it
      // once more for its own check.
      const current = await orderRecord(repos, id);
      return move(repos, id, 'accept', acceptedStatus(current), {}, now);
    }
    case 'refuse': {
      const { positional, flags } = parse(args, ['reason']);
      need(positional, 1, 'an order id');
      const id = orderId(positional[0]);
      const current = await orderRecord(repos, id);
      // Prepared from the status before the cancellation and handed to changeStatus through move,
      // not run here. Without --reason the refund gets the text "refused", while the order's
      // cancellation_reason stays null.
      const owed = repos.refunds.owedOnCancel(id, current.status, flags.reason ?? 'refused', { id: 0, name: 'operator' }, toUtcText(now()));
      return move(repos, id, 'refuse', 'CANCELLED', { cancellation_reason: flags.reason ?? null }, now, owed);
    }
    case 'prepare': {
      const { positional } = parse(args, []);
      need(positional, 1, 'an order id');
      return move(repos, orderId(positional[0]), 'prepare', 'PREPARED', { sent_out_at: stamp() }, now);
    }
    case 'unassign': {
      const { positional } = parse(args, []);
      need(positional, 1, 'an order id');
      // The driver and the time of assignment are cleared together, so no assigned_at is left
      // without its driver.
      return move(repos, orderId(positional[0]), 'unassign', 'UNASSIGNED', { driver_id: null, assigned_at: null }, now);
    }
    case 'assign': {
      const { positional } = parse(args, []);
      need(positional, 2, 'an order id and a driver e-mail');
      const id = orderId(positional[0]);
      const driver = await driverByEmail(repos, positional[1]);
      if (driver.is_approved !== DRIVER_APPROVED) throw new OpsError(`driver ${driver.email} is not approved`);
      // One clock reading for both columns, so assigned_at and sent_out_at are equal.
      const s = stamp();
      return move(repos, id, 'assign', 'PREPARED', { driver_id: driver.id, assigned_at: s, sent_out_at: s }, now);
    }
    case 'close': {
      const { positional } = parse(args, []);
      need(positional, 1, 'an order id');
      return move(repos, orderId(positional[0]), 'close', 'CLOSED', { delivered_at: stamp() }, now);
    }
    case 'approve-driver': {
      const { positional } = parse(args, []);
      need(positional, 1, 'a driver e-mail');
      const driver = await driverByEmail(repos, positional[0]);
      await repos.drivers.approve(driver.id, stamp());
      return { id: driver.id, email: driver.email, name: driver.name, is_approved: 1 };
    }
    case 'new-order':
      return newOrder(repos, args, now);
    case 'driver-locations': {
      const { positional, flags } = parse(args, ['limit']);
      need(positional, 1, 'a driver e-mail');
      const driver = await driverByEmail(repos, positional[0]);
      // Number turns a text such as "abc" into NaN, which fails the whole-number test below, as do
      // 2.5 and 0.
      const limit = flags.limit === undefined ? 100 : Number(flags.limit);
      if (!Number.isInteger(limit) || limit < 1) throw new OpsError('--limit must be a positive whole number');
      return repos.locations.latestReports(driver.id, limit);
    }
    case 'bump-menu': {
      // The apps get the menu anew at their next fetch, from every server process.
      const { positional } = parse(args, []);
      if (positional.length > 1) throw new OpsError('expected at most one restaurant id');
      // Stays undefined when no restaurant is named, and bumpVersion is then called without one. A
      // named restaurant must exist before anything is bumped.
      let id: number | undefined;
      if (positional[0] !== undefined) {
        if (!/^\d{1,12}$/.test(positional[0])) throw new OpsError('a restaurant id (a whole number) is required');
        id = Number(positional[0]);
        if (!(await repos.catalogue.restaurantExists(id))) throw new OpsError(`no restaurant ${id}`);
      }
      await repos.catalogue.bumpVersion(id);
      return repos.catalogue.versions();
    }
    case 'set-price': {
      const { positional } = parse(args, []);
      need(positional, 2, 'an item id and a price');
      if (!/^\d{1,12}$/.test(positional[0]!)) throw new OpsError('an item id (a whole number) is required');
      // At most two decimals and no sign: "12" and "12.5" pass, "12.505", ".5" and "-1" do not.
      if (!/^\d+(\.\d{1,2})?$/.test(positional[1]!)) throw new OpsError('the price must be a number such as 12.5');
      const item = await repos.catalogue.setItemPrice(Number(positional[0]), Number(positional[1]));
      if (!item) throw new OpsError(`no item ${positional[0]}`);
      return item;
    }
    case 'customer-token': {
      // For support and the browser tests: a day's sign-in of the customer, as the sign-in gives one.
      const { positional } = parse(args, []);
      need(positional, 1, 'a customer e-mail');
      const email = positional[0]!.trim().toLowerCase();
      const customer = await repos.customers.byEmail(email);
      if (!customer) throw new OpsError(`no customer with the e-mail ${email}`);
      return { id: customer.id, email: customer.email, token: await repos.tokens.issue('customer', customer.id, now(), 1) };
    }
    case 'create-admin': {
      const { positional, flags } = parse(args, ['name']);
      need(positional, 1, 'an e-mail address');
      // Input is read only after the arguments have passed, so a mistyped call does not ask for a
      // password first.
      const typed = io.readInput ? passwordFromInput(await io.readInput()) : '';
      try {
        return await createAdmin(db, positional[0]!, typed, { now: now(), name: flags.name });
      } catch (err) {
        // Turned into an OpsError so that runOps answers with exit code 1; as it is, the refusal
        // would be rethrown.
        if (err instanceof AdminRefusal) throw new OpsError(err.message);
        throw err;
      }
    }
    case undefined:
      throw new OpsError('a command is required');
    default:
      throw new OpsError(`unknown command ${command}; commands: ${USAGE.join(' | ')}`);
  }
}

/**
 * Creates an order directly in the requested status, without going through the status table. The
 * checks and lookups all come before the create call, so a refusal leaves no order behind.
 */
async function newOrder(repos: Repositories, args: string[], now: () => Date): Promise<unknown> {
  const { positional, flags } = parse(args, ['type', 'status', 'driver', 'customer', 'payment']);
  need(positional, 0, 'only options');
  const type = (flags.type ?? 'DELIVERY').toUpperCase();
  if (!TYPES.includes(type)) throw new OpsError(`unknown type ${flags.type}; one of ${TYPES.join(', ')}`);
  const driver = flags.driver ? await driverByEmail(repos, flags.driver) : null;
  // With a driver the order starts as PREPARED, without one as UNASSIGNED, unless --status says
  // otherwise.
  const status = (flags.status ?? (driver ? 'PREPARED' : 'UNASSIGNED')).toUpperCase();
  if (!STATUSES.includes(status)) throw new OpsError(`unknown status ${flags.status}; one of ${STATUSES.join(', ')}`);
  if (status === 'UNASSIGNED' && driver) throw new OpsError('an UNASSIGNED order has no driver');
  const payment = (flags.payment ?? 'CASH').toUpperCase();
  if (payment !== 'CASH' && payment !== 'CARD') throw new OpsError(`unknown payment method ${flags.payment}; one of CASH, CARD`);
  const customerEmail = (flags.customer ?? 'customer@demo.test').trim().toLowerCase();
  const customer = await repos.customers.byEmail(customerEmail);
  if (!customer) throw new OpsError(`no customer with the e-mail ${customerEmail}`);
  const branch = await repos.catalogue.firstBranch();
  if (!branch) throw new OpsError('the database has no branch');
  const items = await repos.catalogue.firstItems(branch.restaurant_id, 2);
  if (items.length === 0) throw new OpsError('the menu has no items');
  const addon = await repos.catalogue.extraOf(items[0]!.id);
  const tax = await repos.catalogue.taxOf(branch.restaurant_id);

  // Read once, so the estimated delivery counts from exactly the moment in placed_at.
  const at = now();
  const stamp = toUtcText(at);
  // The first item is ordered twice, with its extra if it has one; a second item, if the menu has
  // it, once and plain.
  const lines = items.map((item, n) => ({ item, quantity: n === 0 ? 2 : 1, addons: n === 0 && addon ? [addon] : [] }));
  // Amounts in halalas: exact sums, the tax rounded to the nearest halala.
  const value = sumMinor(lines.map((l) => l.quantity * sumMinor([l.item.price, ...l.addons.map((a) => a.price)])));
  // For items of 1000 and 500, an extra of 200 and 15 percent tax: 2 × (1000 + 200) + 500 = 2900,
  // tax 435, total 3335.
  const taxAmount = tax ? percentOfMinor(value, tax.tax_percentage) : 0;
  const delivery = type === 'DELIVERY';
  // A CLOSED order was also sent out, so it gets sent_out_at as well, with the same time as
  // delivered_at.
  const prepared = status === 'PREPARED' || status === 'CLOSED';

  const id = await repos.orders.create(
    {
      customer_id: customer.id,
      restaurant_id: branch.restaurant_id,
      branch_id: branch.id,
      driver_id: driver?.id ?? null,
      type,
      status,
      payment_method: payment,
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
      value,
      coupon_code: null,
      coupon_discount: 0,
      tax_code: tax?.code ?? null,
      other_charges: taxAmount,
      total: value + taxAmount,
      pre_order_time: null,
      utc_pre_order_time: null,
      cancellation_reason: null,
      updated_at: stamp,
    },
    lines.map((l) => ({
      item: { item_id: l.item.id, name: l.item.name, name_ar: l.item.name_ar, quantity: l.quantity, price: l.item.price },
      addons: l.addons.map((a) => ({ addon_id: a.id, name: a.name, name_ar: a.name_ar, value: a.price, is_option: 0 })),
    })),
  );
  // Answers with the same row shape as the status commands; new-order is not among the commands
  // notify acts on, so nobody is told.
  return orderRecord(repos, id);
}
