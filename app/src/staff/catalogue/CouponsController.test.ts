/*
 * Runs the CouponsController against scripted API answers and compares the request bodies it sends
 * and the state it leaves for the screen. `setup` loads the list once, then a test scripts the
 * answer to the change it is about to make and calls the controller as the page would. Since a
 * finished change reads the list again, tests prove that reload by counting `staffCoupons` calls.
 * The reload brings back the same `LIST`, so a change never shows up in the list itself.
 */
import { describe, expect, it } from 'vitest';
import type { StaffCouponRecord, StaffCoupons } from '@restaurant/contract';
import { FakeApi, englishTexts, ok, refused, restaurant } from '../testing/fakes.ts';
import { CouponsController } from './CouponsController.ts';

/**
 * A running percentage coupon with every field filled; `fields` is spread last, so an override
 * wins and replaces arrays whole. Id 7 and revision 3 are what the state changes below must send
 * back.
 */
const coupon = (fields: Partial<StaffCouponRecord> = {}): StaffCouponRecord => ({
  id: 7, code: 'SPRING', kind: 'percent', discount_percentage: 10, discount_amount: 0, minimum_order: 0, valid_from: '2026-03-10 08:00',
  valid_until: null, max_uses: 50, max_uses_per_customer: null, first_order_only: 0, restaurant_ids: [1, 2], default_for_type: null,
  active: 1, ended_at: null, state: 'active', period: 'current', revision: 3, uses: 4, discount_given: 12.5, ...fields,
});
/**
 * One coupon per case: a percentage with a limit, an amount without one at restaurant 1 alone, and
 * an ended one. Coupon 8 is already the TAKEAWAY default, which the test of defaults relies on.
 */
const LIST: StaffCoupons = {
  restaurant_id: 1, time_zone: 'Asia/Riyadh', defaults: { DELIVERY: null, TAKEAWAY: 8, DINEIN: null },
  coupons: [coupon(), coupon({ id: 8, code: 'FIVE', kind: 'amount', discount_percentage: 0, discount_amount: 5, max_uses: null, restaurant_ids: [1] }), coupon({ id: 9, code: 'OLD', state: 'ended' })],
};

/**
 * The list is loaded before a test begins, so a `staffCoupons` count of 2 later means exactly one
 * reload. For staff that load sends nothing.
 */
async function setup(role: 'admin' | 'staff' = 'admin') {
  const api = new FakeApi()
    .on('staffCoupons', ok(LIST))
    .on('staffCatalogue', ok([restaurant(), restaurant({ id: 2, name: 'Oven', name_ar: 'فرن' })]));
  const ctrl = new CouponsController({ api, texts: englishTexts(), role: () => role });
  await ctrl.load(1);
  return { api, ctrl };
}

describe('the coupon list', () => {
  it('shows each coupon’s value, restaurants, uses against its limit and the discount given in the restaurant’s currency', async () => {
    const { ctrl } = await setup();
    const [percent, amount] = ctrl.list!.coupons;
    expect([ctrl.valueText(percent!), ctrl.usesText(percent!), ctrl.givenText(percent!), ctrl.restaurantNames(percent!)]).toEqual(['10%', '4 of 50', 'SAR 12.50', 'Grill, Oven']);
    // Without `max_uses` the text is the bare count, "4", not "4 of" something.
    expect([ctrl.valueText(amount!), ctrl.usesText(amount!)]).toEqual(['SAR 5.00', '4']);
    // An ended coupon is offered as nobody's default and opens no form.
    expect(ctrl.choosable.map((c) => c.code)).toEqual(['SPRING', 'FIVE']);
    ctrl.edit(ctrl.list!.coupons[2]!);
    expect(ctrl.form).toBeNull();
  });

  it('loads nothing for branch staff and opens no form', async () => {
    const { api, ctrl } = await setup('staff');
    ctrl.startNew();
    expect([api.calls.length, ctrl.list, ctrl.form]).toEqual([0, null, null]);
  });
});

describe('the coupon form', () => {
  it('sends a new coupon as typed, with its dates on the restaurants’ clock and empty limits as none', async () => {
    const { api, ctrl } = await setup();
    ctrl.startNew();
    // Spaces around the code are trimmed and the decimal comma becomes a point, so "5,50" goes out
    // as "5.50". The new form already holds restaurant 1, so ticking 2 gives [1, 2].
    Object.assign(ctrl.form!, { code: ' FIVEOFF ', kind: 'amount', value: '5,50', minimum_order: '30', valid_from: '2026-03-10T08:00', max_uses: '100', first_order_only: true });
    ctrl.toggleRestaurant(2, true);
    api.on('staffCouponSave', ok(coupon({ id: 10 })));
    await ctrl.save();
    // An exact match, so it also proves that a new coupon carries neither `id` nor `revision`.
    expect(api.callsOf('staffCouponSave')).toEqual([{
      code: 'FIVEOFF', kind: 'amount', value: '5.50', minimum_order: '30', valid_from: '2026-03-10 08:00', valid_until: null, max_uses: '100',
      max_uses_per_customer: null, first_order_only: 1, restaurant_ids: [1, 2],
    }]);
    expect([ctrl.form, api.callsOf('staffCoupons').length]).toEqual([null, 2]);
  });

  it('opens a stored coupon as its fields, and sends a change with the revision it was read at', async () => {
    const { api, ctrl } = await setup();
    ctrl.edit(ctrl.list!.coupons[1]!);
    expect(ctrl.form).toMatchObject({ id: 8, kind: 'amount', value: '5.00', minimum_order: '', valid_from: '2026-03-10T08:00', valid_until: '', max_uses: '', restaurant_ids: [1] });
    // Unticking the only restaurant is allowed in the form: the empty list is sent, and the
    // refusal lands at its field while the form stays open.
    ctrl.toggleRestaurant(1, false);
    api.on('staffCouponSave', refused({ restaurant_ids: 'Please choose at least one restaurant.' }));
    await ctrl.save();
    expect(api.callsOf('staffCouponSave')[0]).toMatchObject({ id: 8, revision: 3, restaurant_ids: [] });
    expect([ctrl.form?.id, ctrl.problems.fields.restaurant_ids]).toEqual([8, 'Please choose at least one restaurant.']);
  });

  it('keeps a stale change as typed and opens the stored copy on asking', async () => {
    const { api, ctrl } = await setup();
    ctrl.edit(ctrl.list!.coupons[0]!);
    ctrl.form!.value = '15';
    // A refusal keyed `revision` is what makes the controller `stale`; other keys are ordinary
    // field problems.
    api.on('staffCouponSave', refused({ revision: 'Changed by Omar at 10:00.' }));
    await ctrl.save();
    expect([ctrl.stale, ctrl.form?.value]).toEqual([true, '15']);
    // Reopening rebuilds the form from the list, so the typed 15 gives way to the stored 10 and
    // the problems are cleared.
    ctrl.reopen();
    expect([ctrl.stale, ctrl.form?.value]).toEqual([false, '10']);
  });
});

describe('pausing, ending and defaults', () => {
  it.each([
    ['pause', (ctrl: CouponsController, c: StaffCouponRecord) => ctrl.pause(c)],
    ['resume', (ctrl: CouponsController, c: StaffCouponRecord) => ctrl.resume(c)],
  ] as const)('sends a %s with the coupon’s revision and reads the list again', async (action, run) => {
    const { api, ctrl } = await setup();
    api.on('staffCouponState', ok(coupon()));
    await run(ctrl, ctrl.list!.coupons[0]!);
    expect(api.callsOf('staffCouponState')).toEqual([{ id: 7, revision: 3, action }]);
    expect(api.callsOf('staffCoupons').length).toBe(2);
  });

  it('ends a coupon only once the administrator confirms', async () => {
    const { api, ctrl } = await setup();
    api.on('staffCouponState', ok(coupon({ state: 'ended' })));
    ctrl.askEnd(ctrl.list!.coupons[0]!);
    // `keep` forgets the coupon that was asked about, so the `confirmEnd` after it finds nothing
    // to end and sends no request.
    ctrl.keep();
    await ctrl.confirmEnd();
    expect(api.callsOf('staffCouponState')).toEqual([]);
    ctrl.askEnd(ctrl.list!.coupons[0]!);
    await ctrl.confirmEnd();
    expect([api.callsOf('staffCouponState'), ctrl.ending]).toEqual([[{ id: 7, revision: 3, action: 'end' }], null]);
  });

  it('shows a refused state change above the list', async () => {
    const { api, ctrl } = await setup();
    api.on('staffCouponState', refused({ revision: 'Changed by Omar at 10:00.' }));
    expect(await ctrl.pause(ctrl.list!.coupons[0]!)).toBe(false);
    // The message outlives the reload that follows a refused change, because a successful `load`
    // leaves `problems` alone.
    expect(ctrl.problems.messages).toEqual(['Changed by Omar at 10:00.']);
  });

  it('chooses a default for an order type, or none, and sends nothing for the one already chosen', async () => {
    const { api, ctrl } = await setup();
    api.on('staffCouponDefault', ok(LIST));
    // Coupon 8 is the TAKEAWAY default already, so this call returns before any request; only the
    // two below are recorded.
    await ctrl.chooseDefault('TAKEAWAY', 8);
    await ctrl.chooseDefault('DELIVERY', 7);
    await ctrl.chooseDefault('TAKEAWAY', null);
    expect(api.callsOf('staffCouponDefault')).toEqual([
      { restaurant_id: 1, type: 'DELIVERY', coupon_id: 7 },
      { restaurant_id: 1, type: 'TAKEAWAY', coupon_id: null },
    ]);
  });
});
