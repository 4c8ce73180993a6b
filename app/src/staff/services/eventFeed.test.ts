/*
 * Runs the event feed with a fake API, hand-driven timers and fake sources, so that connecting,
 * failing and retrying happen step by step. setup wires them together and records the events,
 * states and resets handed on. A stream exists only after the ticket's promise has resolved, so
 * the tests await settle after start and after running the timers, before they reach into sources.
 * From there they play the browser's part by calling onopen, onerror and emit.
 */
import { describe, expect, it } from 'vitest';
import type { StaffOrderEvent } from '@restaurant/contract';
import { FakeApi, ManualTimers, ok, order, refused, settle } from '../testing/fakes.ts';
import { createEventFeed, RETRY_MS, type EventSourceLike, type FeedHandlers, type FeedState } from './eventFeed.ts';

class FakeSource implements EventSourceLike {
  onopen: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  closed = false;
  listeners = new Map<string, (ev: { data: string; lastEventId: string }) => void>();
  constructor(readonly url: string) {}
  addEventListener(type: string, l: (ev: { data: string; lastEventId: string }) => void): void {
    this.listeners.set(type, l);
  }
  close(): void {
    this.closed = true;
  }
  emit(type: string, data: unknown): void {
    // Strings are passed on unchanged, so a test can send broken JSON; anything else is serialised
    // first.
    this.listeners.get(type)?.({ data: typeof data === 'string' ? data : JSON.stringify(data), lastEventId: '' });
  }
}

function setup() {
  // Numbered tickets show in the address whether a reopened stream fetched a new one: t1 for the
  // first, t2 for the second.
  let tickets = 0;
  const api = new FakeApi().on('staffEventTicket', () => ok({ ticket: `t${++tickets}`, expires_at: '2026-12-24 10:01:00' }));
  const timers = new ManualTimers();
  const sources: FakeSource[] = [];
  const feed = createEventFeed(api, (url) => {
    const s = new FakeSource(url);
    sources.push(s);
    return s;
  }, timers);
  const events: StaffOrderEvent[] = [];
  const states: FeedState[] = [];
  let resets = 0;
  const handlers: FeedHandlers = { event: (e) => events.push(e), reset: () => void (resets += 1), state: (s) => states.push(s) };
  return { api, timers, sources, feed, events, states, handlers, resets: () => resets };
}

const orderEvent = (id: number): StaffOrderEvent => {
  const o = order();
  return { id, kind: 'placed', order_id: o.id, branch_id: 1, status: o.status, at: o.placed_at, order: o };
};

describe('event feed', () => {
  it('opens the stream with a fresh ticket from the given event id and hands on the events', async () => {
    const { feed, sources, events, states, handlers } = setup();
    feed.start(40, handlers);
    await settle();
    expect(sources.map((s) => s.url)).toEqual(['/staff/api/events?ticket=t1&last_event_id=40']);
    sources[0].onopen?.({});
    sources[0].emit('order', orderEvent(41));
    sources[0].emit('order', 'not json');
    // Parses as JSON but has no order, so parseEvent returns null and the last id stays 41 instead
    // of moving to 42.
    sources[0].emit('order', { id: 42 });
    expect(events.map((e) => e.id)).toEqual([41]);
    expect(feed.lastEventId).toBe(41);
    expect(states).toEqual(['connecting', 'live']);
  });

  it('after a failure reopens with a new ticket from the last event seen, waiting longer each time until one opens', async () => {
    const { feed, sources, timers, states, handlers } = setup();
    feed.start(0, handlers);
    await settle();
    sources[0].emit('order', orderEvent(7));
    sources[0].onerror?.({});
    expect(sources[0].closed).toBe(true);
    expect(states.at(-1)).toBe('reconnecting');
    expect(timers.delays).toEqual([RETRY_MS[0]]);
    timers.runAll();
    await settle();
    expect(sources[1].url).toBe('/staff/api/events?ticket=t2&last_event_id=7');
    // The second source never opened, so the failure count is still 1 from the first error and the
    // pause is RETRY_MS[1], 1000 ms. The third source does open, which sets the count back to 0.
    sources[1].onerror?.({});
    expect(timers.delays).toEqual([RETRY_MS[1]]);
    timers.runAll();
    await settle();
    sources[2].onopen?.({});
    expect(states.at(-1)).toBe('live');
    sources[2].onerror?.({});
    // Once open, the pause starts small again.
    expect(timers.delays).toEqual([RETRY_MS[0]]);
  });

  it('tries again when the ticket is refused or unanswered, and the pause stops growing at its last step', async () => {
    const { feed, sources, timers, api, handlers } = setup();
    api.on('staffEventTicket', refused({ transport: '' }));
    feed.start(0, handlers);
    const seen: number[] = [];
    // Two rounds more than RETRY_MS has steps: seven pauses of 500, 1000, 2000, 5000 and then
    // 10000 three times, because the index is capped at 4. settle comes first in each round, since
    // a pause is scheduled only once the refused ticket has been answered.
    for (let i = 0; i < RETRY_MS.length + 2; i++) {
      await settle();
      seen.push(...timers.delays);
      timers.runAll();
    }
    expect(sources).toHaveLength(0);
    expect(seen.slice(0, RETRY_MS.length)).toEqual(RETRY_MS);
    expect(seen.at(-1)).toBe(RETRY_MS.at(-1));
  });

  it('a closed stream’s late events and errors do nothing; stop ends the retries', async () => {
    const { feed, sources, timers, events, handlers, states } = setup();
    feed.start(0, handlers);
    await settle();
    const first = sources[0];
    first.onerror?.({});
    // The first error has already set the feed's source to null, so this event and the second
    // error no longer match it. A second retry would show up as a second entry in delays.
    first.emit('order', orderEvent(3));
    first.onerror?.({});
    expect(events).toEqual([]);
    expect(timers.delays).toHaveLength(1);
    feed.stop();
    expect(timers.delays).toHaveLength(0);
    expect(states.at(-1)).toBe('stopped');
  });

  it('a reset event is handed on', async () => {
    const { feed, sources, handlers, resets } = setup();
    feed.start(5, handlers);
    await settle();
    // The feed does not parse a reset's data; the event's arrival alone triggers the handler.
    sources[0].emit('reset', '{}');
    expect(resets()).toBe(1);
  });

  it('a ticket that arrives after stop opens nothing', async () => {
    const { feed, sources, handlers } = setup();
    feed.start(0, handlers);
    // start is still awaiting its ticket here. stop clears running and advances the generation, so
    // connect returns before it opens a source.
    feed.stop();
    await settle();
    expect(sources).toHaveLength(0);
  });
});
