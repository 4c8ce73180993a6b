/*
 * Pins down the payment screen's arithmetic and clock rules by calling the pure functions
 * directly, with no controller or services involved. The same thresholds and minutes serve the
 * availability and lead-time cases, and a fixed local day stands in for the phone's clock, so
 * results do not depend on when or where the tests run. Amounts are checked as two-place texts,
 * which makes rounding visible. The last group joins the parts: the payment fields reuse the slot
 * time and the tax computed by the functions tested before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DELIVERY_FIELDS,
  NO_COUPON,
  availableMethods,
  checkSlot,
  minimumMinutes,
  paymentAmounts,
  paymentFields,
  preOrderProblem,
  slotList,
  slotTime,
} from './payment.ts';

// The slot rules work on the phone's local clock: run them three hours ahead of UTC, so that a
// slip between local and UTC time shows.
const zone = process.env.TZ;
// slotTime sets the hours with setHours, which follows the process time zone, so the zone has to
// be in place before the tests run. Riyadh has no daylight saving, which is why the helper below
// can subtract a fixed 3 hours.
beforeAll(() => {
  process.env.TZ = 'Asia/Riyadh';
});
afterAll(() => {
  process.env.TZ = zone;
});

/** 10 March 2026 at a local time of day (UTC+3). */
const local = (hh: number, mm: number, ss = 0) => new Date(Date.UTC(2026, 2, 10, hh - 3, mm, ss));

/**
 * Thresholds are in whole currency units, not hundredths. The two minute values feed the lead-time
 * tests further down, so changing them shifts the 35 and 55 expected there.
 */
const terms = { cc_threshold: 1500, cod_threshold: 500, takeaway_time_mins: 15, delivery_time_mins: 35 };

describe('payment method availability', () => {
  // A threshold is reached at equality, so a delivery of exactly 500 loses cash while 499.99 keeps
  // it. A take-away ignores positive thresholds, but a card threshold of 0 still switches card
  // off. A missing record reads as two zero thresholds, leaving a delivery with no method. The
  // drifted sum 0.30000000000000004 must count as 30 hundredths to meet the 0.30 threshold.
  it.each([
    ['a delivery below both thresholds', 499.99, 'DELIVERY', terms, { card: true, cash: true }],
    ['a delivery equal to cod_threshold', 500, 'DELIVERY', terms, { card: true, cash: false }],
    ['a delivery equal to cc_threshold', 1500, 'DELIVERY', terms, { card: false, cash: false }],
    ['a take-away above both, by the stored type', 2000, 'TAKEAWAY', terms, { card: true, cash: true }],
    ['cc_threshold 0 for a take-away', 10, 'TAKEAWAY', { ...terms, cc_threshold: 0 }, { card: false, cash: true }],
    ['cc_threshold "0" for a delivery', 10, 'DELIVERY', { ...terms, cc_threshold: '0' }, { card: false, cash: true }],
    ['thresholds stored as texts', 499.99, 'DELIVERY', { cc_threshold: '500', cod_threshold: '499.99' }, { card: true, cash: false }],
    ['a float-drifted total (0.1 + 0.2) against 0.30', 0.1 + 0.2, 'DELIVERY', { cc_threshold: 0.3, cod_threshold: 0.31 }, { card: false, cash: true }],
    ['no restaurant record', 10, 'DELIVERY', null, { card: false, cash: false }],
  ])('%s', (_, total, type, t, expected) => {
    expect(availableMethods(total, type, t)).toEqual(expected);
  });
});

describe('summary amounts', () => {
  // The tax before rounding is 21.15 × 0.15 = 3.1725, which goes down to 3.17, and the net adds
  // that rounded tax: 21.15 + 3.17 = 24.32.
  it('the worked example: 23.5, 10 %, 15 % → 2.35, tax 3.17 on 21.15, net 24.32', () => {
    expect(paymentAmounts(23.5, { code: 'TEN', discount_percentage: 10 }, { code: 'VAT', tax_percentage: 15 })).toEqual({
      total: '23.50',
      discount: '2.35',
      tax: '3.17',
      net: '24.32',
      taxAmount: '3.17',
    });
  });

  // The ties are exact half hundredths: 23.5 × 0.15 = 3.525 becomes 3.53, and 1 % of 0.5 = 0.005
  // becomes 0.01. In the text case 12.5 % of 80 leaves 70, whose 15 % is 10.50.
  it.each([
    ['a tie in the tax goes up', 23.5, NO_COUPON, { tax_percentage: 15 }, { discount: '0.00', tax: '3.53', net: '27.03' }],
    ['a tie in the discount goes up', 0.5, { code: 'X', discount_percentage: 1 }, null, { discount: '0.01', tax: '0.00', net: '0.49' }],
    ['tax without a coupon', 100, NO_COUPON, { tax_percentage: 15 }, { discount: '0.00', tax: '15.00', net: '115.00' }],
    ['no tax known yet', 100, { code: 'X', discount_percentage: 10 }, null, { discount: '10.00', tax: '0.00', net: '90.00' }],
    ['a percentage as text', 80, { code: 'X', discount_percentage: '12.5' }, { tax_percentage: '15' }, { discount: '10.00', tax: '10.50', net: '80.50' }],
    ['a coupon record without a percentage', 80, { code: 'X' }, null, { discount: '0.00', tax: '0.00', net: '80.00' }],
    ['an empty cart', 0, NO_COUPON, { tax_percentage: 15 }, { discount: '0.00', tax: '0.00', net: '0.00' }],
  ])('%s', (_, total, coupon, tax, expected) => {
    expect(paymentAmounts(total, coupon, tax)).toMatchObject(expected);
  });

  // Had the second coupon been taken from the first discounted amount, 25 % of 180 would give
  // 45.00 instead of 50.00.
  it('a second coupon replaces the first: discount from the total, tax again from the new net', () => {
    const tax = { tax_percentage: 15 };
    const first = paymentAmounts(200, { code: 'A', discount_percentage: 10 }, tax);
    const second = paymentAmounts(200, { code: 'B', discount_percentage: 25 }, tax);
    expect([first.discount, first.tax, first.net]).toEqual(['20.00', '27.00', '207.00']);
    expect([second.discount, second.tax, second.net]).toEqual(['50.00', '22.50', '172.50']);
  });

  // What decides is whether a tax record exists, not its percentage: a known rate of zero still
  // sends the text.
  it('sends the tax as the number 0 while none is known, else as a two-place text', () => {
    expect(paymentAmounts(10, NO_COUPON, null).taxAmount).toBe(0);
    expect(paymentAmounts(10, NO_COUPON, { tax_percentage: 0 }).taxAmount).toBe('0.00');
  });
});

describe('pre-order slots', () => {
  // The index of a slot is twice its hour, plus one for the half hour, so 17 is 8:30 and 18 is
  // 9:00.
  it('lists 48 slots from 0:00 to 23:30, hours without a leading zero', () => {
    const slots = slotList();
    expect(slots).toHaveLength(48);
    expect(slots.slice(0, 3)).toEqual(['0:00', '0:30', '1:00']);
    expect(slots.slice(17, 21)).toEqual(['8:30', '9:00', '9:30', '10:00']);
    expect(slots.at(-1)).toBe('23:30');
  });

  // At 23:59 the 9:30 slot is long gone, yet it stays on 10 March, where 9:30 local is 06:30 UTC.
  // The text 25:00 has the right shape and is turned down by the hour range.
  it('places a slot on today’s local date', () => {
    expect(slotTime('9:30', local(23, 59))?.toISOString()).toBe('2026-03-10T06:30:00.000Z');
    expect(slotTime('', local(12, 0))).toBeNull();
    expect(slotTime('25:00', local(12, 0))).toBeNull();
  });

  // The two flags exclude each other, because a past slot returns before the minimum is looked at.
  // The minimum itself is allowed: 12:10 + 35 minutes is 12:45, and a slot is too early when
  // strictly before that.
  it.each([
    // now 12:10:00; minimum 35 minutes → earliest 12:45
    ['a slot before now', '12:00', { invalid: true, tooEarly: false }],
    ['the slot of this very minute is not past, but too soon', '12:10', { invalid: false, tooEarly: true }],
    ['a slot sooner than the minimum', '12:30', { invalid: false, tooEarly: true }],
    ['a slot exactly at the minimum', '12:45', { invalid: false, tooEarly: false }],
    ['a later slot', '13:00', { invalid: false, tooEarly: false }],
    ['a slot of the night before, not moved to tomorrow', '0:30', { invalid: true, tooEarly: false }],
  ])('%s', (_, slot, flags) => {
    expect(checkSlot(slot, local(12, 10), 35)).toEqual(flags);
  });

  // Slots carry zero seconds, so at 12:10:01 the 12:10 slot is already 1000 ms behind, even with a
  // minimum of 0.
  it('a slot one second before now is in the past', () => {
    expect(checkSlot('12:10', local(12, 10, 1), 0)).toEqual({ invalid: true, tooEarly: false });
  });

  // The sums are 20 + 15 = 35 at the counter and 20 + 35 = 55 for delivery. The cooking time is
  // given as text to show that it is parsed before adding, not joined.
  it.each([
    ['take-away: cooking + take-away minutes', 'TAKEAWAY', 35],
    ['dine-in: the same', 'DINEIN', 35],
    ['delivery: cooking + delivery minutes', 'DELIVERY', 55],
    ['no stored type counts as delivery', null, 55],
  ])('%s', (_, type, minutes) => {
    expect(minimumMinutes(type, { cook_time_mins: '20' }, terms)).toBe(minutes);
  });

  // A NaN here would make the too-early comparison false for any slot, so missing values must
  // become 0.
  it('reads missing minutes as none', () => {
    expect(minimumMinutes('TAKEAWAY', null, {})).toBe(0);
  });

  // The unticked box is decided before the slot is read. The expected strings are text keys, which
  // the controller translates before showing them.
  it.each([
    ['the box not ticked', false, '', null],
    ['a ticked box without a slot', true, '', 'Please select a time slot'],
    ['a slot in the past', true, '11:30', 'Please Select advance Hours'],
    ['a slot too early', true, '12:30', 'Order cannot be prepared'],
    ['a slot far enough ahead', true, '13:00', null],
  ])('Place Order with %s', (_, ticked, slot, problem) => {
    expect(preOrderProblem(ticked, slot, local(12, 10), 35)).toBe(problem);
  });
});

describe('the payment fields of Place Order', () => {
  // A slot is set while the box is unticked, so each test that wants a pre-order time has to tick
  // the box itself.
  const base = { method: 'CASH' as const, notes: '', coupon: null, tax: { tax_percentage: 15 }, total: 23.5, type: 'TAKEAWAY', preOrderTicked: false, slot: '13:00', now: local(12, 10) };

  it('sends no pre-order time when the box is not ticked, even with a slot picked before', () => {
    expect(paymentFields({ ...base, type: 'DELIVERY' })).toEqual({
      payment_method: 'CASH',
      notes: '',
      coupon: { discount_percentage: 0 },
      coupon_available: false,
      pre_order_time: null,
      utc_pre_order_time: null,
      type: 'DELIVERY',
      tax_amount: '3.53',
    });
  });

  it.each(['TAKEAWAY', 'DINEIN'])('a %s removes the delivery fields an earlier pass left (given without a value)', (type) => {
    const fields = paymentFields({ ...base, type });
    for (const f of DELIVERY_FIELDS) {
      // toEqual treats an undefined field like an absent one, so the key's presence is checked
      // with the in operator. A merge can clear an old value through a key that is there.
      expect(f in fields, f).toBe(true);
      expect(fields[f], f).toBeUndefined();
    }
    // What a merge that removes fields given without a value leaves of an old record.
    const merged = Object.fromEntries(Object.entries({ delivery_address: 'Old St', branch_id: 2, ...fields }).filter(([, v]) => v !== undefined));
    expect(merged).not.toHaveProperty('delivery_address');
    expect(merged).toMatchObject({ branch_id: 2, type });
  });

  // Here the keys must be absent altogether, since even an undefined one would wipe the address in
  // the merge.
  it('a delivery keeps the fields of its address screens', () => {
    expect(Object.keys(paymentFields({ ...base, type: 'DELIVERY' }))).not.toContain('delivery_address');
  });

  // 13:00 in the test zone is 10:00 UTC. Both values are sent: the slot text unchanged and the
  // converted instant.
  it('sends the slot as shown and today’s local time in UTC', () => {
    expect(paymentFields({ ...base, preOrderTicked: true })).toMatchObject({ pre_order_time: '13:00', utc_pre_order_time: '2026-03-10 10:00:00' });
  });

  it('sends the applied coupon whole, with coupon_available', () => {
    // The extra id shows that unknown coupon fields travel along.
    const coupon = { code: 'TEN', discount_percentage: 10, id: 4 };
    expect(paymentFields({ ...base, method: 'CARD', coupon, notes: 'No onions' })).toMatchObject({
      payment_method: 'CARD',
      notes: 'No onions',
      coupon,
      coupon_available: true,
      tax_amount: '3.17',
    });
    // A coupon object alone does not set the flag; its code decides.
    expect(paymentFields({ ...base, coupon: { code: '', discount_percentage: 0 } }).coupon_available).toBe(false);
  });

  // toBe tells the number 0 from the text '0.00'.
  it('sends the tax as 0 while none was fetched', () => {
    expect(paymentFields({ ...base, tax: null }).tax_amount).toBe(0);
  });
});
