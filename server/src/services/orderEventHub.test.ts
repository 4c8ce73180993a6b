/*
 * Drives OrderEventHub by hand over a change log kept in memory. A test commits rows and calls
 * flush to have them read at once; the poll of 60 seconds is too slow to take part. The listeners
 * collect event ids in the order of delivery, and that order is what the tests compare.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import type { StaffOrder } from '@restaurant/contract';
import { OrderEventHub, type HubEvent } from './orderEventHub.ts';
import type { OrderEventRow, StaffOrdersRepository } from '../repositories/staffOrders.ts';

const quiet = { error: () => undefined, warn: () => undefined, info: () => undefined } as unknown as FastifyBaseLogger;

/** A change log in memory whose rows become visible when the test says (as commits do). */
function fakeLog(startAt: number) {
  const visible: OrderEventRow[] = [];
  const row = (id: number): OrderEventRow => ({ id, order_id: id, branch_id: 1, kind: 'changed', status: 'NEW', created_at: '2026-01-01 00:00:00' });
  const repo = {
    lastEventId: async () => startAt,
    // Rows at or below the cursor come back when their id is in `also`, which is how the hub asks
    // again for its gaps.
    eventsAfter: async (after: number, limit: number, also: readonly number[] = []) =>
      visible.filter((r) => r.id > after || also.includes(r.id)).sort((a, b) => a.id - b.id).slice(0, limit),
    byIds: async (ids: readonly number[]) => ids.map((id) => ({ id }) as StaffOrder),
  } as unknown as StaffOrdersRepository;
  return { repo, commit: (...ids: number[]) => visible.push(...ids.map(row)) };
}

describe('the order change log reader', () => {
  it('hands on what is written after a listener came, and nothing from before', async () => {
    const log = fakeLog(10);
    log.commit(9, 10);
    const hub = new OrderEventHub(log.repo, 60_000, quiet);
    const got: number[] = [];
    const stop = await hub.subscribe((events: HubEvent[]) => got.push(...events.map((e) => e.row.id)));
    log.commit(11, 12);
    await hub.flush();
    expect(got).toEqual([11, 12]);
    stop();
    await hub.close();
  });

  it('still delivers an event whose id was skipped because its transaction committed later', async () => {
    const log = fakeLog(0);
    const hub = new OrderEventHub(log.repo, 60_000, quiet);
    const got: number[] = [];
    await hub.subscribe((events) => got.push(...events.map((e) => e.row.id)));
    // The first read moves the cursor to 3 and keeps 2 as a gap. The second asks for ids after 3
    // and also for 2, so it gets 2 and 4. By the third the gap is gone, and nothing is delivered
    // twice.
    log.commit(1, 3);
    await hub.flush();
    log.commit(2, 4);
    await hub.flush();
    await hub.flush();
    expect(got).toEqual([1, 3, 2, 4]);
    await hub.close();
  });
});
