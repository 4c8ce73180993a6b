import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import { ORDER_EVENTS_CHANNEL } from '../db/migrations/019_order_event_notify.ts';

/**
 * What wakes the change log's reader when another writer (any process on the database) adds to
 * it. `live` is true while no change can pass unnoticed; while it is false the reader polls.
 */
export interface OrderEventWaker {
  readonly live: boolean;
  /** Starts listening; `wake` is called for every notice and once after each (re)connection. */
  start(wake: () => void): void;
  stop(): Promise<void>;
}

/** The first wait before connecting again after a loss, doubled up to the last. */
const RETRY_FIRST_MS = 100;
const RETRY_LAST_MS = 5_000;
/** How the listening connection shows among the database's sessions. */
export const LISTENER_APPLICATION_NAME = 'order-events-listener';

/**
 * One PostgreSQL connection of its own (outside the pool, which hands connections around)
 * listening on the change log's channel. When it is lost it connects again, and the wake after
 * each connection makes the reader catch up from its last id, so a change made meanwhile is read
 * then: the notices only say when to read, the log says what.
 */
export class PostgresOrderEventWaker implements OrderEventWaker {
  live = false;
  private client: pg.Client | null = null;
  private wake: (() => void) | null = null;
  private retryMs = RETRY_FIRST_MS;
  private retryTimer: NodeJS.Timeout | undefined;
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly options: pg.ClientConfig,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(wake: () => void): void {
    if (this.wake) return;
    this.wake = wake;
    this.connect();
  }

  stop(): Promise<void> {
    this.wake = null;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    return this.drop();
  }

  /** Settles once the connection listens (at once when it does). */
  whenLive(): Promise<void> {
    return this.live ? Promise.resolve() : new Promise((resolve) => this.waiting.add(resolve));
  }

  private connect(): void {
    if (!this.wake || this.client) return;
    const client = new pg.Client({ ...this.options, application_name: LISTENER_APPLICATION_NAME });
    this.client = client;
    client.on('notification', (n) => {
      if (n.channel === ORDER_EVENTS_CHANNEL) this.wake?.();
    });
    client.on('error', (err) => this.lost(client, err));
    client.on('end', () => this.lost(client, null));
    void (async () => {
      try {
        await client.connect();
        await client.query(`listen ${ORDER_EVENTS_CHANNEL}`);
      } catch (err) {
        this.lost(client, err);
        return;
      }
      if (this.client !== client || !this.wake) return;
      if (this.retryMs > RETRY_FIRST_MS) this.log.info('listening for order changes again');
      this.retryMs = RETRY_FIRST_MS;
      this.live = true;
      for (const resolve of this.waiting) resolve();
      this.waiting.clear();
      // What was written while nobody listened is read now.
      this.wake();
    })();
  }

  private lost(client: pg.Client, err: unknown): void {
    if (this.client !== client) return;
    void this.drop();
    if (!this.wake) return;
    this.log.warn({ err }, `listening for order changes stopped; trying again in ${this.retryMs} ms`);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect();
    }, this.retryMs);
    this.retryTimer.unref();
    this.retryMs = Math.min(this.retryMs * 2, RETRY_LAST_MS);
  }

  private drop(): Promise<void> {
    const client = this.client;
    this.client = null;
    this.live = false;
    if (!client) return Promise.resolve();
    client.removeAllListeners('notification');
    // An error of a connection being given up must not end the process.
    client.on('error', () => undefined);
    return client.end().catch(() => undefined);
  }
}
