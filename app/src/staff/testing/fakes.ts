/** Fakes for the console's unit tests: a scripted API, orders, texts in English, timers. */
import { Refusal, type CallArgs, type Envelope, type PayloadOf, type StaffEndpointName, type StaffOrder, type StaffRestaurantRecord } from '@restaurant/contract';
import type { StaffApi, StaffCallOptions } from '../services/staffApi.ts';
import type { Timers } from '../services/eventFeed.ts';
import { StaffLanguage } from '../staffTexts.ts';

/**
 * Test doubles and sample data that let console code run without a server or a real clock. A test
 * scripts an answer per endpoint name; `FakeApi.call` records the request, awaits that answer and
 * turns the envelope into either a returned payload or a thrown error. `ok` and `refused` build
 * such envelopes, and `order` and `restaurant` fill in complete records that a test overrides
 * field by field. `ManualTimers` holds callbacks until `runAll`, and `settle` then gives the
 * promises they started a chance to finish.
 */
export type Handler = (request: unknown) => Envelope<unknown> | Promise<Envelope<unknown>>;

/** The field of a scripted answer that stands for a failed transport. */
export const TRANSPORT = 'transport';

/** A scripted API: each answer is given as the envelope the server would send, and read as the client reads it. */
export class FakeApi implements StaffApi {
  calls: Array<{ name: StaffEndpointName; request: unknown }> = [];
  handlers: Partial<Record<StaffEndpointName, Handler>> = {};

  on(name: StaffEndpointName, handler: Handler | Envelope<unknown>): this {
    // One handler is kept per endpoint, so a later `on` replaces the earlier one. A ready envelope
    // is wrapped in a function that returns the same object on every call.
    this.handlers[name] = typeof handler === 'function' ? handler : () => handler;
    return this;
  }

  callsOf(name: StaffEndpointName): unknown[] {
    return this.calls.filter((c) => c.name === name).map((c) => c.request);
  }

  async call<N extends StaffEndpointName>(name: N, ...[request]: CallArgs<N, StaffCallOptions>): Promise<PayloadOf<N>> {
    // Recorded before the handler runs, so calls that end in a throw are listed by `callsOf` too.
    this.calls.push({ name, request });
    const h = this.handlers[name];
    // An endpoint without a handler behaves like a failed transport, so the caller gets `{ status:
    // 0, body: null }`.
    const answer = h ? await h(request) : { success: false, errors: { [TRANSPORT]: '' } };
    // Success needs a payload: `ok(null)` falls through and ends as a `Refusal` with no errors.
    if (answer.success && answer.payload !== undefined && answer.payload !== null) return answer.payload as PayloadOf<N>;
    if (answer.errors && Object.hasOwn(answer.errors, TRANSPORT)) throw { status: 0, body: null };
    throw new Refusal(name, answer.errors ?? {});
  }

  eventsUrl(ticket: string, lastEventId: number): string {
    return `/staff/api/events?ticket=${ticket}&last_event_id=${lastEventId}`;
  }
}

export const ok = <T>(payload: T): Envelope<T> => ({ success: true, payload });
export const refused = (errors: Record<string, string>): Envelope<never> => ({ success: false, errors });

/**
 * Shared by every `order()` in the module and never reset, so tests should read `id` from the
 * result; an explicit id does not advance it.
 */
let nextId = 100;

export function order(fields: Partial<StaffOrder> = {}): StaffOrder {
  const id = fields.id ?? nextId++;
  return {
    id,
    branch_id: 1,
    branch_name: 'Olaya',
    branch_name_ar: 'العليا',
    restaurant_name: 'Grill',
    restaurant_name_ar: 'مشويات',
    currency: 'SAR',
    type: 'TAKEAWAY',
    status: 'NEW',
    payment_method: 'CASH',
    transaction_id: null,
    placed_at: '2026-12-24 10:00:00',
    pre_order_time: null,
    utc_pre_order_time: null,
    est_delivery_at: null,
    sent_out_at: null,
    delivered_at: null,
    customer_name: 'Sara',
    customer_phone: '0500000000',
    delivery_address: null,
    delivery_latlng: null,
    address_venue: null,
    street_name: null,
    near_by: null,
    specifications: null,
    notes: null,
    total: 42.5,
    driver_id: null,
    driver_name: null,
    cancellation_reason: null,
    updated_at: '2026-12-24 10:00:00',
    version: 1,
    items: [],
    actions: ['accept', 'refuse'],
    ...fields,
  };
}

export const englishTexts = (): StaffLanguage => new StaffLanguage(null);

/** Timers that run only when the test says so. */
export class ManualTimers implements Timers {
  private next = 1;
  pending = new Map<number, { fn: () => void; ms: number }>();

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.pending.set(id, { fn, ms });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** Delays of the waiting timers. */
  get delays(): number[] {
    return [...this.pending.values()].map((p) => p.ms);
  }

  runAll(): void {
    // Copied and cleared first, so a timer that a callback sets waits for the next `runAll`.
    // Callbacks run in the order they were set, whatever their delays.
    const due = [...this.pending.entries()];
    this.pending.clear();
    for (const [, p] of due) p.fn();
  }
}

/** Lets the promises queued so far settle. */
export const settle = async (): Promise<void> => {
  // Each await lets one round of promise callbacks run, so a chain needing more than ten rounds is
  // still unfinished afterwards.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A restaurant as the catalogue editor reads it. */
export const restaurant = (fields: Partial<StaffRestaurantRecord> = {}): StaffRestaurantRecord => ({
  id: 1, name: 'Grill', name_ar: 'مشويات', currency: 'SAR', restaurant_theme: 'red', image_url: null, description: null, description_ar: null,
  email: null, phone: null, facebook_link: null, instagram_link: null, twitter_link: null, min_order_threshold: 20.5, max_order_threshold: 0,
  cc_threshold: 300, cod_threshold: 300, revision: 3, ...fields,
});
