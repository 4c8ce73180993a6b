/*
 * Checks which actions the console offers for an order and which sections a role may open. The
 * server's list decides when it is an array; otherwise the status and order type do. The functions
 * are pure, so each case is a plain input and its expected result.
 */
import { describe, expect, it } from 'vitest';
import { actionsByStatus, availableActions, mayJudgeDrivers, sectionsFor } from './orderActions.ts';

describe('actions by status when the server sent no list', () => {
  // The arrays are compared in order, so a change in the sequence of the buttons fails here too.
  // An unknown status yields no actions instead of an error.
  it.each([
    ['NEW', 'DELIVERY', ['accept', 'refuse']],
    ['NEW', 'TAKEAWAY', ['accept', 'refuse']],
    ['UNPAID', 'TAKEAWAY', ['refuse']],
    ['PAID', 'TAKEAWAY', ['refuse', 'prepared']],
    ['PAID', 'DELIVERY', ['refuse', 'prepared', 'assign']],
    ['RECEIVED', 'DINEIN', ['refuse', 'prepared']],
    ['RECEIVED', 'DELIVERY', ['refuse', 'prepared', 'assign']],
    ['UNASSIGNED', 'DELIVERY', ['assign']],
    ['PREPARED', 'TAKEAWAY', ['close']],
    ['PREPARED', 'DINEIN', ['close']],
    // Out with a driver: the driver hands it over, not the counter.
    ['PREPARED', 'DELIVERY', []],
    ['CLOSED', 'TAKEAWAY', []],
    ['CANCELLED', 'DELIVERY', []],
    ['SOMETHING', 'TAKEAWAY', []],
  ])('%s %s → %j', (status, type, expected) => {
    expect(actionsByStatus(status, type)).toEqual(expected);
  });
});

describe('available actions', () => {
  it('follow the server’s list, in the buttons’ order, leaving out what the console does not know', () => {
    // The result follows ORDER_ACTIONS, so accept comes first although the server named refuse
    // first, and the unknown explode drops out.
    expect(availableActions({ status: 'NEW', type: 'TAKEAWAY', actions: ['refuse', 'accept', 'explode'] })).toEqual(['accept', 'refuse']);
    // The server's word holds even where the fallback table would offer more.
    expect(availableActions({ status: 'RECEIVED', type: 'DELIVERY', actions: [] })).toEqual([]);
  });

  it('fall back to the status table for a record without a list', () => {
    expect(availableActions({ status: 'PREPARED', type: 'TAKEAWAY' })).toEqual(['close']);
    // A bare string is not an array, so it is ignored and the status decides; TAKEAWAY at PREPARED
    // gives close.
    expect(availableActions({ status: 'PREPARED', type: 'TAKEAWAY', actions: 'close' })).toEqual(['close']);
  });
});

describe('sections and rights by role', () => {
  it.each([
    ['admin', ['orders', 'day', 'drivers', 'map', 'catalogue', 'figures', 'accounts'], true],
    ['staff', ['orders', 'day', 'drivers', 'map', 'catalogue', 'figures'], false],
    [null, [], false],
  ] as const)('%s', (role, sections, judges) => {
    expect(sectionsFor(role)).toEqual(sections);
    expect(mayJudgeDrivers(role)).toBe(judges);
  });
});
