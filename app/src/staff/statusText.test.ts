/*
 * Checks the words shown for an order's status, type and payment. The wording is built from a bare
 * key lookup, so both language tables can be tried without the language service.
 */
import { describe, expect, it } from 'vitest';
import { orderWording } from './statusText.ts';
import { STAFF_AR } from './texts/ar.ts';
import { STAFF_EN, type StaffTextKey } from './texts/en.ts';

describe('order wording on the console', () => {
  it.each([
    ['en', STAFF_EN],
    ['ar', STAFF_AR],
  ] as const)('names status, type and payment from the %s table', (_lang, table) => {
    const w = orderWording((key: StaffTextKey) => table[key]);
    expect(w.statusText({ status: 'NEW', type: 'TAKEAWAY', driver_id: null })).toBe(table.status_NEW);
    expect(w.typeText('DELIVERY')).toBe(table.type_DELIVERY);
    expect(w.paymentText('CASH')).toBe(table.payment_CASH);
  });

  // The separate text for a prepared order needs both a delivery and a driver. Driver 4 on a
  // takeaway changes nothing, and a delivery without a driver keeps the plain text.
  it.each([
    [{ status: 'PREPARED', type: 'DELIVERY', driver_id: 4 }, STAFF_EN.status_PREPARED_out],
    [{ status: 'PREPARED', type: 'DELIVERY', driver_id: null }, STAFF_EN.status_PREPARED],
    [{ status: 'PREPARED', type: 'TAKEAWAY', driver_id: 4 }, STAFF_EN.status_PREPARED],
  ])('tells a delivery out with its driver from one still waiting (%o)', (order, text) => {
    expect(orderWording((key) => STAFF_EN[key]).statusText(order)).toBe(text);
  });

  // The lookup has no entry for these values, and the stored code comes back instead of an empty
  // label.
  it('shows a value it has no words for as stored', () => {
    const w = orderWording((key) => STAFF_EN[key]);
    expect(w.statusText({ status: 'ON_HOLD', type: 'DELIVERY', driver_id: null })).toBe('ON_HOLD');
    expect(w.typeText('DRIVE_IN')).toBe('DRIVE_IN');
    expect(w.paymentText('VOUCHER')).toBe('VOUCHER');
  });
});
