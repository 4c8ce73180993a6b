import { describe, expect, it } from 'vitest';
import type { StaffOrder, StaffOrderEvent } from '@restaurant/contract';
import type { Feed, FeedHandlers } from '../services/eventFeed.ts';
import { FakeApi, ok, order, refused, settle } from '../testing/fakes.ts';
import { BoardController, boardTitle, columnOf, DONE_SHOWN } from './BoardController.ts';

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

const event = (o: StaffOrder, id: number, kind: 'placed' | 'changed' = 'changed'): StaffOrderEvent => ({
  id,
  kind,
  order_id: o.id,
  branch_id: o.branch_id,
  status: o.status,
  at: o.updated_at,
  order: o,
});

function setup(open: StaffOrder[] = [], today: StaffOrder[] = [], ids: [number, number] = [50, 40]) {
  const api = new FakeApi()
    .on('staffOrders', (r) => ok({ orders: (r as { status: string }).status === 'OPEN' ? open : today, last_event_id: (r as { status: string }).status === 'OPEN' ? ids[0] : ids[1] }));
  const feed = new FakeFeed();
  let chimes = 0;
  const board = new BoardController({ api, feed, chime: () => void (chimes += 1) });
  return { api, feed, board, chimes: () => chimes };
}

describe('board columns and title', () => {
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
    const { board, feed, api } = setup([a], [a, b], [50, 40]);
    await board.start();
    expect(api.callsOf('staffOrders')).toEqual([expect.objectContaining({ status: 'OPEN' }), expect.objectContaining({ status: 'TODAY' })]);
    expect(Object.keys(board.orders).map(Number).sort()).toEqual([a.id, b.id].sort());
    expect(feed.starts).toEqual([40]);
    expect(board.waiting).toBe(1);
    expect(board.loaded).toBe(true);
  });

  it('keeps a newer copy the stream brought while the lists were on their way', async () => {
    const older = order({ status: 'NEW', version: 1 });
    const newer = { ...older, status: 'RECEIVED', version: 2 };
    const { board } = setup([older]);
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
    expect(feed.starts).toHaveLength(1);
  });
});

describe('live events', () => {
  it('a placed order appears in the new column, rings once and counts in the title; a replay changes nothing', async () => {
    const { board, feed, chimes } = setup();
    await board.start();
    const placed = order({ status: 'NEW' });
    feed.handlers?.event(event(placed, 51, 'placed'));
    expect(board.column('new').map((o) => o.id)).toEqual([placed.id]);
    expect(chimes()).toBe(1);
    expect(board.arrived).toEqual([placed.id]);
    expect(board.waiting).toBe(1);
    // The reconnect replays the same event.
    feed.handlers?.event(event(placed, 51, 'placed'));
    expect(chimes()).toBe(1);
    expect(board.arrived).toEqual([placed.id]);
  });

  it('newer versions move an order on; older ones arriving late are ignored', async () => {
    const o = order({ status: 'NEW', version: 1 });
    const { board, feed } = setup([o]);
    await board.start();
    feed.handlers?.event(event({ ...o, status: 'RECEIVED', version: 2 }, 52));
    feed.handlers?.event(event({ ...o, status: 'PREPARED', version: 3 }, 53));
    feed.handlers?.event(event({ ...o, status: 'RECEIVED', version: 2 }, 52));
    expect(board.order(o.id)?.status).toBe('PREPARED');
    expect(board.column('ready').map((x) => x.id)).toEqual([o.id]);
    expect(board.waiting).toBe(0);
  });

  it('a change to an order the board had not seen is taken without a chime, and a placed order that is no longer new rings nothing', async () => {
    const { board, feed, chimes } = setup();
    await board.start();
    feed.handlers?.event(event(order({ status: 'RECEIVED' }), 60));
    feed.handlers?.event(event(order({ status: 'CANCELLED' }), 61, 'placed'));
    expect(Object.keys(board.orders)).toHaveLength(2);
    expect(chimes()).toBe(0);
  });

  it('a reset reads the lists again and restarts the stream from their event id', async () => {
    const { board, feed, api } = setup([], [], [70, 70]);
    await board.start();
    feed.handlers?.reset();
    await settle();
    expect(feed.stops).toBe(1);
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
    const { board } = setup();
    board.merge(order({ id: 1, status: 'NEW', branch_id: 1, branch_name: 'Olaya', branch_name_ar: 'العليا' }));
    board.merge(order({ id: 2, status: 'NEW', branch_id: 2, branch_name: 'Malaz', branch_name_ar: null }));
    board.merge(order({ id: 3, status: 'RECEIVED', branch_id: 2, branch_name: 'Malaz', branch_name_ar: null }));
    // A branch without an Arabic name keeps its own in Arabic.
    expect(board.branches).toEqual([
      { id: 2, name: 'Grill · Malaz', name_ar: 'مشويات · Malaz' },
      { id: 1, name: 'Grill · Olaya', name_ar: 'مشويات · العليا' },
    ]);
    board.branchId = 2;
    expect(board.column('new').map((o) => o.id)).toEqual([2]);
    expect(board.column('kitchen').map((o) => o.id)).toEqual([3]);
    expect(board.waiting).toBe(2);
    board.branchId = 0;
    expect(board.column('new').map((o) => o.id)).toEqual([1, 2]);
  });
});

describe('column order', () => {
  it('open orders wait oldest first; finished ones show newest first, up to the shown number', () => {
    const { board } = setup();
    board.merge(order({ id: 1, status: 'NEW', placed_at: '2026-12-24 10:05:00' }));
    board.merge(order({ id: 2, status: 'NEW', placed_at: '2026-12-24 10:01:00' }));
    for (let i = 0; i < DONE_SHOWN + 5; i++) {
      board.merge(order({ id: 1000 + i, status: 'CLOSED', updated_at: `2026-12-24 11:${String(i).padStart(2, '0')}:00` }));
    }
    expect(board.column('new').map((o) => o.id)).toEqual([2, 1]);
    const done = board.column('done');
    expect(done).toHaveLength(DONE_SHOWN);
    expect(done[0].id).toBe(1000 + DONE_SHOWN + 4);
  });
});
