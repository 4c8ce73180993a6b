/*
 * Tests what staff can change about a branch during the day: dishes sold out, stock counts,
 * closures and special days, together with the serving hours of the menu. Most tests make a change
 * through the staff routes, then read it back the way customers meet it, through the menu, the
 * branch picker and the checkout. One app serves all of them, and its time comes from a shared
 * clock object that tests move forward. Branch times go in as local Riyadh time and are kept and
 * compared as UTC text, three hours earlier. The last group calls the time calculation directly,
 * without the app.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { CatalogueBranch, CatalogueSnapshot, StaffBranchDay, StaffCatalogueChange } from '@restaurant/contract';
import { hashPassword } from '../src/lib/passwords.ts';
import { toUtcText } from '../src/lib/time.ts';
import { nextLocalTime } from '../src/routes/staff/day.ts';
import { client, makeServer } from './helpers.ts';
import { ADDON, BRANCH, CUSTOMER, ITEM, R, addTestMenu, body, burger, line } from './checkoutFixture.ts';
import { staffClient, staffSignIn } from './staffFixture.ts';

// Tuesday 10 March 2026, 12:00 in Riyadh (UTC+3): the day ends at 21:00 UTC.
const NOON = new Date('2026-03-10T09:00:00Z');
/**
 * The app is given this very object, so a test moves time by assigning clock.now; putting another
 * object in its place would not reach the app.
 */
const clock = { now: NOON };
let app: FastifyInstance;
let staff: ReturnType<typeof staffClient>;
let api: ReturnType<typeof client>;
let customer: string;
let adminToken: string;
/** Staff of the all-day branch only. */
let branchToken: string;

beforeAll(async () => {
  app = await makeServer({ CHECKOUT_RATE_PER_MINUTE: '0', CUSTOMER_WAITING_ORDERS_MAX: '10000' }, clock);
  await addTestMenu(app.db);
  // This account is tied to a single branch, which lets later cases show that a change at another
  // branch is refused. It has to exist before the sign-ins below.
  await app.repos.staff.create(
    { email: 'counter@test.test', name: 'Counter Staff', passwordHash: await hashPassword('counter-pass-1'), role: 'staff', branchIds: [BRANCH.allDay] },
    toUtcText(NOON),
  );
  staff = staffClient(app);
  api = client(app);
  customer = await app.repos.tokens.issue('customer', CUSTOMER, NOON, 30);
  [adminToken, branchToken] = await Promise.all([staffSignIn(app, 'admin@demo.test'), staffSignIn(app, 'counter@test.test', 'counter-pass-1')]);
});
afterAll(() => app.close());
// Clears the clock and the four tables of branch changes before each test. Orders and the change
// log stay, so tests compare order counts before and after and read only the newest log entries.
beforeEach(async () => {
  clock.now = NOON;
  await app.db.deleteFrom('branch_sold_out').execute();
  await app.db.deleteFrom('branch_closures').execute();
  await app.db.deleteFrom('branch_stock').execute();
  await app.db.deleteFrom('branch_special_days').execute();
});

/**
 * Unwraps an answer that must have succeeded. Throwing with the errors stops a test at the refused
 * request itself, not at some later comparison that would hide the cause.
 */
const payload = <T>(r: { body: { success?: boolean; payload?: unknown; errors?: unknown } }): T => {
  if (!r.body.success) throw new Error(`refused: ${JSON.stringify(r.body.errors)}`);
  return r.body.payload as T;
};
/**
 * The caller's fields are spread last, so a case can name another branch in place of the default
 * one.
 */
const mark = (b: Record<string, unknown>, token = branchToken) => staff.post('day/sold-out', { branch_id: BRANCH.allDay, ...b }, token);
const back = (b: Record<string, unknown>, token = branchToken) => staff.post('day/sold-out/back', { branch_id: BRANCH.allDay, ...b }, token);

/** The phones' catalogue fetch of a branch's menu. */
const menu = async (branchId: number | null = BRANCH.allDay, etag?: string) => {
  // Sent through inject because the tests need the status and the ETag header besides the body.
  const r = await app.inject({
    method: 'GET',
    url: `/index.php/api/restaurant/data?id=${R}${branchId === null ? '' : `&branch_id=${branchId}`}`,
    headers: etag ? { 'if-none-match': etag } : {},
  });
  // A 304 carries no menu, so the snapshot is then null.
  const snapshot = r.statusCode === 200 ? (JSON.parse(r.body) as { payload: CatalogueSnapshot }).payload : null;
  return { status: r.statusCode, etag: String(r.headers.etag), snapshot };
};
/**
 * A null snapshot gives an empty list as well. After a fetch with an ETag, check the status or the
 * tag too, or "not modified" looks the same as "nothing sold out".
 */
const soldOutItems = (s: CatalogueSnapshot | null) => (s?.items ?? []).filter((i) => i.sold_out).map((i) => i.id);
const soldOutAddons = (s: CatalogueSnapshot | null) => (s?.addson ?? []).filter((a) => a.sold_out).map((a) => a.id);
/**
 * The count's type depends on the database driver, so it is turned into a number before comparing.
 */
const orderCount = async () => Number((await app.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
const checkout = (b: unknown, lang?: string) => api.post('order/checkout', b, { token: customer, lang });

describe('sold out at a branch', () => {
  it('marks a dish until the end of today: the branch menu shows it, its ETag changes, other branches keep theirs', async () => {
    const before = await menu();
    const other = await menu(BRANCH.daytime);
    const day = payload<StaffBranchDay>(await mark({ item_id: ITEM.water }));
    expect(day.sold_out).toEqual([{ item_id: ITEM.water, addon_id: null, until: '2026-03-10 21:00:00', at: '2026-03-10 09:00:00', staff_name: 'Counter Staff' }]);
    // Sending the earlier ETag makes this a real test of the change: had the tag stayed the same,
    // the answer would be 304 and not 200.
    const after = await menu(BRANCH.allDay, before.etag);
    expect(after.status).toBe(200);
    expect(after.etag).not.toBe(before.etag);
    expect(soldOutItems(after.snapshot)).toEqual([ITEM.water]);
    expect(soldOutItems((await menu(BRANCH.daytime)).snapshot)).toEqual([]);
    expect(soldOutItems(other.snapshot)).toEqual([]);
    // Unchanged since: the phone's copy stands.
    expect((await menu(BRANCH.allDay, after.etag)).status).toBe(304);
  });

  it('refuses a checkout holding the sold-out dish, naming its line in the customer’s language, and stores nothing', async () => {
    payload(await mark({ item_id: ITEM.water }));
    const count = await orderCount();
    // The cart also holds a burger, so the message has to pick out the one line that is sold out.
    // The order count around it shows that the burger was not ordered alone.
    const r = await checkout(body({}, [burger(), line(ITEM.water, 2)]));
    expect(r.body.success).toBe(false);
    expect(r.body.errors).toEqual({ items: '“Water” is sold out at this branch for now. Please remove it from your cart.' });
    const ar = await checkout(body({}, [line(ITEM.water)]), 'ar');
    expect(ar.body.errors?.items).toContain('«Water ع»');
    expect(await orderCount()).toBe(count);
    // Another branch still sells it.
    const elsewhere = await checkout(body({ branch_id: BRANCH.takeawayOnly }, [line(ITEM.water)]));
    expect(elsewhere.body.success).toBe(true);
  });

  it.each([
    ['an option', ADDON.large, [ADDON.large], [ADDON.regular], '“Large” of “Burger” is sold out'],
    ['an extra', ADDON.cheese, [ADDON.regular, ADDON.cheese], [ADDON.regular, ADDON.sauce], '“Cheese” of “Burger” is sold out'],
  ])('marks %s sold out: the dish stays, that choice is refused', async (_kind, addon, refused, accepted, words) => {
    // With an addon_id the mark falls on that choice only, and the dish itself stays off the
    // sold-out list. In the second row the regular size is in both carts, so the cheese alone
    // explains the refusal.
    payload(await mark({ item_id: ITEM.burger, addon_id: addon }));
    const { snapshot } = await menu();
    expect(soldOutItems(snapshot)).toEqual([]);
    expect(soldOutAddons(snapshot)).toEqual([addon]);
    const r = await checkout(body({}, [burger(1, refused)]));
    expect(r.body.errors?.items).toContain(words);
    expect((await checkout(body({}, [burger(1, accepted)]))).body.success).toBe(true);
  });

  it('ends by itself at the chosen time: the next fetch gets a new ETag without the mark, and the dish sells again', async () => {
    // 13:30 in Riyadh is 10:30 UTC, the value stored as the end of the mark.
    const day = payload<StaffBranchDay>(await mark({ item_id: ITEM.water, until: '13:30' }));
    expect(day.sold_out[0]?.until).toBe('2026-03-10 10:30:00');
    const marked = await menu();
    expect(soldOutItems(marked.snapshot)).toEqual([ITEM.water]);
    // The clock stands exactly on the end time, so this also fixes the boundary: at that moment
    // the mark no longer holds. Nothing is written between the two fetches, so the ETag must
    // change through the passing of time alone.
    clock.now = new Date('2026-03-10T10:30:00Z');
    const later = await menu(BRANCH.allDay, marked.etag);
    expect(later.status).toBe(200);
    expect(later.etag).not.toBe(marked.etag);
    expect(soldOutItems(later.snapshot)).toEqual([]);
    expect(payload<StaffBranchDay>(await staff.get('day', { branch_id: BRANCH.allDay }, branchToken)).sold_out).toEqual([]);
    expect((await checkout(body({}, [line(ITEM.water)]))).body.success).toBe(true);
  });

  it('keeps a mark "until marked back" past the day, until staff put the dish back', async () => {
    payload(await mark({ item_id: ITEM.fries, until_back: 1 }));
    // Two days on, well past the 21:00 UTC at which a mark for today would have ended.
    clock.now = new Date('2026-03-12T09:00:00Z');
    const held = await menu();
    expect(soldOutItems(held.snapshot)).toEqual([ITEM.fries]);
    expect(payload<StaffBranchDay>(await back({ item_id: ITEM.fries })).sold_out).toEqual([]);
    const freed = await menu(BRANCH.allDay, held.etag);
    expect(freed.etag).not.toBe(held.etag);
    expect(soldOutItems(freed.snapshot)).toEqual([]);
  });

  it('writes each mark and each putting back to the change log with who, when, before and after', async () => {
    payload(await mark({ item_id: ITEM.platter }));
    // Five minutes pass so that the two log entries carry different times and can be told apart.
    clock.now = new Date('2026-03-10T09:05:00Z');
    payload(await back({ item_id: ITEM.platter }));
    // Putting back what is not sold out changes nothing and logs nothing.
    payload(await back({ item_id: ITEM.platter }));
    const log = payload<StaffCatalogueChange[]>(await staff.get('catalogue/changes', { restaurant_id: R, entity: 'sold_out' }, adminToken));
    const mine = log.filter((c) => c.fields.some((f) => f.field === 'item_id' && f.after === String(ITEM.platter)) || c.entity_id === BRANCH.allDay);
    // The log comes newest first and still holds entries of earlier tests, so only the top two are
    // compared. Had the second putting back been logged, it would stand first here and break the
    // match.
    expect(mine.slice(0, 2).map((c) => ({ who: c.staff_name, at: c.at, fields: c.fields }))).toEqual([
      { who: 'Counter Staff', at: '2026-03-10 09:05:00', fields: [{ field: 'sold_out', before: 'true', after: 'false' }, { field: 'until', before: '2026-03-10 21:00:00', after: null }] },
      {
        who: 'Counter Staff',
        at: '2026-03-10 09:00:00',
        fields: [{ field: 'sold_out', before: 'false', after: 'true' }, { field: 'until', before: null, after: '2026-03-10 21:00:00' }],
      },
    ]);
  });

  it.each([
    ['another branch than the staff’s own', { branch_id: BRANCH.daytime, item_id: ITEM.water }, 'branch_id'],
    ['an unknown branch', { branch_id: 999_999, item_id: ITEM.water }, 'branch_id'],
    ['a dish of another restaurant', { item_id: ITEM.otherPizza }, 'item_id'],
    ['an extra of another dish', { item_id: ITEM.water, addon_id: ADDON.cheese }, 'addon_id'],
    ['a time that is none', { item_id: ITEM.water, until: '25:00' }, 'until'],
  ])('refuses %s and changes nothing', async (_case, b, field) => {
    const before = await menu();
    const r = await mark(b);
    expect(r.body.success).toBe(false);
    expect(Object.keys(r.body.errors ?? {})).toEqual([field]);
    // The old ETag still answers 304, so the refused request left the menu customers see as it
    // was. The empty table below shows that no row was stored either.
    expect((await menu(BRANCH.allDay, before.etag)).status).toBe(304);
    expect(await app.db.selectFrom('branch_sold_out').selectAll().execute()).toEqual([]);
  });

  it('lets an administrator mark at any branch, and no one unsigned', async () => {
    expect((await mark({ branch_id: BRANCH.daytime, item_id: ITEM.water }, adminToken)).body.success).toBe(true);
    const unsigned = await staff.post('day/sold-out', { branch_id: BRANCH.allDay, item_id: ITEM.water }, null);
    expect(unsigned.body.success).toBe(false);
    // Only the administrator's row is there, so the unsigned request wrote nothing.
    expect(await app.db.selectFrom('branch_sold_out').select('branch_id').execute()).toEqual([{ branch_id: BRANCH.daytime }]);
  });
});

describe('stock at a branch', () => {
  // A number sets the count left at the branch; null takes the count away, which is different from
  // zero.
  const stock = (item_id: number, count: number | null) => staff.post('day/stock', { branch_id: BRANCH.allDay, item_id, count }, branchToken);

  it('sells a dish down to zero, sold out by itself there, and gives it back when the order is refused', async () => {
    expect(payload<StaffBranchDay>(await stock(ITEM.water, 3)).stock).toEqual([{ item_id: ITEM.water, count: 3 }]);
    // Traced through the test: 3 are in stock, and asking for 4 is refused and takes none. Orders
    // of 1 and then 2 bring the count to 0, which marks the dish sold out without any staff
    // action.
    const short = await checkout(body({}, [line(ITEM.water, 4)]));
    expect(short.body.errors).toEqual({ items: 'Only 3 of “Water” are left at this branch. Please order fewer.' });
    expect((await checkout(body({}, [line(ITEM.water, 1)]))).body.success).toBe(true);
    const before = await menu();
    const last = await checkout(body({}, [line(ITEM.water, 2)]));
    expect(last.body.success).toBe(true);
    const empty = await menu(BRANCH.allDay, before.etag);
    expect([empty.status, soldOutItems(empty.snapshot)]).toEqual([200, [ITEM.water]]);
    const count = await orderCount();
    expect((await checkout(body({}, [line(ITEM.water, 1)]))).body.errors?.items).toContain('sold out');
    expect(await orderCount()).toBe(count);

    const id = (last.body.payload as { order_id: number }).order_id;
    // Refusing the last order returns its 2 portions. The count becomes 2 and not 3, because the
    // first order of 1 still stands.
    payload(await staff.post('orders/refuse', { order_id: id, reason: 'Kitchen closed.' }, branchToken));
    expect(payload<StaffBranchDay>(await staff.get('day', { branch_id: BRANCH.allDay }, branchToken)).stock).toEqual([{ item_id: ITEM.water, count: 2 }]);
    const back = await menu(BRANCH.allDay, empty.etag);
    expect([back.status, soldOutItems(back.snapshot)]).toEqual([200, []]);
  });

  it('leaves a dish without a count alone, and a count removed sells freely again', async () => {
    // A count of 0 shows the dish as sold out at once, with no order needed to reach it.
    payload(await stock(ITEM.fries, 0));
    expect(soldOutItems((await menu()).snapshot)).toEqual([ITEM.fries]);
    payload(await stock(ITEM.fries, null));
    expect(soldOutItems((await menu()).snapshot)).toEqual([]);
    // Neither dish has a count now, so 5 fries sell freely, and the empty table afterwards shows
    // that a checkout does not start a count by itself.
    expect((await checkout(body({}, [line(ITEM.fries, 5), line(ITEM.water, 1)]))).body.success).toBe(true);
    expect(await app.db.selectFrom('branch_stock').selectAll().execute()).toEqual([]);
  });
});

describe('times of day', () => {
  // Writes the hours straight into the table, past the console routes, so the catalogue version
  // has to be raised here as well for the change to count as a new menu.
  const served = async (table: 'categories' | 'items', id: number, from: string | null, until: string | null) => {
    await app.db.updateTable(table).set({ served_from: from, served_until: until }).where('id', '=', id).execute();
    await app.repos.catalogue.bumpVersion(R);
  };

  it('refuses a dish outside its hours, its own before its category’s, judged at the time the order is for', async () => {
    await served('categories', 90, '06:00:00', '11:00:00');
    // The same start and end does not shut the dish out: the water is accepted at noon below, when
    // the category's hours are over.
    await served('items', ITEM.water, '00:00:00', '00:00:00');
    try {
      const { snapshot } = await menu();
      expect(snapshot?.categories.find((c) => c.id === 90)).toMatchObject({ served_from: '06:00:00', served_until: '11:00:00' });
      // The burger has no hours of its own in the menu, so its refusal can come only from its
      // category's hours.
      expect(snapshot?.items.find((i) => i.id === ITEM.burger)?.served_from).toBeUndefined();
      // Noon: breakfast is over; the water keeps hours of its own.
      const r = await checkout(body({}, [line(ITEM.water), burger()]));
      expect(r.body.errors).toEqual({ items: '“Burger” is served from 06:00 to 11:00 only. Please remove it from your cart or order later.' });
      expect((await checkout(body({}, [line(ITEM.water)]))).body.success).toBe(true);
      // 07:30 UTC is 10:30 in Riyadh, inside 06:00 to 11:00, so the burger just refused is now
      // accepted.
      clock.now = new Date('2026-03-10T07:30:00Z');
      expect((await checkout(body({}, [burger()]))).body.success).toBe(true);
    } finally {
      // The reset before each test does not touch these two tables. Hours left behind would have
      // burgers refused at noon in the tests that follow, so they are taken off even when a check
      // fails.
      await served('categories', 90, null, null);
      await served('items', ITEM.water, null, null);
    }
  });

  it.each([
    ['one time without the other', { served_from: '06:00' }, 'served_until'],
    ['a time that is none', { served_from: '6am', served_until: '11:00' }, 'served_from'],
  ])('refuses a category with %s', async (_case, hours, field) => {
    const r = await staff.post('catalogue/categories/save', { restaurant_id: R, name: 'Breakfast', name_ar: 'فطور', featured: 0, sort_order: 9, ...hours }, adminToken);
    // The error stands under the field at fault: with only a start given it is the absent end, and
    // with "6am" it is the start itself.
    expect(Object.keys(r.body.errors ?? {})).toEqual([field]);
  });

  it('keeps a dish’s hours as saved in the console', async () => {
    const r = await staff.post('catalogue/categories/save', { restaurant_id: R, name: 'Breakfast', name_ar: 'فطور', featured: 0, sort_order: 9, served_from: '06:00', served_until: '11:30' }, adminToken);
    // Hours go in as hours and minutes and come back with seconds, so 11:30 is returned as
    // 11:30:00.
    expect(payload<{ served_from: string; served_until: string }>(r)).toMatchObject({ served_from: '06:00:00', served_until: '11:30:00' });
  });
});

describe('closing a branch', () => {
  const close = (b: Record<string, unknown>, token = branchToken) => staff.post('day/close', { branch_id: BRANCH.allDay, reason: 'busy', ...b }, token);
  // Special days are sent with the administrator's token by default, while closings go out as the
  // branch's own staff.
  const special = (b: Record<string, unknown>, token = adminToken) => staff.post('day/special/save', { branch_id: BRANCH.allDay, closed: 1, reason: 'holiday', ...b }, token);
  /** The branch picker's list of the test city, by branch id. */
  const picker = async (lang?: string) => {
    const r = await api.get('branchselection/getBranches', { restaurant_id: R, city_id: 90, type: 'TAKEAWAY' }, { lang });
    // Keyed by id, so a test can ask for one branch whatever the order of the list.
    return new Map((r.body.payload as CatalogueBranch[]).map((b) => [b.id, b]));
  };

  it('closes now with a reason until a time: the picker shows why and when it opens, checkout refuses, and it reopens by itself', async () => {
    const day = payload<StaffBranchDay>(await close({ until: '15:00', note: 'Oven repair' }));
    expect(day.closure).toEqual({ ends_at: '2026-03-10 12:00:00', reason: 'busy', note: 'Oven repair', at: '2026-03-10 09:00:00', staff_name: 'Counter Staff' });
    const shown = await picker();
    // Staff see the reason as its key, "busy", while the picker gets it in words in two languages.
    // The opening time is UTC here, 12:00, but the checkout message below tells it in local time,
    // 15:00.
    expect(shown.get(BRANCH.allDay)?.closure).toEqual({ reason: 'too busy', reason_ar: 'ضغط الطلبات', note: 'Oven repair', opens_at: '2026-03-10 12:00:00' });
    expect(shown.get(BRANCH.takeawayOnly)?.closure).toBeUndefined();
    const count = await orderCount();
    const refused = await checkout(body());
    expect(refused.body.errors).toEqual({ branch_id: 'This branch is closed for now (too busy) and opens again at 15:00. Please choose another branch.' });
    expect((await checkout(body(), 'ar')).body.errors?.branch_id).toContain('ضغط الطلبات');
    expect(await orderCount()).toBe(count);

    // Set exactly to the closure's end: from that moment the branch counts as open, with no
    // request from staff.
    clock.now = new Date('2026-03-10T12:00:00Z');
    expect((await picker()).get(BRANCH.allDay)?.closure).toBeUndefined();
    expect(payload<StaffBranchDay>(await staff.get('day', { branch_id: BRANCH.allDay }, branchToken)).closure).toBeNull();
    expect((await checkout(body())).body.success).toBe(true);
  });

  it('opens again early when staff say so, a second closing changes the one in force, and the log keeps each step', async () => {
    payload(await close({ until: '18:00', reason: 'power' }));
    clock.now = new Date('2026-03-10T09:10:00Z');
    payload(await close({ until: '19:00', reason: 'power' }));
    // One row with the later end, 19:00 in Riyadh or 16:00 UTC, shows that the second closing
    // changed the first and did not add another beside it.
    expect(await app.db.selectFrom('branch_closures').select(['ends_at']).execute()).toEqual([{ ends_at: '2026-03-10 16:00:00' }]);
    clock.now = new Date('2026-03-10T09:20:00Z');
    expect(payload<StaffBranchDay>(await staff.post('day/reopen', { branch_id: BRANCH.allDay }, branchToken)).closure).toBeNull();
    expect((await picker()).get(BRANCH.allDay)?.closure).toBeUndefined();
    // Each of the three steps leaves one entry, and the limit of 3 keeps out closures logged by
    // earlier tests.
    const log = payload<StaffCatalogueChange[]>(await staff.get('catalogue/changes', { restaurant_id: R, entity: 'closure', limit: 3 }, adminToken));
    // Newest first, each entry's "before" is the "after" of the one below it. Opening early is
    // logged as an end moved to the moment it was done, 09:20.
    expect(log.map((c) => [c.at, c.fields.find((f) => f.field === 'until')])).toEqual([
      ['2026-03-10 09:20:00', { field: 'until', before: '2026-03-10 16:00:00', after: '2026-03-10 09:20:00' }],
      ['2026-03-10 09:10:00', { field: 'until', before: '2026-03-10 15:00:00', after: '2026-03-10 16:00:00' }],
      ['2026-03-10 09:00:00', { field: 'until', before: null, after: '2026-03-10 15:00:00' }],
    ]);
  });

  it('keeps a holiday closed all that day in the branch’s zone, and opens at the next day’s first hour', async () => {
    payload(await special({ day: '2026-03-11', note: 'National day' }));
    // Today is not the holiday.
    expect((await picker()).get(BRANCH.allDay)?.closure).toBeUndefined();
    // 00:30 on the holiday in Riyadh is still 10 March in UTC.
    clock.now = new Date('2026-03-10T21:30:00Z');
    // The holiday ends at midnight in Riyadh, so the opening time falls on 11 March at 21:00 UTC,
    // which is 00:00 on 12 March at the branch.
    expect((await picker()).get(BRANCH.allDay)?.closure).toEqual({ reason: 'holiday', reason_ar: 'عطلة', note: 'National day', opens_at: '2026-03-11 21:00:00' });
    expect((await checkout(body())).body.errors?.branch_id).toContain('(holiday) and opens again at 00:00');
  });

  it('tells the first day after holidays in a row as the day the branch opens again', async () => {
    payload(await special({ day: '2026-03-11', note: 'National day' }));
    payload(await special({ day: '2026-03-12', note: 'National day' }));
    clock.now = new Date('2026-03-10T21:30:00Z');
    // The search for the opening time goes past the second holiday: 12 March 21:00 UTC is midnight
    // at the start of 13 March in Riyadh, the first day without one.
    expect((await picker()).get(BRANCH.allDay)?.closure).toMatchObject({ reason: 'holiday', opens_at: '2026-03-12 21:00:00' });
  });

  it('opens a branch other hours on a special day: the picker shows them and checkout keeps to them', async () => {
    // With closed set to 0 the row does not shut the branch but replaces its hours for that one
    // day.
    payload(await special({ branch_id: BRANCH.daytime, day: '2026-03-10', closed: 0, opens_at: '12:30', closes_at: '20:00', reason: 'other' }));
    const shown = (await picker()).get(BRANCH.daytime);
    expect([shown?.start_time, shown?.end_time, shown?.closure]).toEqual(['12:30:00', '20:00:00', undefined]);
    const at = body({ branch_id: BRANCH.daytime });
    // It is 12:00 and the special day starts at 12:30, so the refusal comes from the hours. The
    // picker shows no closure, and the message therefore names neither a reason nor an opening
    // time.
    expect((await checkout(at)).body.errors).toEqual({ branch_id: 'This branch is closed now. Please choose another branch.' });
    // 18:00, after the usual 17:00.
    clock.now = new Date('2026-03-10T15:00:00Z');
    expect((await checkout(at)).body.success).toBe(true);
    // Removed, the usual hours hold again.
    payload(await staff.post('day/special/remove', { branch_id: BRANCH.daytime, day: '2026-03-10' }, adminToken));
    // The clock still stands at 18:00, so the same order that was just accepted is refused once
    // the usual 17:00 end applies.
    expect((await checkout(at)).body.success).toBe(false);
  });

  it.each([
    ['a day gone by', { day: '2026-03-09' }, 'day'],
    ['a day that is none', { day: '2026-02-30' }, 'day'],
    ['other hours without their times', { day: '2026-03-12', closed: 0, opens_at: '9' }, 'opens_at'],
  ])('refuses a special day of %s', async (_case, b, field) => {
    const r = await special(b);
    expect(r.body.success).toBe(false);
    // Checked as one of the fields and not the only one, since the last row leaves out closes_at
    // besides giving an opening time that is none.
    expect(Object.keys(r.body.errors ?? {})).toContain(field);
    expect(await app.db.selectFrom('branch_special_days').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['a reopening time that is none', { until: '7pm' }, 'until'],
    ['a note with control characters', { until: '15:00', note: 'a\u0007b' }, 'note'],
    ['another branch than the staff’s own', { branch_id: BRANCH.daytime, until: '15:00' }, 'branch_id'],
  ])('refuses closing with %s', async (_case, b, field) => {
    // The case's fields replace the defaults, so each row differs from a valid closing in the one
    // field expected to be named.
    const r = await close(b);
    expect(Object.keys(r.body.errors ?? {})).toEqual([field]);
    expect(await app.db.selectFrom('branch_closures').selectAll().execute()).toEqual([]);
  });
});

describe('the next local time', () => {
  it.each([
    ['later today', '2026-03-10T09:00:00Z', '13:30', '2026-03-10T10:30:00.000Z'],
    ['after midnight once today’s has passed', '2026-03-10T20:00:00Z', '02:00', '2026-03-10T23:00:00.000Z'],
    ['tomorrow when it is now', '2026-03-10T09:00:00Z', '12:00', '2026-03-11T09:00:00.000Z'],
  ])('%s', (_case, now, hhmm, expected) => {
    // The result lies strictly after now. At 20:00 UTC it is 23:00 in Riyadh, so 02:00 means the
    // coming night, 23:00 UTC the same date. When it is exactly 12:00 there, asking for 12:00
    // gives the next day.
    expect(nextLocalTime(new Date(now), hhmm, 'Asia/Riyadh').toISOString()).toBe(expected);
  });
});
