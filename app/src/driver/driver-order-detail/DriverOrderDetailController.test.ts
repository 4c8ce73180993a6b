/*
 * Drives the order detail controller through its public methods and checks what it leaves behind:
 * the getters a page reads, the requests sent, and the toasts, popups and navigation recorded by
 * the test frame. Server answers are scripted on a fake HTTP layer, and a flush lets the pending
 * promises settle before the results are read. An answer the entry depends on has to be scripted
 * before the controller is entered, because entering sends those requests; answers to later
 * actions can be scripted afterwards. The cases share one delivery record and vary it by spreading
 * changes over it, so each names just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../../testing/context.ts';
import { DriverOrderDetailController, footerAction } from './DriverOrderDetailController.ts';
import { malformed } from '../../testing/malformed.ts';

const driver = { id: 77, name: 'Sam', email: 'driver@demo.test' };

/**
 * With this PREPARED status and no unassigned flag the footer is the hand-over button. The null
 * transaction id makes it unpaid, and the place text parses into a map marker.
 */
const delivery = {
  id: 501,
  status: 'PREPARED',
  type: 'DELIVERY',
  date: '2021-03-07 14:00:00',
  est_delivery_at: '2021-03-07 15:05:00',
  sent_out_at: '2021-03-07 14:40:00',
  delivered_at: null,
  customer_name: 'Mona',
  customer_phone: '0551 234 567',
  delivery_address: 'King Road 5',
  delivery_latlng: '24.71,46.67',
  restaurant_name: 'Grill House',
  branch_description: 'North',
  notes: 'Ring twice',
  restaurant_currency: 'SR',
  total: '42.50',
  payment_method: 'CASH',
  transaction_id: null,
};

/**
 * Builds the controller without entering it, so a test can still replace the profile or items
 * answer, or hold one back. The geocode stub puts the raw place text into its link, which shows
 * exactly what the controller passed on.
 */
function setup(options: { lang?: string } = {}) {
  const t = createTestContext({
    store: { lang: options.lang ?? 'en' },
    services: { geocode: { generateMapLink: (l: string) => `geo:0,0?q=${l}` } as never },
  });
  t.http.on('driver/profile', { success: true, payload: driver });
  t.http.on('order/details', { success: true, payload: [] });
  return { ...t, ctrl: new DriverOrderDetailController(t.services) };
}

/**
 * Enters with the default answers and waits, so the driver record and the item lines have arrived
 * when it returns. A test that needs a different profile or items answer has to start from setup
 * instead. The order goes through malformed because some cases pass records that lack most fields.
 */
async function opened(order: Record<string, unknown>, isAssign: unknown = null, options: { lang?: string } = {}) {
  const t = setup(options);
  t.ctrl.enter(malformed({ order, is_assign: isAssign }));
  await flush();
  return t;
}

describe('set-up', () => {
  it('fetches the driver in the foreground and the lines in the background', async () => {
    const t = setup();
    t.http.on('order/details', { success: true, payload: [{ item_name: 'Burger', addson_name: 'Cheese', quantity: 2 }] });
    t.ctrl.enter({ order: delivery, is_assign: null });
    // Read before the flush: the profile request has already raised the loading display as part of
    // entering. The count is still 1 after the flush, since the items request is sent with the
    // background option.
    expect(t.frame.loading.showCount).toBe(1);
    await flush();
    expect(t.http.requests.map((r) => r.path.split('/api/')[1])).toEqual(['driver/profile', 'order/details']);
    expect(t.http.last('order/details').query).toEqual({ id: '501' });
    expect(t.frame.loading.showCount).toBe(1);
    expect(t.ctrl.driver).toEqual(driver);
    // The server's addson_name becomes addons, and the number 2 becomes the text '2', because each
    // column is read through the text helper.
    expect(t.ctrl.lines).toEqual([{ name: 'Burger', addons: 'Cheese', quantity: '2' }]);
  });

  // Each of these gives no id to fetch items for. The blank id ' ' counts as missing, just like
  // null.
  it.each([
    ['no order', undefined],
    ['an empty record', {}],
    ['an order without id', { ...delivery, id: null }],
    ['a blank id', { ...delivery, id: ' ' }],
    ['a text instead of a record', 'order'],
  ])('%s sends the driver to the profile as a new root', async (_name, order) => {
    const t = setup();
    t.ctrl.enter(malformed({ order, is_assign: null }));
    await flush();
    expect(t.frame.nav.lastGo).toEqual({ state: 'driver.profile', params: {}, options: { root: true } });
    // The items are loaded from the opened hook, so a count of 0 shows that the hook's load never
    // ran for an unusable order.
    expect(t.http.count('order/details')).toBe(0);
    expect(t.ctrl.showMap).toBe(false);
  });

  // Entry resets the lines to an empty list, so a failed request leaves nothing from before on the
  // card. A payload that is text must end as no records rather than break the mapping into lines.
  it.each([
    ['refused', { success: false, errors: { id: 'No such order' } }],
    ['not a list', { success: true, payload: 'none' }],
  ])('lines that are %s leave the items card empty', async (_name, answer) => {
    const t = setup();
    t.http.on('order/details', answer);
    t.ctrl.enter({ order: delivery });
    await flush();
    expect(t.ctrl.lines).toEqual([]);
  });

  it('malformed lines are shown as far as they can be', async () => {
    const t = setup();
    t.http.on('order/details', { success: true, payload: [null, { item_name: 'Tea' }, 'x'] });
    t.ctrl.enter({ order: delivery });
    await flush();
    // Of the three entries just the record survives: null and 'x' are dropped, and the columns Tea
    // lacks become empty text instead of undefined.
    expect(t.ctrl.lines).toEqual([{ name: 'Tea', addons: '', quantity: '' }]);
  });
});

describe('footer button', () => {
  // Status and origin have to agree. PREPARED gives the hand-over unless the order came from the
  // unassigned list, UNASSIGNED gives the assignment only when it did, and the other statuses here
  // give no button either way.
  it.each([
    ['PREPARED', null, 'delivered'],
    ['PREPARED', true, null],
    ['UNASSIGNED', true, 'assign'],
    ['UNASSIGNED', null, null],
    ['RECEIVED', null, null],
    ['RECEIVED', true, null],
    ['CLOSED', null, null],
    ['CLOSED', true, null],
    ['CANCELLED', null, null],
  ])('status %s, from the unassigned list %s → %s', async (status, isAssign, footer) => {
    const t = await opened({ ...delivery, status }, isAssign);
    expect(t.ctrl.footer).toBe(footer);
  });

  // The footer function takes a ready boolean; the comparison with true and 'true' is made when
  // the order is opened, so a null flag arrives here as false.
  it('reads the flag strictly: only true (or its text) means the unassigned list', () => {
    expect(footerAction('UNASSIGNED', false)).toBeNull();
  });
});

describe('layout by status', () => {
  it.each([
    ['RECEIVED', 'Estimated At', 'est_delivery_at', ['Received'], 'Cooking'],
    ['PREPARED', 'Estimated At', 'est_delivery_at', ['Received', 'Sent Out'], 'En Route'],
    ['CLOSED', 'Delivered At', 'delivered_at', ['Received', 'Delivered At'], ''],
    ['CANCELLED', null, null, ['Received'], ''],
  ])('%s: top line %s (%s), progress %j, state word "%s"', async (status, topLabel, topField, steps, word) => {
    // The delivery time is filled in for every status, so the RECEIVED and PREPARED rows prove
    // that the top line is chosen by status and not by which time happens to be present.
    const order = { ...delivery, status, delivered_at: '2021-03-07 15:00:00' };
    const t = await opened(order);
    // The expected time goes through the same filter as the controller's, so the check does not
    // depend on how the filter formats a time.
    if (topLabel === null) expect(t.ctrl.topLine).toBeNull();
    else expect(t.ctrl.topLine).toEqual({ label: topLabel, time: t.ctx.filters.toLocal(order[topField as keyof typeof order] as string) });
    expect(t.ctrl.progress.map((s) => s.label)).toEqual(steps);
    expect(t.ctrl.progress[0].date).toBe(t.ctx.filters.toDate(order.date));
    expect(t.ctrl.stateWord).toBe(word);
  });
});

describe('place and map', () => {
  it('a delivery with a place shows one marker named by the customer, centred on it', async () => {
    const t = await opened(delivery);
    expect(t.ctrl.isDelivery).toBe(true);
    expect(t.ctrl.showMap).toBe(true);
    // The text '24.71,46.67' is split into two numbers. The marker carries them as lat and lon,
    // while the current position holds the same pair as latitude and longitude.
    expect(t.ctrl.markers).toEqual([{ lat: 24.71, lon: 46.67, name: 'Mona' }]);
    expect(t.ctrl.currentPos).toEqual({ latitude: 24.71, longitude: 46.67 });
    expect(t.ctrl.center).toEqual({ lat: 24.980084, lon: 44.298162 });
    expect(t.ctrl.zoom).toBe(14);
    expect(t.ctrl.mapLink).toBe('geo:0,0?q=24.71,46.67');
  });

  // The place text is still valid here, so the order type alone is what hides the map.
  it('a take-away shows no address block and no map, even with a place', async () => {
    const t = await opened({ ...delivery, type: 'TAKEAWAY' });
    expect(t.ctrl.isDelivery).toBe(false);
    expect(t.ctrl.showMap).toBe(false);
  });

  // Both halves must be numbers: '24.1' has no second half and '24.1,x' has one that is not a
  // number. Neither may yield a half-filled marker.
  it.each([null, '', 'abc', '24.1', '24.1,x', undefined])('a delivery with the place %j keeps its address but shows no map', async (latlng) => {
    const t = await opened({ ...delivery, delivery_latlng: latlng });
    expect(t.ctrl.isDelivery).toBe(true);
    expect(t.ctrl.showMap).toBe(false);
    expect(t.ctrl.markers).toEqual([]);
    expect(t.ctrl.currentPos).toBeNull();
  });

  it('a record with nothing but an id does not break any line of the screen', async () => {
    const t = await opened({ id: 3 });
    // The getters compute on each read, so they are read inside the function under test; an
    // exception from any one of them fails the case.
    expect(() => [t.ctrl.topLine, t.ctrl.progress, t.ctrl.stateWord, t.ctrl.phoneLink, t.ctrl.mapLink, t.ctrl.paymentStatus, t.ctrl.footer]).not.toThrow();
    expect(t.ctrl.phoneLink).toBe('');
    expect(t.ctrl.showMap).toBe(false);
  });
});

describe('contact and payment', () => {
  // The number is typed with blanks as '0551 234 567', and they are removed before the tel: prefix
  // is added. Without a number the link is empty rather than a bare prefix.
  it('dials the customer through a tel: link without blanks', async () => {
    const t = await opened(delivery);
    expect(t.ctrl.phoneLink).toBe('tel:0551234567');
  });

  // The transaction id alone decides. TX-992 counts as paid although the method is CASH, and an id
  // of blanks is trimmed to nothing and counts as unpaid.
  it.each([
    [null, 'CASH', 'UNPAID'],
    ['', 'CARD', 'UNPAID'],
    ['  ', 'CARD', 'UNPAID'],
    ['TX-991', 'CARD', 'PAID'],
    ['TX-992', 'CASH', 'PAID'],
  ])('transaction %j with %s → %s', async (transaction_id, payment_method, status) => {
    const t = await opened({ ...delivery, transaction_id, payment_method });
    expect(t.ctrl.paymentStatus).toBe(status);
  });
});

describe('hand-over', () => {
  // Runs a whole hand-over: the answer is scripted before the tap, pressing OK runs the button's
  // handler with the typed code, and the press result tells whether the popup closed. The flush
  // then lets the send and its follow-up finish.
  async function handOver(code: string, answer: unknown = { success: true, payload: 'Order delivered successfully' }) {
    const t = await opened(delivery);
    t.http.on('order/order_deliverd', answer);
    t.ctrl.order_deliverd(501);
    const popup = t.frame.popups.last;
    const closed = popup.press('OK', { order_code: code });
    await flush();
    return { ...t, popup, closed };
  }

  it('asks for the code with the delivery popup', async () => {
    const t = await opened(delivery);
    t.ctrl.order_deliverd(501);
    const popup = t.frame.popups.last;
    expect(popup.title).toBe('Order Delivery');
    expect(popup.options.subtitle).toBe('Please insert order code to complete this delivery.');
    expect(popup.options.inputs).toHaveLength(1);
    // Cancel carries no positive flag at all, so Boolean turns the missing value into false for
    // the comparison.
    expect(popup.options.buttons.map((b) => [b.text, Boolean(b.positive)])).toEqual([
      ['Cancel', false],
      ['OK', true],
    ]);
  });

  it('sends the code without surrounding blanks, in the foreground, then returns to the pending list', async () => {
    const t = await handOver('  4821 ');
    expect(t.closed).toBe(true);
    expect(t.http.last('order/order_deliverd').query).toEqual({ id: '501', order_code: '4821' });
    // One for the profile fetched on entry and one for the hand-over, which is sent without the
    // background option. The items request adds nothing.
    expect(t.frame.loading.showCount).toBe(2);
    expect(t.frame.toasts.successes).toEqual(['Order delivered successfully']);
    expect(t.frame.nav.lastGo?.state).toBe('driver.orders');
    expect(t.frame.nav.lastGo?.params).toEqual({ status: 'PREPARED' });
  });

  // The handler trims first and returns false for an empty result, which keeps the popup open and
  // stops before the send is reached.
  it.each(['', '   ', '\t'])('an empty code %j keeps the popup open and sends nothing', async (code) => {
    const t = await handOver(code);
    expect(t.closed).toBe(false);
    expect(t.popup.isOpen).toBe(true);
    expect(t.http.count('order/order_deliverd')).toBe(0);
  });

  // The controller's failure handler does nothing, so the popup with the server's text does not
  // come from it. Navigation and the success toast sit in the success branch, which is skipped.
  it('a refused code leaves the driver on the screen to try again', async () => {
    const t = await handOver('0000', { success: false, errors: { order_code: 'Wrong order code' } });
    expect(t.frame.toasts.successes).toEqual([]);
    expect(t.frame.nav.goes).toEqual([]);
    expect(t.frame.popups.find('Wrong order code')).toBeDefined();
  });

  it('a lost connection changes nothing', async () => {
    const t = await opened(delivery);
    t.http.fail('order/order_deliverd');
    t.ctrl.order_deliverd(501);
    t.frame.popups.last.press('OK', { order_code: '4821' });
    await flush();
    expect(t.frame.nav.goes).toEqual([]);
  });

  // Cancel has no handler of its own, so pressing it closes the popup without reaching the send.
  it('Cancel closes the popup and sends nothing', async () => {
    const t = await opened(delivery);
    t.ctrl.order_deliverd(501);
    expect(t.frame.popups.last.press('Cancel')).toBe(true);
    expect(t.http.count('order/order_deliverd')).toBe(0);
  });

  it('the popup runs right to left in Arabic', async () => {
    const t = await opened(delivery, null, { lang: 'ar' });
    t.ctrl.order_deliverd(501);
    expect(t.frame.popups.last.options.lang).toBe('ar');
  });
});

describe('taking an order', () => {
  const waiting = { ...delivery, status: 'UNASSIGNED' };

  it('sends the order and the driver in the background, then opens the pending list as a new root', async () => {
    const t = await opened(waiting, true);
    t.http.on('order/assigned_driver_order', { success: true, payload: null });
    t.ctrl.order_assigned(501);
    await flush();
    // The driver id 77 comes from the profile answer, not from the entry parameters; the order id
    // is the one passed by the tap.
    expect(t.http.last('order/assigned_driver_order').query).toEqual({ order_id: '501', driver_id: '77' });
    // Still the single count from the profile request on entry, because the assignment is sent in
    // the background.
    expect(t.frame.loading.showCount).toBe(1);
    expect(t.frame.toasts.successes).toEqual(['Order is Assign to driver']);
    expect(t.frame.nav.lastGo).toEqual({ state: 'driver.orders', params: { status: 'PREPARED' }, options: { root: true } });
  });

  // Holding back the profile leaves the driver null, and a tap then returns before anything is
  // sent. That tap is not queued: once the profile arrives, a new tap is needed and the count
  // becomes exactly 1.
  it('does nothing before the driver record has arrived', async () => {
    const t = setup();
    const profile = t.http.defer('driver/profile');
    t.ctrl.enter({ order: waiting, is_assign: true });
    await flush();
    t.ctrl.order_assigned(501);
    await flush();
    expect(t.http.count('order/assigned_driver_order')).toBe(0);
    profile.resolve({ success: true, payload: driver });
    await flush();
    t.ctrl.order_assigned(501);
    await flush();
    expect(t.http.count('order/assigned_driver_order')).toBe(1);
  });

  // The refusal is scripted before entering, since the profile is requested at that moment. The
  // driver stays null, so there is no id to assign.
  it('a refused profile leaves the button without effect', async () => {
    const t = setup();
    t.http.on('driver/profile', { success: false, errors: { token: 'Sign in again' } });
    t.ctrl.enter({ order: waiting, is_assign: true });
    await flush();
    t.ctrl.order_assigned(501);
    await flush();
    expect(t.http.count('order/assigned_driver_order')).toBe(0);
  });

  it('an order already taken keeps the screen', async () => {
    const t = await opened(waiting, true);
    t.http.on('order/assigned_driver_order', { success: false, errors: { order_id: 'Order already taken' } });
    t.ctrl.order_assigned(501);
    await flush();
    expect(t.frame.toasts.successes).toEqual([]);
    expect(t.frame.nav.goes).toEqual([]);
  });

  it('a second tap while the first is under way sends nothing more', async () => {
    const t = await opened(waiting, true);
    // Leaving the answer open keeps the first assignment under way, so the second tap meets the
    // busy flag and returns.
    const answer = t.http.defer('order/assigned_driver_order');
    t.ctrl.order_assigned(501);
    t.ctrl.order_assigned(501);
    await flush();
    expect(t.http.count('order/assigned_driver_order')).toBe(1);
    answer.resolve({ success: false, errors: { x: 'Busy' } });
    await flush();
    t.http.on('order/assigned_driver_order', { success: true });
    t.ctrl.order_assigned(501);
    await flush();
    // The refusal must clear the busy flag as well as a success does. Without that the third tap
    // would be swallowed and the count would stay at 1.
    expect(t.http.count('order/assigned_driver_order')).toBe(2);
  });
});

describe('quick drive', () => {
  it('opens the quick map with this order', async () => {
    const t = await opened(delivery);
    t.ctrl.go_to_quick_drive(t.ctrl.order);
    // The whole order record is handed on, not just its id, and no root option is given, unlike
    // after an assignment.
    expect(t.frame.nav.lastGo).toEqual({ state: 'driver.driver-quick-drive', params: { order: delivery }, options: undefined });
  });
});

describe('address details and names', () => {
  const detailed = {
    ...delivery,
    address_venue: 'office',
    street_name: 'Olaya St',
    near_by: 'Kingdom Centre',
    specifications: 'Building 7, 3rd floor, ring twice',
    restaurant_name_ar: 'بيت المشويات',
    branch_description_ar: 'الشمال',
  };

  // The venue 'office' is a known word and is translated with its label, while the street,
  // landmark and specifications are the customer's own text and stay as typed in both languages.
  it.each([
    ['en', [['WE WILL DELIVER TO', 'OFFICE'], ['STREET NAME', 'Olaya St'], ['NEAR BY', 'Kingdom Centre'], ['SPECIFICATIONS', 'Building 7, 3rd floor, ring twice']], 'Grill House', 'North'],
    ['ar', [['سنوصل إلى', 'المكتب'], ['اسم الشارع', 'Olaya St'], ['بالقرب من', 'Kingdom Centre'], ['المواصفات', 'Building 7, 3rd floor, ring twice']], 'بيت المشويات', 'الشمال'],
  ])('shows what the customer told of the place, and the names, in %s', async (lang, rows, restaurant, branch) => {
    const { ctrl } = await opened(detailed, null, { lang });
    expect(ctrl.addressDetails.map((d) => [d.label, d.value])).toEqual(rows);
    expect([ctrl.restaurantName, ctrl.branchName]).toEqual([restaurant, branch]);
  });

  it('leaves out what was not given, and shows none for a take-away', async () => {
    // The venue is null, the landmark is a single blank and the specifications are absent; each
    // trims to empty text and its row is dropped, leaving the street.
    expect((await opened({ ...delivery, street_name: 'Olaya St', address_venue: null, near_by: ' ' })).ctrl.addressDetails.map((d) => d.key)).toEqual(['street']);
    expect((await opened({ ...detailed, type: 'TAKEAWAY' })).ctrl.addressDetails).toEqual([]);
  });

  // The base record has no Arabic name fields, so their text is empty and the lookup falls back to
  // the plain field instead of showing a blank name.
  it('keeps the English names in Arabic when the record has no Arabic ones', async () => {
    const { ctrl } = await opened(delivery, null, { lang: 'ar' });
    expect([ctrl.restaurantName, ctrl.branchName]).toEqual(['Grill House', 'North']);
  });
});
