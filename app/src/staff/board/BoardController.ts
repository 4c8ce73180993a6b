/**
 * The live orders board: the open orders of the caller's branches and today's finished ones,
 * kept current by the event stream. Every copy of an order carries a `version`; the board keeps
 * the newest, so an event that arrives after a reload (or twice, when a reconnect replays it)
 * changes nothing. A placed order that the board did not know yet rings the chime; the tab's
 * title counts the orders that wait for acceptance.
 */
import { Refusal, type StaffOrder, type StaffOrderEvent, type StaffOrderList } from '@restaurant/contract';
import type { Feed, FeedState } from '../services/eventFeed.ts';
import { settled, type StaffApi } from '../services/staffApi.ts';

export type Column = 'new' | 'kitchen' | 'ready' | 'out' | 'done';
export const COLUMNS: readonly Column[] = ['new', 'kitchen', 'ready', 'out', 'done'];

/** Finished orders the board keeps in view. */
export const DONE_SHOWN = 40;
/** Open orders are read in pages of this many, the longest waiting first, until all are there. */
export const OPEN_PAGE = 500;
/** Cards a column draws at first, and more with each "show more": the count stays the column's whole. */
export const CARDS_SHOWN = 50;

export function columnOf(order: Pick<StaffOrder, 'status' | 'type' | 'driver_id'>): Column {
  switch (order.status) {
    case 'NEW':
      return 'new';
    case 'UNPAID':
    case 'PAID':
    case 'RECEIVED':
      return 'kitchen';
    case 'PREPARED':
      return order.type === 'DELIVERY' && order.driver_id !== null ? 'out' : 'ready';
    case 'UNASSIGNED':
      return 'ready';
    default:
      return 'done';
  }
}

/** "(3) Orders · Staff console": the count of orders waiting for acceptance, when there are any. */
export function boardTitle(waiting: number, base: string): string {
  return waiting > 0 ? `(${waiting}) ${base}` : base;
}

export interface BoardServices {
  api: StaffApi;
  feed: Feed;
  chime(): void;
}

function isOrder(v: unknown): v is StaffOrder {
  const o = v as Partial<StaffOrder> | null;
  return typeof o === 'object' && o !== null && typeof o.id === 'number' && typeof o.status === 'string';
}

export class BoardController {
  /** Orders by id. */
  orders: Record<number, StaffOrder> = {};
  loaded = false;
  loading = false;
  /** Messages of the last failed load. */
  errors: string[] = [];
  connection: FeedState = 'stopped';
  /** Ids of placed orders that arrived live since the board was opened, newest last. */
  arrived: number[] = [];
  /** The branch the board shows, 0 for all of the caller's. */
  branchId = 0;
  /** Cards drawn per column; a column holds every open order, however many. */
  shown: Record<Column, number> = { new: CARDS_SHOWN, kitchen: CARDS_SHOWN, ready: CARDS_SHOWN, out: CARDS_SHOWN, done: CARDS_SHOWN };
  private running = false;
  private loads = 0;

  constructor(private readonly services: BoardServices) {}

  /** Takes a copy of an order unless the board already holds a newer one. Answers whether it was new to the board. */
  merge(order: StaffOrder): boolean {
    if (!isOrder(order)) return false;
    const known = this.orders[order.id];
    if (known && (known.version ?? 0) > (order.version ?? 0)) return false;
    this.orders = { ...this.orders, [order.id]: order };
    return !known;
  }

  /** One event of the stream. */
  apply(event: StaffOrderEvent): void {
    const fresh = this.merge(event.order);
    if (fresh && event.kind === 'placed' && event.order.status === 'NEW') {
      this.arrived = [...this.arrived, event.order.id];
      this.services.chime();
    }
  }

  /** Loads the open and today's orders and (re)starts the stream after the older of the two answers. */
  async start(): Promise<void> {
    this.running = true;
    const load = ++this.loads;
    this.loading = true;
    const [open, today] = await Promise.all([
      settled(this.openOrders()),
      settled(this.services.api.call('staffOrders', { status: 'TODAY', limit: 200 })),
    ]);
    if (!this.running || load !== this.loads) return;
    this.loading = false;
    if (!open.ok) {
      // The board has no texts of its own: a failed transport leaves an empty line.
      this.errors = open.failure instanceof Refusal ? Object.values(open.failure.errors) : [''];
      // The stream still starts: it brings what happens from now on, and a reset reloads.
      this.connectFrom(this.services.feed.lastEventId);
      return;
    }
    this.errors = [];
    // Keep what the stream already brought when it is newer than the answer.
    for (const o of open.payload.orders) this.merge(o);
    let from = open.payload.last_event_id;
    if (today.ok) {
      for (const o of today.payload.orders) this.merge(o);
      from = Math.min(from, today.payload.last_event_id);
    }
    this.loaded = true;
    this.connectFrom(Math.max(from, 0));
  }

  /**
   * Every open order of the caller's branches, page after page, the longest waiting first, so
   * that a flood of new orders never pushes an older one out of view. The first page's event
   * id opens the stream, which brings what changed while the later pages were read.
   */
  private async openOrders(): Promise<StaffOrderList> {
    const first = await this.services.api.call('staffOrders', { status: 'OPEN', order: 'oldest', limit: OPEN_PAGE });
    const orders = [...first.orders];
    let next = first.next ?? null;
    while (next !== null && this.running) {
      const page = await this.services.api.call('staffOrders', { status: 'OPEN', order: 'oldest', limit: OPEN_PAGE, after: next });
      orders.push(...page.orders);
      // A cursor that does not move on would read the same page for ever.
      next = page.next !== undefined && page.next !== null && page.next !== next ? page.next : null;
    }
    return { ...first, orders, next: null };
  }

  private connectFrom(lastEventId: number): void {
    this.services.feed.start(lastEventId, {
      event: (e) => this.apply(e),
      reset: () => void this.reload(),
      state: (s) => {
        this.connection = s;
      },
    });
  }

  /** The server no longer has the events we missed: the lists are read anew. */
  async reload(): Promise<void> {
    this.services.feed.stop();
    await this.start();
  }

  stop(): void {
    this.running = false;
    this.services.feed.stop();
  }

  /** Orders waiting for acceptance, in every branch of the caller: the title calls for them wherever they are. */
  get waiting(): number {
    return Object.values(this.orders).filter((o) => o.status === 'NEW').length;
  }

  /** The branches the board's orders come from, by id, for the branch choice. */
  get branches(): Array<{ id: number; name: string; name_ar: string }> {
    const seen = new Map<number, { id: number; name: string; name_ar: string }>();
    for (const o of Object.values(this.orders)) {
      if (seen.has(o.branch_id)) continue;
      const ar = `${o.restaurant_name_ar || o.restaurant_name} · ${o.branch_name_ar || o.branch_name}`;
      seen.set(o.branch_id, { id: o.branch_id, name: `${o.restaurant_name} · ${o.branch_name}`, name_ar: ar });
    }
    return [...seen.values()].sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id);
  }

  /** The column's orders: open ones oldest first (the longest wait on top), finished ones newest first. */
  column(c: Column): StaffOrder[] {
    const list = Object.values(this.orders).filter((o) => columnOf(o) === c && (this.branchId === 0 || o.branch_id === this.branchId));
    if (c === 'done') return list.sort((a, b) => cmp(b.updated_at, a.updated_at) || b.id - a.id).slice(0, DONE_SHOWN);
    return list.sort((a, b) => cmp(a.placed_at, b.placed_at) || a.id - b.id);
  }

  /** The column's cards to draw now. */
  visible(c: Column): StaffOrder[] {
    return this.column(c).slice(0, this.shown[c]);
  }

  /** The column's orders not drawn yet. */
  notShown(c: Column): number {
    return Math.max(0, this.column(c).length - this.shown[c]);
  }

  showMore(c: Column): void {
    this.shown = { ...this.shown, [c]: this.shown[c] + CARDS_SHOWN };
  }

  order(id: number): StaffOrder | null {
    return this.orders[id] ?? null;
  }
}

function cmp(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
