/**
 * The live order stream: a ticket first (EventSource cannot send the token header), then the
 * stream from the last event seen. When the connection fails the stream is closed, and after a
 * growing pause a new ticket opens it again from the last event id, so the server replays what
 * was missed. A `reset` means the server no longer keeps those events: the board reloads.
 */
import { STAFF_EVENT_ORDER, STAFF_EVENT_RESET, type StaffOrderEvent } from '@restaurant/contract';
import { settled, type StaffApi } from './staffApi.ts';

export type FeedState = 'connecting' | 'live' | 'reconnecting' | 'stopped';

export interface FeedHandlers {
  event(e: StaffOrderEvent): void;
  reset(): void;
  state(s: FeedState): void;
}

/** What the feed needs of EventSource. */
export interface EventSourceLike {
  onopen: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  addEventListener(type: string, listener: (ev: { data: string; lastEventId: string }) => void): void;
  close(): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface Feed {
  start(lastEventId: number, handlers: FeedHandlers): void;
  stop(): void;
  /** The newest event id seen. */
  readonly lastEventId: number;
}

/** Pauses before the 1st, 2nd, … new try; the last one repeats. */
export const RETRY_MS = [500, 1000, 2000, 5000, 10000];

function parseEvent(data: string): StaffOrderEvent | null {
  try {
    const e = JSON.parse(data) as Partial<StaffOrderEvent>;
    if (typeof e.id === 'number' && e.order && typeof e.order === 'object' && typeof e.order.id === 'number') return e as StaffOrderEvent;
  } catch {
    // not JSON: skipped
  }
  return null;
}

export function createEventFeed(api: StaffApi, open: (url: string) => EventSourceLike, timers: Timers): Feed {
  let source: EventSourceLike | null = null;
  let retry: unknown = null;
  let failures = 0;
  let running = false;
  let generation = 0;
  let last = 0;
  let handlers: FeedHandlers | null = null;

  const close = (): void => {
    source?.close();
    source = null;
    if (retry !== null) timers.clearTimeout(retry);
    retry = null;
  };

  const again = (): void => {
    close();
    if (!running) return;
    handlers?.state('reconnecting');
    const pause = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)];
    failures += 1;
    retry = timers.setTimeout(() => {
      retry = null;
      void connect();
    }, pause);
  };

  const connect = async (): Promise<void> => {
    const mine = ++generation;
    const answer = await settled(api.call('staffEventTicket'));
    if (!running || mine !== generation) return;
    if (!answer.ok) return again();
    const es = open(api.eventsUrl(answer.payload.ticket, last));
    source = es;
    es.onopen = () => {
      if (source !== es) return;
      failures = 0;
      handlers?.state('live');
    };
    // The ticket is used up: the browser's own reconnect would be refused, so we reopen ourselves.
    es.onerror = () => {
      if (source === es) again();
    };
    es.addEventListener(STAFF_EVENT_ORDER, (ev) => {
      if (source !== es) return;
      const e = parseEvent(ev.data);
      if (!e) return;
      if (e.id > last) last = e.id;
      handlers?.event(e);
    });
    es.addEventListener(STAFF_EVENT_RESET, () => {
      if (source === es) handlers?.reset();
    });
  };

  return {
    start(lastEventId, h) {
      close();
      handlers = h;
      running = true;
      failures = 0;
      last = Math.max(0, lastEventId);
      h.state('connecting');
      void connect();
    },
    stop() {
      running = false;
      generation += 1;
      close();
      handlers?.state('stopped');
      handlers = null;
    },
    get lastEventId() {
      return last;
    },
  };
}
