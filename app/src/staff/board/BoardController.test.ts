/*
 * Drives BoardController with a fake api, a fake event stream and a counted chime. Orders reach
 * the board in two ways, from the OPEN and TODAY lists read by start and from events pushed
 * through the stream's handlers, and both must respect the order's version. The tests follow that
 * path from loading and paging through live events, replays and resets to what the columns, the
 * branch choice and the waiting count show. Stream handlers exist only after start, so tests of
 * live events await it first; tests of display alone call merge directly.
 */
import { describe, expect, it } from 'vitest';
import type { StaffOrder, StaffOrderEvent } from '@restaurant/contract';
import type { Feed, FeedHandlers } from '../services/eventFeed.ts';
import { FakeApi, ok, order, refused, settle } from '../testing/fakes.ts';
import { BoardController, boardTitle, CARDS_SHOWN, columnOf, DONE_SHOWN, OPEN_PAGE } from './BoardController.ts';

/**
 * Delivers nothing by itself: it notes the event id of each start, counts the stops and keeps the
 * handlers, through which a test pushes events, states and resets.
 */
class FakeFeed implements Feed {
  starts: number[] = [];
  stops = 0;
  handlers: FeedHandlers | null = null;
  lastEventId = 0;
  start(lastEventId: number, h: FeedHandlers): void {
    this.starts.push(lastEventId);
    this.handlers = h;
  }
  stop(): void {
    this.stops += 1;
  }
}

/**
 * Copies the order's own fields into the event so that the two agree. The id is the event's place
 * in the stream, not the order's id.
 */
const event = (o: StaffOrder, id: number, kind: 'placed' | 'changed' = 'changed'): StaffOrderEvent => ({
  id,
  kind,
  order_id: o.id,
  branch_id: o.branch_id,
  status: o.status,
  at: o.updated_at,
  order: o,
});

/**
 * The first of ids is the last event id of the OPEN answer, the second that of the TODAY answer.
 * Each list fits on one page, so next is null.
 */
function setup(open: StaffOrder[] = [], today: StaffOrder[] = [], ids: [number, number] = [50, 40]) {
  const api = new FakeApi()
    .on('staffOrders', (r) => {
      const list = (r as { status: string }).status === 'OPEN' ? open : today;
      return ok({ orders: list, last_event_id: (r as { status: string }).status === 'OPEN' ? ids[0] : ids[1], total: list.length, next: null });
    });
  const feed = new FakeFeed();
  let chimes = 0;
  const board = new BoardController({ api, feed, chime: () => void (chimes += 1) });
  // chimes is a function because the count changes later; a plain number would stay at 0.
  return { api, feed, board, chimes: () => chimes };
}

describe('board columns and title', () => {
  // Status alone does not settle the column: PREPARED is ready for a takeaway without a driver,
  // but out for a delivery with driver 3. CLOSED is done even with a driver still set.
  it.each([
    [{ status: 'NEW', type: 'TAKEAWAY', driver_id: null }, 'new'],
    [{ status: 'UNPAID', type: 'TAKEAWAY', driver_id: null }, 'kitchen'],
    [{ status: 'PAID', type: 'DELIVERY', driver_id: null }, 'kitchen'],
    [{ status: 'RECEIVED', type: 'DINEIN', driver_id: null }, 'kitchen'],
    [{ status: 'PREPARED', type: 'TAKEAWAY', driver_id: null }, 'ready'],
    [{ status: 'UNASSIGNED', type: 'DELIVERY', driver_id: null }, 'ready'],
    [{ status: 'PREPARED', type: 'DELIVERY', driver_id: 3 }, 'out'],
    [{ status: 'CLOSED', type: 'DELIVERY', driver_id: 3 }, 'done'],
    [{ status: 'CANCELLED', type: 'TAKEAWAY', driver_id: null }, 'done'],
  ] as const)('%j goes to %s', (o, column) => {
    expect(columnOf(o)).toBe(column);
  });

  // With nobody waiting the title carries no count at all, not "(0)".
  it.each([
    [0, 'Staff console'],
    [1, '(1) Staff console'],
    [12, '(12) Staff console'],
  ])('%i waiting: %s', (n, title) => {
    expect(boardTitle(n, 'Staff console')).toBe(title);
  });
});

describe('loading the board', () => {
  it('merges the open and today’s orders and starts the stream after the older of the two answers', async () => {
    const a = order({ status: 'NEW' });
    const b = order({ status: 'CLOSED' });
    // Order a is in both lists and must be held once. The answers end at events 50 and 40, so the
    // stream has to start after 40: starting after 50 could miss events 41 to 50 for the list that
    // was read earlier.
    const { board, feed, api } = setup([a], [a, b], [50, 40]);
    await board.start();
    expect(api.callsOf('staffOrders')).toEqual([expect.objectContaining({ status: 'OPEN' }), expect.objectContaining({ status: 'TODAY' })]);
    // The default sort compares as text, but both sides use it, so the ids line up whatever they
    // are.
    expect(Object.keys(board.orders).map(Number).sort()).toEqual([a.id, b.id].sort());
    expect(feed.starts).toEqual([40]);
    expect(board.waiting).toBe(1);
    expect(board.loaded).toBe(true);
  });

  it('reads every open order, page after page from the longest waiting, however many there are', async () => {
    // A flood of new orders of one customer, and older real ones behind them.
    const all = Array.from({ length: OPEN_PAGE * 2 + 7 }, (_, i) => order({ status: 'NEW', placed_at: `2026-03-10 10:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}` }));
    // Pages like a back end with a cursor: a page begins just behind the order whose id is given
    // as after, and next names the page's last order while more remain, otherwise null.
    const api = new FakeApi().on('staffOrders', (r) => {
      const q = r as { status: string; after?: number; limit: number };
      if (q.status !== 'OPEN') return ok({ orders: [], last_event_id: 9, total: 0, next: null });
      const from = q.after === undefined ? 0 : all.findIndex((o) => o.id === q.after) + 1;
      const page = all.slice(from, from + q.limit);
      return ok({ orders: page, last_event_id: 9, total: all.length, next: from + q.limit < all.length ? page[page.length - 1]!.id : null });
    });
    const board = new BoardController({ api, feed: new FakeFeed(), chime: () => {} });
    await board.start();
    const open = api.callsOf('staffOrders').filter((c) => (c as { status: string }).status === 'OPEN');
    // Two full pages and 7 orders more take three requests. Each cursor is the last id of the page
    // before, and the first request has none.
    expect(open).toEqual([
      { status: 'OPEN', order: 'oldest', limit: OPEN_PAGE },
      { status: 'OPEN', order: 'oldest', limit: OPEN_PAGE, after: all[OPEN_PAGE - 1]!.id },
      { status: 'OPEN', order: 'oldest', limit: OPEN_PAGE, after: all[OPEN_PAGE * 2 - 1]!.id },
    ]);
    expect(board.waiting).toBe(all.length);
    // The column counts them all and draws a page of cards, the longest waiting on top.
    expect(board.column('new')).toHaveLength(all.length);
    // placed_at rises by a second per index, so index 61 has 10:01:01; the array is therefore
    // already in waiting order and its first CARDS_SHOWN entries are the top cards.
    expect(board.visible('new').map((o) => o.id)).toEqual(all.slice(0, CARDS_SHOWN).map((o) => o.id));
    expect(board.notShown('new')).toBe(all.length - CARDS_SHOWN);
    board.showMore('new');
    expect(board.visible('new')).toHaveLength(CARDS_SHOWN * 2);
  });

  it('stops reading pages when an answer\'s cursor does not move on', async () => {
    const a = order({ status: 'NEW' });
    // Every answer names the same cursor. The first OPEN request has no after, the second asks
    // after a.id and gets a.id back, and there the reading must end, or it would go on forever.
    // With the one TODAY request that makes three calls.
    const api = new FakeApi().on('staffOrders', () => ok({ orders: [a], last_event_id: 3, total: 5, next: a.id }));
    const board = new BoardController({ api, feed: new FakeFeed(), chime: () => {} });
    await board.start();
    expect(board.loaded).toBe(true);
    expect(api.callsOf('staffOrders')).toHaveLength(3);
  });

  it('keeps a newer copy the stream brought while the lists were on their way', async () => {
    const older = order({ status: 'NEW', version: 1 });
    const newer = { ...older, status: 'RECEIVED', version: 2 };
    const { board } = setup([older]);
    // Version 2 is on the board before the lists arrive; the OPEN answer then brings version 1 of
    // the same order, which must not overwrite it.
    board.merge(newer);
    await board.start();
    expect(board.order(older.id)?.status).toBe('RECEIVED');
  });

  it('shows a refused load and still listens for what comes next', async () => {
    const api = new FakeApi().on('staffOrders', refused({ token: 'Please sign in' }));
    const feed = new FakeFeed();
    const board = new BoardController({ api, feed, chime: () => undefined });
    await board.start();
    expect(board.errors).toEqual(['Please sign in']);
    // The stream is started even though both lists were refused, so later orders can still appear.
    expect(feed.starts).toHaveLength(1);
  });
});

describe('live events', () => {
  it('a placed order appears in the new column, rings once and counts in the title; a replay changes nothing', async () => {
    const { board, feed, chimes } = setup();
    await board.start();
    const placed = order({ status: 'NEW' });
    // Event 51 follows the last event ids of the lists, 50 and 40.
    feed.handlers?.event(event(placed, 51, 'placed'));
    expect(board.column('new').map((o) => o.id)).toEqual([placed.id]);
    expect(chimes()).toBe(1);
    expect(board.arrived).toEqual([placed.id]);
    expect(board.waiting).toBe(1);
    // The reconnect replays the same event.
    feed.handlers?.event(event(placed, 51, 'placed'));
    // The replayed order has the version already held, so it neither rings again nor enters
    // arrived a second time.
    expect(chimes()).toBe(1);
    expect(board.arrived).toEqual([placed.id]);
  });

  it('newer versions move an order on; older ones arriving late are ignored', async () => {
    const o = order({ status: 'NEW', version: 1 });
    const { board, feed } = setup([o]);
    await board.start();
    feed.handlers?.event(event({ ...o, status: 'RECEIVED', version: 2 }, 52));
    feed.handlers?.event(event({ ...o, status: 'PREPARED', version: 3 }, 53));
    // Version 2 arrives again after version 3. Taking it would move the order back from ready to
    // the kitchen.
    feed.handlers?.event(event({ ...o, status: 'RECEIVED', version: 2 }, 52));
    expect(board.order(o.id)?.status).toBe('PREPARED');
    expect(board.column('ready').map((x) => x.id)).toEqual([o.id]);
    expect(board.waiting).toBe(0);
  });

  it('a change to an order the board had not seen is taken without a chime, and a placed order that is no longer new rings nothing', async () => {
    const { board, feed, chimes } = setup();
    await board.start();
    // A chime needs both a placed event and an order that is still NEW. The first event is only a
    // change and the second order is already cancelled, yet both are stored.
    feed.handlers?.event(event(order({ status: 'RECEIVED' }), 60));
    feed.handlers?.event(event(order({ status: 'CANCELLED' }), 61, 'placed'));
    expect(Object.keys(board.orders)).toHaveLength(2);
    expect(chimes()).toBe(0);
  });

  it('a reset reads the lists again and restarts the stream from their event id', async () => {
    const { board, feed, api } = setup([], [], [70, 70]);
    await board.start();
    feed.handlers?.reset();
    // The reset is not awaited, so the pending answers are given time to arrive before anything is
    // checked.
    await settle();
    expect(feed.stops).toBe(1);
    // Two loads, each asking once for OPEN and once for TODAY.
    expect(api.callsOf('staffOrders')).toHaveLength(4);
    expect(feed.starts).toEqual([70, 70]);
  });

  it('the stream’s state reaches the board', async () => {
    const { board, feed } = setup();
    await board.start();
    feed.handlers?.state('live');
    expect(board.connection).toBe('live');
    feed.handlers?.state('reconnecting');
    expect(board.connection).toBe('reconnecting');
  });
});

describe('branch choice', () => {
  it('shows one branch’s orders while the title still counts every branch’s waiting orders', () => {
    // No start is needed here: columns, branches and the waiting count follow from the merged
    // orders alone.
    const { board } = setup();
    board.merge(order({ id: 1, status: 'NEW', branch_id: 1, branch_name: 'Olaya', branch_name_ar: 'العليا' }));
    board.merge(order({ id: 2, status: 'NEW', branch_id: 2, branch_name: 'Malaz', branch_name_ar: null }));
    // A second order of branch 2 must not list that branch twice. The expected list is in order of
    // name, Malaz before Olaya, not of id or arrival.
    board.merge(order({ id: 3, status: 'RECEIVED', branch_id: 2, branch_name: 'Malaz', branch_name_ar: null }));
    // A branch without an Arabic name keeps its own in Arabic.
    expect(board.branches).toEqual([
      { id: 2, name: 'Grill · Malaz', name_ar: 'مشويات · Malaz' },
      { id: 1, name: 'Grill · Olaya', name_ar: 'مشويات · العليا' },
    ]);
    board.branchId = 2;
    expect(board.column('new').map((o) => o.id)).toEqual([2]);
    expect(board.column('kitchen').map((o) => o.id)).toEqual([3]);
    // Order 1 of the hidden branch still counts along with order 2; order 3 is not NEW and does
    // not.
    expect(board.waiting).toBe(2);
    // 0 stands for all branches.
    board.branchId = 0;
    expect(board.column('new').map((o) => o.id)).toEqual([1, 2]);
  });
});

describe('column order', () => {
  it('open orders wait oldest first; finished ones show newest first, up to the shown number', () => {
    const { board } = setup();
    // Order 1 was placed four minutes after order 2, so neither id nor merge order gives the
    // expected [2, 1].
    board.merge(order({ id: 1, status: 'NEW', placed_at: '2026-12-24 10:05:00' }));
    board.merge(order({ id: 2, status: 'NEW', placed_at: '2026-12-24 10:01:00' }));
    // Five more than the column shows, each updated a minute after the one before, so the five
    // oldest, 1000 to 1004, must drop out.
    for (let i = 0; i < DONE_SHOWN + 5; i++) {
      board.merge(order({ id: 1000 + i, status: 'CLOSED', updated_at: `2026-12-24 11:${String(i).padStart(2, '0')}:00` }));
    }
    expect(board.column('new').map((o) => o.id)).toEqual([2, 1]);
    const done = board.column('done');
    expect(done).toHaveLength(DONE_SHOWN);
    // The last one merged has the latest updated_at and comes first.
    expect(done[0].id).toBe(1000 + DONE_SHOWN + 4);
  });
});
