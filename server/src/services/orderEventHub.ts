import type { FastifyBaseLogger } from 'fastify';
import type { StaffOrder } from '@restaurant/contract';
import type { OrderEventRow, StaffOrdersRepository } from '../repositories/staffOrders.ts';
import type { OrderEventWaker } from './orderEventWaker.ts';

/** An event of the change log with the order as it stands now. */
export interface HubEvent {
  row: OrderEventRow;
  order: StaffOrder;
}

export type HubListener = (events: HubEvent[]) => void;

/** An id missing between two seen ones is looked for again this long (a transaction still committing). */
const GAP_PATIENCE_MS = 10_000;
const BATCH = 500;

/**
 * Reads the order change log for the console's streams: one reader per server process, only
 * while some stream listens, at once when this process changed an order (`nudge`) or the
 * waker tells of a change written anywhere (PostgreSQL's notices), and every `pollMs` while
 * there is no waker or it is not listening (SQLite, a lost connection). Because the log is a
 * table written by the database, changes made by other processes (and the operator commands)
 * reach every stream the same way.
 *
 * On PostgreSQL an event's id is given when its transaction writes it, and transactions may
 * commit in another order: an id skipped over is kept as a gap and asked for again for a while,
 * so a late commit is still delivered.
 */
export class OrderEventHub {
  private readonly listeners = new Set<HubListener>();
  private cursor: number | null = null;
  private readonly gaps = new Map<number, number>();
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private wakerStopped: Promise<void> | undefined;
  private closed = false;
  /** Told of each batch of change-log rows read, as they go out (the metrics time their delay). */
  observe: ((rows: readonly OrderEventRow[]) => void) | null = null;

  constructor(
    private readonly repo: StaffOrdersRepository,
    private readonly pollMs: number,
    private readonly log: FastifyBaseLogger,
    readonly waker: OrderEventWaker | null = null,
  ) {}

  /**
   * Listens from now on: every event written after the call is handed to the listener (some
   * written just before may come too). Answers the function that stops listening.
   */
  async subscribe(listener: HubListener): Promise<() => void> {
    this.listeners.add(listener);
    this.start();
    // The first listener fixes where reading starts, before anything it must see can be missed.
    if (this.cursor === null && !this.closed) {
      while (this.running) await this.running;
      if (this.cursor === null) {
        this.tick();
        await this.running;
      }
      if (this.cursor === null) {
        // The log could not be read (logged): this listener would miss what it waits for.
        this.listeners.delete(listener);
        if (this.listeners.size === 0) this.stop();
        throw new Error('the order change log cannot be read');
      }
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  /** Something changed here: read the log now rather than at the next tick. */
  nudge(): void {
    if (this.listeners.size > 0) this.tick();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.stop();
    await this.running;
    await this.wakerStopped;
  }

  /** Reads whatever is new now and hands it on; for tests and the close. */
  async flush(): Promise<void> {
    this.tick();
    while (this.running) await this.running;
  }

  private start(): void {
    if (this.timer || this.closed) return;
    this.timer = setInterval(() => {
      if (!this.waker?.live) this.tick();
    }, this.pollMs);
    this.timer.unref();
    this.waker?.start(() => {
      if (this.listeners.size > 0) this.tick();
    });
  }

  private stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    // The one listening connection is held only while some stream listens.
    this.wakerStopped = this.waker?.stop();
    // A new first listener starts from the log's end again.
    this.cursor = null;
    this.gaps.clear();
  }

  private tick(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.read()
      .catch((err: unknown) => this.log.error({ err }, 'reading the order change log failed'))
      .finally(() => {
        this.running = undefined;
        if (this.again && this.listeners.size > 0) {
          this.again = false;
          this.tick();
        }
      });
  }

  private async read(): Promise<void> {
    if (this.cursor === null) {
      this.cursor = await this.repo.lastEventId();
      return;
    }
    const now = Date.now();
    for (const [id, since] of this.gaps) if (now - since > GAP_PATIENCE_MS) this.gaps.delete(id);
    const rows = await this.repo.eventsAfter(this.cursor, BATCH, [...this.gaps.keys()]);
    if (rows.length === 0) return;
    for (const r of rows) {
      if (this.gaps.delete(r.id)) continue;
      // A jump far ahead is a sequence moving on (a restart, a cache), not transactions in flight.
      if (r.id - this.cursor <= 100) for (let missing = this.cursor + 1; missing < r.id; missing++) this.gaps.set(missing, now);
      this.cursor = Math.max(this.cursor, r.id);
    }
    const orders = new Map((await this.repo.byIds([...new Set(rows.map((r) => r.order_id))])).map((o) => [o.id, o]));
    const events = rows.flatMap((row) => {
      const order = orders.get(row.order_id);
      return order ? [{ row, order }] : [];
    });
    this.observe?.(rows);
    for (const l of this.listeners) {
      try {
        l(events);
      } catch (err) {
        this.log.error({ err }, 'an order event listener failed');
      }
    }
    if (rows.length === BATCH) this.again = true;
  }
}
