/*
 * Pins down how an order may move between statuses, as pure functions without a server or
 * database. mayChange judges one named change by one actor, while mayFollow asks whether some
 * change leads from one status to another, optionally for a given actor and order type.
 * acceptedStatus and readyStatus pick the target status from the order itself. The first group
 * samples single moves and checks the graph as a whole; the second compares the complete set of
 * moves of each actor.
 */
import { describe, expect, it } from 'vitest';
import type { OrderStatus } from '@restaurant/contract';
import {
  FINAL_STATUSES,
  OPEN_STATUSES as OPEN,
  ORDER_STATUS_CHANGES,
  acceptedStatus,
  mayChange,
  mayFollow,
  readyStatus,
  type Actor,
  type StatusChangeName,
} from '../src/domain/orderStatus.ts';

/**
 * The loops below try every pair from this list. The type does not force it to be complete, so a
 * new status has to be added here or it goes untested.
 */
const ALL: OrderStatus[] = ['NEW', 'UNPAID', 'PAID', 'RECEIVED', 'PREPARED', 'UNASSIGNED', 'CLOSED', 'CANCELLED'];

describe('order status changes', () => {
  it('lets nothing leave CLOSED or CANCELLED', () => {
    // The second argument of expect names the pair, since a failure inside these loops would not
    // tell which one it was.
    for (const from of FINAL_STATUSES) for (const to of ALL) expect(mayFollow(from, to), `${from} -> ${to}`).toBe(false);
  });

  it('reaches every status from a placed order', () => {
    const reached = new Set<string>(['NEW']);
    // Repeats until a whole pass adds nothing. From NEW, accept brings in UNPAID and RECEIVED, and
    // pay then brings in PAID from UNPAID; a status that no change leads to would be missing at
    // the end.
    for (let grew = true; grew; ) {
      grew = false;
      // Loops over a snapshot, so statuses found in this pass are followed up in the next one.
      for (const from of [...reached]) {
        for (const to of ALL) {
          if (!reached.has(to) && mayFollow(from, to)) {
            reached.add(to);
            grew = true;
          }
        }
      }
    }
    expect([...reached].sort()).toEqual([...ALL].sort());
  });

  // Allowed moves stand beside near misses that differ in the actor, the start or the target. The
  // cast in the last row gets an unknown name past the type: it must answer false, not throw.
  it.each<[StatusChangeName, Actor, string, OrderStatus, boolean]>([
    ['accept', 'staff', 'NEW', 'RECEIVED', true],
    ['accept', 'staff', 'NEW', 'UNPAID', true],
    ['accept', 'staff', 'NEW', 'PAID', false],
    ['accept', 'staff', 'RECEIVED', 'RECEIVED', false],
    ['accept', 'driver', 'NEW', 'RECEIVED', false],
    ['pay', 'system', 'UNPAID', 'PAID', true],
    ['pay', 'customer', 'UNPAID', 'PAID', false],
    ['cancel', 'customer', 'NEW', 'CANCELLED', true],
    ['cancel', 'customer', 'RECEIVED', 'CANCELLED', false],
    ['cancel', 'customer', 'UNPAID', 'CANCELLED', false],
    ['expire', 'system', 'NEW', 'CANCELLED', true],
    ['expire', 'system', 'UNPAID', 'CANCELLED', false],
    ['expire', 'customer', 'NEW', 'CANCELLED', false],
    ['refuse', 'staff', 'PAID', 'CANCELLED', true],
    ['refuse', 'staff', 'PREPARED', 'CANCELLED', false],
    ['take', 'driver', 'UNASSIGNED', 'PREPARED', true],
    ['take', 'driver', 'RECEIVED', 'PREPARED', false],
    ['take', 'staff', 'UNASSIGNED', 'PREPARED', false],
    ['handOver', 'driver', 'PREPARED', 'CLOSED', true],
    ['handOver', 'driver', 'UNASSIGNED', 'CLOSED', false],
    ['assign', 'staff', 'UNPAID', 'PREPARED', false],
    ['close', 'operator', 'UNPAID', 'CLOSED', true],
    ['close', 'staff', 'UNPAID', 'CLOSED', false],
    ['close', 'staff', 'CANCELLED', 'CLOSED', false],
    ['unknown' as StatusChangeName, 'staff', 'NEW', 'CLOSED', false],
  ])('%s by %s from %s to %s: %s', (change, actor, from, to, allowed) => {
    expect(mayChange(change, actor, from, to)).toBe(allowed);
  });

  it('gives drivers only taking and handing over', () => {
    const driverMoves = ALL.flatMap((from) => ALL.filter((to) => mayFollow(from, to, 'driver')).map((to) => `${from}->${to}`));
    expect(driverMoves.sort()).toEqual(['PREPARED->CLOSED', 'UNASSIGNED->PREPARED']);
  });
});

describe('order status changes by role', () => {
  const TYPES = ['DELIVERY', 'TAKEAWAY', 'DINEIN', 'DRIVETHRU'];
  /** Every change an actor may make, as "change from->to" with the order types it applies to. */
  const movesOf = (actor: Actor): string[] => {
    const out: string[] = [];
    // The names come from the table itself, so a newly added change shows up here without this
    // test being told of it.
    for (const name of Object.keys(ORDER_STATUS_CHANGES) as StatusChangeName[]) {
      for (const from of ALL) {
        for (const to of ALL) {
          // Asks once per order type. A change open to all four gets no suffix; one open to some
          // lists them, as in "dispatch PAID->PREPARED [DELIVERY]".
          const types = TYPES.filter((t) => mayChange(name, actor, from, to, t));
          if (types.length === 0) continue;
          out.push(`${name} ${from}->${to}${types.length === TYPES.length ? '' : ` [${types.join(',')}]`}`);
        }
      }
    }
    return out.sort();
  };

  // The whole table, spelled out per actor: any change to it shows up here as an added or lost move.
  it.each<[Actor, string[]]>([
    [
      'staff',
      [
        'accept NEW->RECEIVED', 'accept NEW->UNPAID',
        'refuse NEW->CANCELLED', 'refuse UNPAID->CANCELLED', 'refuse PAID->CANCELLED', 'refuse RECEIVED->CANCELLED',
        'ready PAID->PREPARED', 'ready PAID->UNASSIGNED', 'ready RECEIVED->PREPARED', 'ready RECEIVED->UNASSIGNED',
        'dispatch PAID->PREPARED [DELIVERY]', 'dispatch RECEIVED->PREPARED [DELIVERY]', 'dispatch PREPARED->PREPARED [DELIVERY]', 'dispatch UNASSIGNED->PREPARED [DELIVERY]',
        'counterClose PAID->CLOSED [TAKEAWAY,DINEIN,DRIVETHRU]', 'counterClose RECEIVED->CLOSED [TAKEAWAY,DINEIN,DRIVETHRU]', 'counterClose PREPARED->CLOSED [TAKEAWAY,DINEIN,DRIVETHRU]',
      ],
    ],
    [
      'operator',
      [
        'accept NEW->RECEIVED', 'accept NEW->UNPAID',
        'refuse NEW->CANCELLED', 'refuse UNPAID->CANCELLED', 'refuse PAID->CANCELLED', 'refuse RECEIVED->CANCELLED',
        'prepare NEW->PREPARED', 'prepare PAID->PREPARED', 'prepare RECEIVED->PREPARED', 'prepare UNASSIGNED->PREPARED',
        'unassign NEW->UNASSIGNED', 'unassign PAID->UNASSIGNED', 'unassign RECEIVED->UNASSIGNED', 'unassign PREPARED->UNASSIGNED', 'unassign UNASSIGNED->UNASSIGNED',
        'assign NEW->PREPARED', 'assign PAID->PREPARED', 'assign RECEIVED->PREPARED', 'assign PREPARED->PREPARED', 'assign UNASSIGNED->PREPARED',
        ...OPEN.map((s) => `close ${s}->CLOSED`),
      ],
    ],
    ['driver', ['take UNASSIGNED->PREPARED', 'handOver PREPARED->CLOSED']],
    ['customer', ['cancel NEW->CANCELLED']],
    ['system', ['pay UNPAID->PAID', 'expire NEW->CANCELLED']],
  ])('%s may make exactly these changes', (actor, expected) => {
    // Both sides are sorted, so the order of entries in the table does not matter. The operator's
    // close moves are built from OPEN, so they follow that list when it changes.
    expect(movesOf(actor)).toEqual([...expected].sort());
  });

  it('asks for the order type where a change is for some types only', () => {
    // mayChange without a type refuses a change that is limited to some types, even though the
    // actor and both statuses fit.
    expect(mayChange('dispatch', 'staff', 'RECEIVED', 'PREPARED')).toBe(false);
    expect(mayChange('counterClose', 'staff', 'PREPARED', 'CLOSED')).toBe(false);
    // mayFollow is looser: without a type it is enough that the move exists for some type, here
    // through counterClose. Naming DELIVERY rules that out, and the plain close is not open to
    // staff.
    expect(mayFollow('PREPARED', 'CLOSED', 'staff')).toBe(true);
    expect(mayFollow('PREPARED', 'CLOSED', 'staff', 'DELIVERY')).toBe(false);
  });

  it.each([
    ['a cash order', { payment_method: 'CASH', transaction_id: null }, 'RECEIVED'],
    ['a card order not paid yet', { payment_method: 'CARD', transaction_id: null }, 'UNPAID'],
    ['a card order paid already', { payment_method: 'CARD', transaction_id: 'T-1' }, 'RECEIVED'],
  ])('accepting %s leads to %s', (_name, order, expected) => {
    // Only a card order without a transaction id has to wait for payment; cash and an already paid
    // card go straight to RECEIVED.
    expect(acceptedStatus(order)).toBe(expected);
  });

  it.each([
    ['DELIVERY', 'UNASSIGNED'],
    ['TAKEAWAY', 'PREPARED'],
    ['DINEIN', 'PREPARED'],
  ])('a finished %s order becomes %s', (type, expected) => {
    // A finished delivery still needs a driver, so it goes to UNASSIGNED, while the other types
    // here are PREPARED at once.
    expect(readyStatus(type)).toBe(expected);
  });
});
