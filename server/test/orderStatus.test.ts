import { describe, expect, it } from 'vitest';
import type { OrderStatus } from '@restaurant/contract';
import { FINAL_STATUSES, mayChange, mayFollow, type Actor, type StatusChangeName } from '../src/domain/orderStatus.ts';

const ALL: OrderStatus[] = ['NEW', 'UNPAID', 'PAID', 'RECEIVED', 'PREPARED', 'UNASSIGNED', 'CLOSED', 'CANCELLED'];

describe('order status changes', () => {
  it('lets nothing leave CLOSED or CANCELLED', () => {
    for (const from of FINAL_STATUSES) for (const to of ALL) expect(mayFollow(from, to), `${from} -> ${to}`).toBe(false);
  });

  it('reaches every status from a placed order', () => {
    const reached = new Set<string>(['NEW']);
    for (let grew = true; grew; ) {
      grew = false;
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
    ['close', 'staff', 'UNPAID', 'CLOSED', true],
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
