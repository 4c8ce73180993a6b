/*
 * Exercises the payment method controller against a fake server, store, popups and navigation,
 * with the clock held at noon in a zone three hours ahead of UTC. A test fills the store and
 * registers server answers, lets the controller enter, then acts on it as a customer would and
 * reads back amounts, flags, sent requests, popups and the store. Answers have to be registered
 * before the call that needs them, and `flush` has to run before a result that arrives
 * asynchronously is checked. The expected figures rest on one shared cart of 23.50, so changing
 * that cart or the shared restaurant terms shifts most of the numbers below.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '../../testing/context.ts';
import { CHECKOUT_KEY_STORE } from '../restaurantOrderProcessor.ts';
import { PaymentMethodController } from './PaymentMethodController.ts';

// Slots are judged on the phone's local clock: run three hours ahead of UTC so that a slip
// between local and UTC time shows.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Riyadh';
});
afterAll(() => {
  process.env.TZ = zone;
});

/** 10 March 2026 at a local time of day (UTC+3). */
const local = (hh: number, mm: number, ss = 0) => new Date(Date.UTC(2026, 2, 10, hh - 3, mm, ss));

// The clock is set afresh before each test, because the slot flags depend on it and one test moves
// it to 12:40. Noon local is 09:00 UTC.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(local(12, 0));
});
afterEach(() => vi.useRealTimers());

const DEFAULT = 'coupon/get_default_coupon';
const COUPON = 'coupon/get_coupon';
const TAX = 'tax/get_tax';
const CHECKOUT = 'order/checkout';

/**
 * Both thresholds lie far above the 23.50 cart, so card and cash are open unless a case lowers
 * them through `terms`. The two times are added to the branch's 20 cooking minutes to give the
 * earliest pre-order slot.
 */
const restaurant = { id: 4, currency: 'SAR', cc_threshold: 1500, cod_threshold: 500, takeaway_time_mins: 15, delivery_time_mins: 35 };
/** 23.5: 2 × 10 + 2 × 1.75 */
const line = { item_id: 3, quantity: 2, price: 10, name: 'Wrap', options: [{ id: 9, name: 'Cheese', value: 1.75, isOption: false }] };
/**
 * The checkout answers with this fixed record whatever the cart holds, so its total proves nothing
 * about the amounts a test sent. The id is a number here and becomes the string '501' in the
 * screen parameters.
 */
const placed = { order_id: 501, status: 'NEW', order_code: '123456', total: 24.32 };
const ok = (payload: unknown) => ({ success: true, payload });
/**
 * Errors are lists of texts grouped under a key; the tests look for that text in a popup.
 */
const refusal = (text: string) => ({ success: false, errors: { code: [text] } });

/**
 * Leaving a field out picks the ordinary case. For `tax` that differs from passing null: left out
 * means 15 % VAT, null means the server answers that there is no tax.
 */
interface Setup {
  type?: string;
  lines?: unknown[];
  details?: Record<string, unknown>;
  terms?: Partial<typeof restaurant>;
  preOrder?: boolean;
  coupon?: unknown;
  tax?: unknown;
  lang?: string;
}

/**
 * Builds the context and the controller but does not enter the screen, so a test can still swap an
 * answer for a deferred or failing one before the first request goes out.
 */
function setup(o: Setup = {}) {
  const t = createTestContext({
    store: {
      token: 'T',
      lang: o.lang ?? 'en',
      type: o.type ?? 'TAKEAWAY',
      selectedBranch: { id: 7, cook_time_mins: 20 },
      app_data: { restaurant: { ...restaurant, ...o.terms }, isPreOrderTime: o.preOrder ?? true },
      'restaurant-cart': o.lines ?? [line],
      'restaurant-cart-details': o.details ?? {},
    },
  });
  // Compared with undefined rather than defaulted with `??`, which for the tax on the next line
  // would turn a deliberate null into the 15 % record.
  t.http.on(DEFAULT, ok(o.coupon === undefined ? null : o.coupon));
  t.http.on(TAX, ok(o.tax === undefined ? { code: 'VAT', tax_percentage: 15 } : o.tax));
  t.http.on(CHECKOUT, ok(placed));
  const ctrl = new PaymentMethodController(t.services);
  // Read through functions, not captured once, because placing an order rewrites and then empties
  // these store entries.
  const details = () => t.ctx.store.get<Record<string, unknown>>('restaurant-cart-details');
  const cartLines = () => t.ctx.store.get<unknown[]>('restaurant-cart');
  return { ...t, ctrl, details, cartLines };
}

/**
 * The flush lets the default coupon and the tax arrive, so tests that start here see settled
 * amounts.
 */
async function opened(o: Setup = {}) {
  const t = setup(o);
  t.ctrl.enter();
  await flush();
  return t;
}

describe('payment method screen: opening', () => {
  // The loading indicator having been shown is the sign of a foreground call. The 48 slots are the
  // half hours of one day.
  it('asks for the default coupon of the stored order type and for the tax, in the foreground', async () => {
    const { http, frame, ctrl } = await opened({ type: 'DINEIN' });
    expect(http.last(DEFAULT).query).toEqual({ rest_id: '4', type: 'DINEIN' });
    expect(http.last(TAX).query).toEqual({ rest_id: '4' });
    expect(frame.loading.showCount).toBeGreaterThan(0);
    expect(ctrl.type).toBe('DINEIN');
    expect(ctrl.slots).toHaveLength(48);
  });

  // The discount comes off first and the tax is taken from what is left: 23.50 − 2.35 = 21.15, 15
  // % of that is 3.1725, shown as 3.17, and 21.15 + 3.17 = 24.32.
  it('the worked example: 23.5 with a 10 % default coupon and 15 % tax shows 2.35, 3.17 and 24.32', async () => {
    const { ctrl } = await opened({ coupon: { code: 'TEN', discount_percentage: 10 } });
    expect(ctrl.amounts).toMatchObject({ total: '23.50', discount: '2.35', tax: '3.17', net: '24.32' });
    expect([ctrl.money(ctrl.amounts.total), ctrl.discountPercent, ctrl.taxCode]).toEqual(['SAR 23.50', '10', 'VAT']);
  });

  // 15 % of 23.50 is 3.525, and the half cent is expected to round up to 3.53.
  it('applies the tax without any coupon, on the whole total', async () => {
    const { ctrl } = await opened();
    expect(ctrl.amounts).toMatchObject({ discount: '0.00', tax: '3.53', net: '27.03' });
  });

  // The tax lands first and is worked out on the full 23.50. When the coupon follows, the tax has
  // to be computed again from the reduced sum; keeping the first figure of 3.53 would give a wrong
  // net.
  it('the tax answering before or after the coupon gives the same amounts', async () => {
    const t = setup({});
    const coupon = t.http.defer(DEFAULT);
    const tax = t.http.defer(TAX);
    t.ctrl.enter();
    await flush();
    tax.resolve(ok({ code: 'VAT', tax_percentage: 15 }));
    await flush();
    expect(t.ctrl.amounts.net).toBe('27.03');
    coupon.resolve(ok({ code: 'TEN', discount_percentage: 10 }));
    await flush();
    expect(t.ctrl.amounts).toMatchObject({ discount: '2.35', tax: '3.17', net: '24.32' });
  });

  // The last two columns are the net as shown text and `taxAmount`, which is the number 0 here
  // rather than a formatted string.
  it.each([
    ['a refused tax', refusal('no'), '23.50', 0],
    ['no tax at all', null, '23.50', 0],
    ['a malformed tax record', { code: 'VAT' }, '23.50', 0],
  ])('%s leaves the amounts without tax', async (_c, answer, net, taxAmount) => {
    const t = setup({});
    // A refusal is already a whole server answer and is passed on as it is, null becomes a
    // successful answer with an empty payload, and a plain record is wrapped as a success.
    t.http.on(TAX, answer === null || (answer as { success?: boolean }).success === false ? answer ?? ok(null) : ok(answer));
    t.ctrl.enter();
    await flush();
    expect(t.ctrl.amounts.net).toBe(net);
    expect(t.ctrl.amounts.taxAmount).toBe(taxAmount);
  });

  // On a delivery a method is open only while the total is below its threshold, so 23.50 against
  // 23.5 closes it. On a take-away exceeding the thresholds closes nothing, yet a `cc_threshold`
  // of 0 still turns card off for take-away and dine-in.
  it.each([
    ['a delivery whose total equals cod_threshold', 'DELIVERY', { cod_threshold: 23.5 }, { card: true, cash: false }],
    ['a delivery whose total equals cc_threshold', 'DELIVERY', { cc_threshold: 23.5 }, { card: false, cash: true }],
    ['a take-away above both thresholds', 'TAKEAWAY', { cc_threshold: 10, cod_threshold: 10 }, { card: true, cash: true }],
    ['cc_threshold 0 on a take-away', 'TAKEAWAY', { cc_threshold: 0 }, { card: false, cash: true }],
    ['cc_threshold 0 on a dine-in', 'DINEIN', { cc_threshold: 0 }, { card: false, cash: true }],
  ])('methods: %s', async (_c, type, terms, expected) => {
    // The details record still says DELIVERY from an earlier pass: the stored type counts.
    const { ctrl } = await opened({ type, terms, details: { type: 'DELIVERY' } });
    expect({ card: ctrl.card, cash: ctrl.cash }).toEqual(expected);
  });

  // The 23.50 delivery is over the cash limit of 20. Choosing cash is ignored without an error and
  // leaves the method null, which also keeps Place Order hidden.
  it('a disabled method cannot be chosen, and Place Order shows only once a method is chosen', async () => {
    const { ctrl } = await opened({ type: 'DELIVERY', terms: { cod_threshold: 20 } });
    expect(ctrl.showPlaceOrder).toBe(false);
    ctrl.choose('CASH');
    expect(ctrl.method).toBeNull();
    ctrl.choose('CARD');
    expect([ctrl.method, ctrl.showPlaceOrder]).toEqual(['CARD', true]);
  });

  it('shows the pre-order line only when the catalogue offers pre-orders', async () => {
    expect((await opened({ preOrder: false })).ctrl.preOrderOffered).toBe(false);
    expect((await opened({ preOrder: true })).ctrl.preOrderOffered).toBe(true);
  });
});

describe('payment method screen: the coupon popup', () => {
  // `press` gives false when the button's handler keeps the popup open. Two spaces count as an
  // empty field, and the flush before counting gives a wrongly started request the chance to show
  // up.
  it('Cancel asks for nothing; Apply with an empty field keeps the popup open', async () => {
    const { ctrl, frame, http } = await opened();
    ctrl.openCoupon();
    const popup = frame.popups.last;
    expect([popup.title, popup.options.subtitle, popup.buttonTexts]).toEqual(['Enter Coupon Code', 'Please enter coupon code to apply discount', ['Cancel', 'Apply']]);
    expect(popup.press('Apply', { code: '  ' })).toBe(false);
    expect(popup.isOpen).toBe(true);
    popup.press('Cancel');
    await flush();
    expect(http.count(COUPON)).toBe(0);
  });

  // The code goes out as typed, in lower case, while the coupon held afterwards is the record the
  // server answered. The 50 % replaces the 10 % and is not added to it.
  it('a redeemed coupon replaces the default one; discount from the total and tax again from the new net', async () => {
    const { ctrl, frame, http } = await opened({ coupon: { code: 'TEN', discount_percentage: 10 } });
    http.on(COUPON, ok({ code: 'HALF', discount_percentage: 50 }));
    ctrl.openCoupon();
    expect(frame.popups.last.press('Apply', { code: 'half' })).toBe(true);
    await flush();
    expect(http.last(COUPON).query).toEqual({ code: 'half', rest_id: '4' });
    // 23.5 × 50 % = 11.75; tax 15 % of 11.75 = 1.7625 → 1.76; net 13.51
    expect(ctrl.amounts).toMatchObject({ discount: '11.75', tax: '1.76', net: '13.51' });
    expect(ctrl.coupon.code).toBe('HALF');
  });

  // Only the typed text is remembered after a refusal; the applied coupon remains the default one.
  it('a refused code leaves coupon and amounts as they were, and the popup offers the code again', async () => {
    const { ctrl, frame, http } = await opened({ coupon: { code: 'TEN', discount_percentage: 10 } });
    http.on(COUPON, refusal('This coupon code is not valid.'));
    ctrl.openCoupon();
    frame.popups.last.press('Apply', { code: 'WRONG' });
    await flush();
    expect(frame.popups.find('This coupon code is not valid.')).toBeDefined();
    expect([ctrl.coupon.code, ctrl.amounts.net]).toEqual(['TEN', '24.32']);
    ctrl.openCoupon();
    expect(frame.popups.last.options.inputs?.[0].value).toBe('WRONG');
  });

  // The default coupon's answer is held back until the customer's own code has been applied.
  // Without a check on arrival, the late TEN would overwrite FIVE and change the price the
  // customer has already seen.
  it('a default coupon answering after the customer redeemed one does not replace it', async () => {
    const t = setup({});
    const late = t.http.defer(DEFAULT);
    t.http.on(COUPON, ok({ code: 'FIVE', discount_percentage: 5 }));
    t.ctrl.enter();
    await flush();
    await t.ctrl.redeem('FIVE');
    late.resolve(ok({ code: 'TEN', discount_percentage: 10 }));
    await flush();
    expect(t.ctrl.coupon.code).toBe('FIVE');
  });

  // The title is only checked to differ from the English one, so the Arabic wording can change
  // without breaking this test.
  it('Apply is the same word in Arabic; the rest of the popup is Arabic', async () => {
    const { ctrl, frame } = await opened({ lang: 'ar' });
    ctrl.openCoupon();
    expect(frame.popups.last.buttonTexts[1]).toBe('Apply');
    expect(frame.popups.last.options.lang).toBe('ar');
    expect(frame.popups.last.title).not.toBe('Enter Coupon Code');
  });
});

describe('payment method screen: amount coupons and minimum orders', () => {
  /** A coupon record as the coupon calls answer it. */
  const amountOff = (code: string, amount: string, minimum = '0.00') => ({
    code, discount_percentage: 0, discount_amount: amount, minimum_order: minimum, first_order_only: false, max_uses_per_customer: null,
  });

  // The label names the coupon's face value while the amounts are capped at the cart: 100.00 off
  // 23.50 still reads (SAR 100.00) but takes off 23.50, leaving nothing to tax. The last record
  // has no amount or minimum fields, and their absence has to read as no amount and no minimum.
  it.each([
    // 23.5 − 5 = 18.5; tax 15 % of it 2.775 → 2.78
    ['an amount off', amountOff('FIVE', '5.00'), '(SAR 5.00)', { discount: '5.00', tax: '2.78', net: '21.28' }],
    ['an amount larger than the cart: all of it, no more', amountOff('BIG', '100.00'), '(SAR 100.00)', { discount: '23.50', tax: '0.00', net: '0.00' }],
    ['a percentage, as before', { ...amountOff('TEN', '0.00'), discount_percentage: 10 }, '(10)%', { discount: '2.35', tax: '3.17', net: '24.32' }],
    ['a record of an older back end, a percentage alone', { code: 'TEN', discount_percentage: 10 }, '(10)%', { discount: '2.35', tax: '3.17', net: '24.32' }],
  ])('%s: the discount line and the amounts', async (_, coupon, label, amounts) => {
    const { ctrl } = await opened({ coupon });
    expect(ctrl.discountLabel).toBe(label);
    expect(ctrl.amounts).toMatchObject(amounts);
  });

  // The escapes are Unicode isolate marks around the amount. They keep the currency and figure in
  // their own order inside a right-to-left sentence, and the comparison fails if they are dropped.
  it.each([
    ['en', 'This coupon applies to orders of \u2068SAR 50.00\u2069 or more.'],
    ['ar', 'هذه القسيمة تنطبق على الطلبات بقيمة \u2068SAR 50.00\u2069 أو أكثر.'],
  ])('a coupon whose minimum the cart does not reach is not applied, and the message names the minimum (%s)', async (lang, text) => {
    const { ctrl, frame, http } = await opened({ lang, coupon: { code: 'TEN', discount_percentage: 10 } });
    // The server answers with success here, so it is the controller that compares the 50.00
    // minimum with the 23.50 cart and turns the coupon down.
    http.on(COUPON, ok(amountOff('FEAST', '20.00', '50.00')));
    await ctrl.redeem('FEAST');
    await flush();
    expect(frame.popups.last.body).toBe(text);
    expect([ctrl.coupon.code, ctrl.discountLabel, ctrl.amounts.net]).toEqual(['TEN', '(10)%', '24.32']);
  });

  // The minimum is inclusive, and it arrives as the text '23.50', so it has to be compared as a
  // number. 23.50 − 5.00 = 18.50, plus 2.78 tax, gives 21.28.
  it('a minimum the cart reaches exactly applies the coupon; Place Order sends the record whole', async () => {
    const { ctrl, http } = await opened();
    const coupon = amountOff('FEAST', '5.00', '23.50');
    http.on(COUPON, ok(coupon));
    await ctrl.redeem('FEAST');
    expect(ctrl.amounts).toMatchObject({ discount: '5.00', net: '21.28' });
    ctrl.choose('CASH');
    await ctrl.placeOrder();
    const sent = http.last(CHECKOUT).json as { details: Record<string, unknown> };
    expect(sent.details).toMatchObject({ coupon, coupon_available: true, tax_amount: '2.78' });
  });

  // The customer did not ask for this coupon, so it is dropped without a message, unlike a typed
  // code. The controller still holds a coupon record then, only one without a code.
  it('a default coupon whose minimum the cart does not reach is not offered', async () => {
    const { ctrl, frame } = await opened({ coupon: amountOff('DEF', '5.00', '30.00') });
    expect([ctrl.coupon.code, ctrl.amounts.discount]).toEqual([undefined, '0.00']);
    expect(frame.popups.find('30.00')).toBeUndefined();
  });
});

// A slot is invalid only when it lies before now; 12:00 itself is merely too early. The earliest
// possible times are 12:35 for a take-away and 12:55 for a delivery, so 12:30 fails for both and
// 13:00 passes for both.
describe('payment method screen: pre-order slots around now (12:00 local)', () => {
  // take-away: cook 20 + counter 15 = 35 minutes; delivery: 20 + 35 = 55
  it.each([
    ['a slot earlier today', 'TAKEAWAY', '11:30', { invalidSlot: true, tooEarly: false }],
    ['this very minute', 'TAKEAWAY', '12:00', { invalidSlot: false, tooEarly: true }],
    ['sooner than the take-away minimum', 'TAKEAWAY', '12:30', { invalidSlot: false, tooEarly: true }],
    ['after the take-away minimum', 'TAKEAWAY', '13:00', { invalidSlot: false, tooEarly: false }],
    ['the same slot, too soon for a delivery', 'DELIVERY', '12:30', { invalidSlot: false, tooEarly: true }],
    ['after the delivery minimum', 'DELIVERY', '13:00', { invalidSlot: false, tooEarly: false }],
  ])('%s (%s, %s)', async (_c, type, slot, flags) => {
    const { ctrl } = await opened({ type });
    ctrl.setPreOrder(true);
    ctrl.pickSlot(slot);
    expect({ invalidSlot: ctrl.invalidSlot, tooEarly: ctrl.tooEarly }).toEqual(flags);
  });

  it('clearing the box clears the messages', async () => {
    const { ctrl } = await opened();
    ctrl.setPreOrder(true);
    ctrl.pickSlot('11:00');
    ctrl.setPreOrder(false);
    expect([ctrl.invalidSlot, ctrl.tooEarly]).toEqual([false, false]);
  });
});

describe('payment method screen: Place Order', () => {
  // Covers the whole success path. The stored details are merged with the payment fields and
  // stripped of the delivery ones, and 13:30 local is also sent as 10:30 UTC. The body is compared
  // whole, so a leftover address field would fail the test.
  it('merges the payment fields, places the order, flushes the cart and opens the confirmation with no way back', async () => {
    const { ctrl, http, frame, details, cartLines, ctx } = await opened({
      type: 'TAKEAWAY',
      coupon: { code: 'TEN', discount_percentage: 10, id: 3 },
      details: { delivery_address: 'Old street 1', delivery_latlng: '24.7,46.6', street_name: 'S', near_by: 'N', specifications: 'X', address_venue: 'home' },
    });
    ctrl.choose('CASH');
    ctrl.notes = 'No onions';
    ctrl.setPreOrder(true);
    ctrl.pickSlot('13:30');
    await ctrl.placeOrder();
    const body = http.last(CHECKOUT).json as { items: unknown[]; details: Record<string, unknown> };
    expect(body.items).toEqual([line]);
    // An earlier unfinished delivery pass leaves no delivery fields in a take-away.
    expect(body.details).toEqual({
      branch_id: 7,
      restaurant_id: 4,
      payment_method: 'CASH',
      notes: 'No onions',
      coupon: { code: 'TEN', discount_percentage: 10, id: 3 },
      coupon_available: true,
      pre_order_time: '13:30',
      utc_pre_order_time: '2026-03-10 10:30:00',
      type: 'TAKEAWAY',
      tax_amount: '3.17',
    });
    expect(http.last(CHECKOUT).headers?.['Idempotency-Key']).toMatch(/.+/);
    expect([cartLines(), details()]).toEqual([[], {}]);
    // The key is dropped once the order is placed, so that the next order does not go out under
    // the key of this one.
    expect(ctx.store.get(CHECKOUT_KEY_STORE)).toBeNull();
    // `root` leaves no way back to a payment screen whose cart is gone. The placed record travels
    // along; `handedRecord` matches it to the address because `textOf` turns 501 into '501'.
    expect(frame.nav.goes).toEqual([{ state: 'app.order-confirmation', params: { order_id: '501', order: placed }, options: { root: true } }]);
  });

  // The counterpart of the take-away case: for a delivery the stored address fields stay in the
  // request. No coupon is sent as a record with 0 %, not as null.
  it('without a coupon and without a pre-order: the no-coupon record and null times', async () => {
    const { ctrl, http } = await opened({ type: 'DELIVERY', details: { delivery_address: 'A', delivery_latlng: '1,2' } });
    ctrl.choose('CARD');
    ctrl.pickSlot('13:30'); // picked, but the box is not ticked
    await ctrl.placeOrder();
    const d = (http.last(CHECKOUT).json as { details: Record<string, unknown> }).details;
    expect(d).toMatchObject({ coupon: { discount_percentage: 0 }, coupon_available: false, pre_order_time: null, utc_pre_order_time: null, notes: '', delivery_address: 'A', delivery_latlng: '1,2' });
  });

  // `toBe` is strict, so the text '0.00' would fail; a known tax, by contrast, is sent as text
  // such as '3.17'.
  it('sends the tax as the number 0 while no tax is known', async () => {
    const { ctrl, http } = await opened({ tax: null });
    ctrl.choose('CASH');
    await ctrl.placeOrder();
    expect((http.last(CHECKOUT).json as { details: Record<string, unknown> }).details.tax_amount).toBe(0);
  });

  // An empty slot in the table means that no slot is picked at all. The details are still empty
  // afterwards, which shows that the check comes before the payment fields are merged into the
  // store.
  it.each([
    ['a ticked box without a slot', '', 'Please select a time slot'],
    ['a slot that has passed', '11:30', 'Please Select advance Hours'],
    ['a slot too early to prepare', '12:30', 'Order cannot be prepared'],
  ])('refuses %s with a message and sends nothing', async (_c, slot, message) => {
    const { ctrl, http, frame, cartLines, details } = await opened();
    ctrl.choose('CASH');
    ctrl.setPreOrder(true);
    if (slot) ctrl.pickSlot(slot);
    await ctrl.placeOrder();
    expect(frame.popups.last.body).toBe(message);
    expect(http.count(CHECKOUT)).toBe(0);
    expect([cartLines(), details()]).toEqual([[line], {}]);
    expect(frame.nav.goes).toEqual([]);
  });

  // At noon 13:00 is 60 minutes away and passes the 35 needed; at 12:40 only 20 are left. The flag
  // set when picking is out of date by then, so Place Order has to judge the slot again.
  it('a slot that was fine when picked but has come too near by Place Order is refused', async () => {
    const { ctrl, http, frame } = await opened();
    ctrl.choose('CASH');
    ctrl.setPreOrder(true);
    ctrl.pickSlot('13:00');
    expect(ctrl.tooEarly).toBe(false);
    vi.setSystemTime(local(12, 40));
    await ctrl.placeOrder();
    expect(frame.popups.last.body).toBe('Order cannot be prepared');
    expect(ctrl.tooEarly).toBe(true);
    expect(http.count(CHECKOUT)).toBe(0);
  });

  // `once` refuses the first request, and the second gets the success registered in `setup`. The
  // details are merged before sending and therefore survive the refusal. Keeping the same key lets
  // a back end recognise the repeat as the same order instead of a new one.
  it('a refused order keeps the cart and the screen; a second Place Order sends it again with the same key', async () => {
    const { ctrl, http, frame, cartLines, details } = await opened();
    http.once(CHECKOUT, refusal('The branch is closed now.'));
    ctrl.choose('CASH');
    await ctrl.placeOrder();
    expect(frame.popups.find('The branch is closed now.')).toBeDefined();
    expect(cartLines()).toEqual([line]);
    expect(details()).toMatchObject({ payment_method: 'CASH', type: 'TAKEAWAY' });
    expect(frame.nav.goes).toEqual([]);
    expect(ctrl.placing).toBe(false);
    await ctrl.placeOrder();
    const keys = http.sent(CHECKOUT).map((r) => r.headers?.['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
    expect(frame.nav.lastGo?.state).toBe('app.order-confirmation');
  });

  // A lost connection shows as one error toast, where a refusal by the server shows as a popup.
  it('no connection keeps the cart and the screen', async () => {
    const { ctrl, http, frame, cartLines } = await opened();
    http.fail(CHECKOUT);
    ctrl.choose('CASH');
    await ctrl.placeOrder();
    expect(cartLines()).toEqual([line]);
    expect(frame.nav.goes).toEqual([]);
    expect(frame.toasts.errors.length).toBe(1);
  });

  // The second call is awaited while the first is still unanswered, so it has to return at once;
  // if it waited for the running request, this test would hang. A single navigation confirms that
  // the second tap had no late effect either.
  it('is disabled while its request runs: a second tap sends nothing', async () => {
    const { ctrl, http, frame } = await opened();
    const answer = http.defer(CHECKOUT);
    ctrl.choose('CASH');
    const first = ctrl.placeOrder();
    await flush();
    expect(ctrl.placing).toBe(true);
    await ctrl.placeOrder();
    expect(http.count(CHECKOUT)).toBe(1);
    answer.resolve(ok(placed));
    await first;
    expect(ctrl.placing).toBe(false);
    expect(frame.nav.goes).toHaveLength(1);
  });

  // The controller does not stop an empty cart itself: the total reads 0.00 and the request goes
  // out with an empty item list.
  it('sends an empty cart as it is; the back end decides', async () => {
    const { ctrl, http } = await opened({ lines: [] });
    expect(ctrl.amounts.total).toBe('0.00');
    ctrl.choose('CASH');
    await ctrl.placeOrder();
    expect((http.last(CHECKOUT).json as { items: unknown[] }).items).toEqual([]);
  });
});
