/*
 * Exercises the order detail controller against a fake server and a small in-memory board, without
 * a browser. A test enters an order, which reads it through staffOrder and merges it into the
 * board, then chooses an action, sets the form's fields directly on the controller and submits. It
 * then compares the request bodies the fake recorded with the state left behind: the order shown,
 * the open form, errors and notice. The order of calls matters, because entering resets the form
 * state and choosing may fill in fields with suggestions.
 */
import { describe, expect, it } from 'vitest';
import type { StaffDriver, StaffOrder } from '@restaurant/contract';
import { FakeApi, englishTexts, ok, order, refused } from '../testing/fakes.ts';
import { OrderDetailController } from './OrderDetailController.ts';

/**
 * Wires a controller to a fresh board and fake API for one order. Passing now pins the
 * controller's clock, which the pre-order tests need for exact minutes; otherwise it falls back to
 * Date.now.
 */
function setup(initial: StaffOrder, now?: () => number) {
  const store: Record<number, StaffOrder> = {};
  const board = {
    order: (id: number) => store[id] ?? null,
    merge: (o: StaffOrder) => {
      const had = !!store[o.id];
      // An equal or newer version replaces the stored copy and an older one is dropped: version 1
      // arriving after version 2 leaves 2 in place. The result is true only when the id was not on
      // the board before.
      if (!had || store[o.id].version <= o.version) store[o.id] = o;
      return !had;
    },
  };
  let current = initial;
  // The handler reads current at call time, so after setCurrent the next staffOrder call answers
  // the new state. That is how a test changes the order behind the controller's back.
  const api = new FakeApi().on('staffOrder', () => ok(current));
  const ctrl = new OrderDetailController({ api, texts: englishTexts(), board, now });
  return { api, ctrl, store, setCurrent: (o: StaffOrder) => void (current = o) };
}

/**
 * With approved 0 the record stands for a driver that the controller's own filter must drop.
 */
const driver = (id: number, approved = 1): StaffDriver => ({
  id, name: `Driver ${id}`, email: `d${id}@x.test`, phone: null, is_approved: approved, region_id: null, nationality: null, gender: null,
  image_url: null, licence_image_url: null, car_image_url: null, iqama_image_url: null, car_picture_url: null, created_at: '2026-12-01 10:00:00',
});

describe('order detail', () => {
  it('reads the order and offers the server’s actions', async () => {
    const o = order({ status: 'NEW', actions: ['accept', 'refuse'] });
    const { ctrl, store } = setup(o);
    await ctrl.enter(o.id);
    expect(ctrl.order?.id).toBe(o.id);
    expect(ctrl.actions).toEqual(['accept', 'refuse']);
    expect(store[o.id]).toEqual(o);
  });

  it('a missing order, or an address that is no order, says so', async () => {
    const { ctrl, api } = setup(order());
    api.on('staffOrder', refused({ order_id: 'Not found' }));
    await ctrl.enter(999);
    expect(ctrl.missing).toBe(true);
    // NaN fails the integer check in refresh before any request goes out, so the single staffOrder
    // call counted below is the one for 999.
    await ctrl.enter(Number('abc'));
    expect(ctrl.missing).toBe(true);
    expect(api.callsOf('staffOrder')).toHaveLength(1);
  });

  it('a newer copy from the stream wins over the answer the screen had', async () => {
    const o = order({ status: 'NEW', version: 1 });
    const { ctrl, store } = setup(o);
    await ctrl.enter(o.id);
    // Written straight into the store, as a stream update would be, so the controller's loaded
    // copy stays at version 1. The order getter prefers the board's copy because 2 is greater than
    // 1, and the actions follow that copy.
    store[o.id] = { ...o, status: 'CANCELLED', version: 2, actions: [] };
    expect(ctrl.order?.status).toBe('CANCELLED');
    expect(ctrl.actions).toEqual([]);
  });
});

describe('accepting an order wanted for later', () => {
  // 10:00 UTC now; the customer wants it at 12:00 UTC.
  const NOW = Date.parse('2026-12-24T10:00:00Z');
  // Wanted two hours after NOW, so the suggestion works out as (12:00 - 10:00) / 60,000 ms = 120
  // minutes.
  const preOrder = () => order({ status: 'NEW', pre_order_time: '15:00', utc_pre_order_time: '2026-12-24 12:00:00', actions: ['accept', 'refuse'] });
  // Brings a controller to the point where the accept form is open and its minutes are suggested,
  // but nothing has been submitted. The accept answer carries a higher version, so the board takes
  // it over the copy stored on entering.
  const accepting = async (o: StaffOrder) => {
    const t = setup(o, () => NOW);
    t.api.on('staffAccept', () => ok({ ...o, status: 'RECEIVED', version: o.version + 1, actions: [] }));
    await t.ctrl.enter(o.id);
    await t.ctrl.choose('accept');
    return t;
  };

  it('suggests the wanted time and, left as it is, promises exactly that time', async () => {
    const o = preOrder();
    const { ctrl, api } = await accepting(o);
    expect(ctrl.minutes).toBe('120');
    expect(ctrl.promiseEarly).toBe(false);
    await ctrl.submit();
    // Minutes still equal to the suggestion are replaced by the wanted time itself. Sending 120
    // instead would drift, since the suggestion is rounded up to whole minutes and counted from
    // the moment of pressing.
    expect(api.callsOf('staffAccept')).toEqual([{ order_id: o.id, version: o.version, est_delivery_at: '2026-12-24 12:00:00' }]);
  });

  it('a later promise is sent as minutes', async () => {
    const o = preOrder();
    const { ctrl, api } = await accepting(o);
    // 150 differs from the suggested 120, so the body carries minutes; the promise falls at 12:30,
    // after the wanted time, and needs no confirmation.
    ctrl.minutes = '150';
    await ctrl.submit();
    expect(api.callsOf('staffAccept')).toEqual([{ order_id: o.id, version: o.version, minutes: 150 }]);
  });

  it('an earlier promise needs the box ticked', async () => {
    const o = preOrder();
    const { ctrl, api } = await accepting(o);
    // 10:00 plus 30 minutes is 10:30, well before 11:59, the wanted time less the one-minute
    // leeway.
    ctrl.minutes = '30';
    expect(ctrl.promiseEarly).toBe(true);
    await ctrl.submit();
    expect(api.callsOf('staffAccept')).toEqual([]);
    // The time is taken from the controller, so the expected message does not depend on how the
    // clock is formatted.
    expect(ctrl.errors).toEqual([`The customer wants it for ${ctrl.wantedClock}. Tick the box to promise it earlier.`]);
    // The failed submit left the form open and the minutes at 30, so ticking the box is enough for
    // the second submit to go through.
    ctrl.earlyConfirmed = true;
    await ctrl.submit();
    expect(api.callsOf('staffAccept')).toEqual([{ order_id: o.id, version: o.version, minutes: 30 }]);
  });

  // Both cases give fewer than one minute until the wanted time: 0 without a pre-order time, and
  // -60 for 09:00 seen from 10:00. No suggestion is set then, and the minutes field stays as it
  // was.
  it.each([
    ['an order wanted at once', order({ status: 'NEW', actions: ['accept'] })],
    ['a wanted time already past', order({ status: 'NEW', pre_order_time: '12:00', utc_pre_order_time: '2026-12-24 09:00:00', actions: ['accept'] })],
  ])('%s keeps the default minutes and asks nothing more', async (_, o) => {
    const { ctrl, api } = await accepting(o);
    expect(ctrl.minutes).toBe('30');
    expect(ctrl.promiseEarly).toBe(false);
    await ctrl.submit();
    expect(api.callsOf('staffAccept')).toEqual([{ order_id: o.id, version: o.version, minutes: 30 }]);
  });
});

describe('order actions', () => {
  // The answer differs from the order sent in status, version and actions, so the assertions can
  // tell the server's copy from the one loaded first.
  const accepted = (o: StaffOrder): StaffOrder => ({ ...o, status: 'RECEIVED', version: o.version + 1, actions: ['refuse', 'prepared'] });

  it.each([
    ['accept', { minutes: ' 20 ' }, 'staffAccept', { minutes: 20 }],
    // A number field's binding hands over a number.
    ['accept', { minutes: 45 }, 'staffAccept', { minutes: 45 }],
    ['refuse', { reason: '  Out of bread ' }, 'staffRefuse', { reason: 'Out of bread' }],
    ['close', { code: ' 123456 ' }, 'staffClose', { order_code: '123456' }],
  ] as const)('%s sends its field, trimmed, and shows the order the server answers', async (action, fields, endpoint, sent) => {
    const o = order({ status: 'NEW', actions: ['accept', 'refuse', 'close'] });
    const { ctrl, api, store } = setup(o);
    api.on(endpoint, () => ok(accepted(o)));
    await ctrl.enter(o.id);
    await ctrl.choose(action);
    expect(ctrl.open).toBe(action);
    // Fields are set after choosing, as a user would do it; choosing accept can overwrite the
    // minutes when the order is wanted for later.
    Object.assign(ctrl, fields);
    await ctrl.submit();
    // With the version it was shown at, so an order changed since is refused, not overridden.
    expect(api.callsOf(endpoint)).toEqual([{ order_id: o.id, version: o.version, ...sent }]);
    expect(ctrl.open).toBeNull();
    expect(ctrl.order?.status).toBe('RECEIVED');
    // The board must receive the answer as well, or its list would keep showing the order as NEW.
    expect(store[o.id].status).toBe('RECEIVED');
    expect(ctrl.notice).toBe('Done.');
  });

  // Each accept value breaks a different part of the check: 0 is below the range, 2.5 is not
  // whole, 1441 is above the range, and the empty text becomes NaN rather than the 0 that
  // Number('') would give.
  it.each([
    ['accept', { minutes: '0' }, 'Please give the minutes until it is ready, from 1 to 1440.'],
    ['accept', { minutes: '2.5' }, 'Please give the minutes until it is ready, from 1 to 1440.'],
    ['accept', { minutes: '1441' }, 'Please give the minutes until it is ready, from 1 to 1440.'],
    ['accept', { minutes: '' }, 'Please give the minutes until it is ready, from 1 to 1440.'],
    ['refuse', { reason: '   ' }, 'Please give a reason.'],
    ['close', { code: '' }, 'Please enter the order code.'],
  ] as const)('%s with %j is stopped before anything is sent', async (action, fields, message) => {
    const o = order({ status: 'NEW', actions: ['accept', 'refuse', 'close'] });
    const { ctrl, api } = setup(o);
    await ctrl.enter(o.id);
    await ctrl.choose(action);
    Object.assign(ctrl, fields);
    await ctrl.submit();
    expect(ctrl.errors).toEqual([message]);
    // The read made on entering is left out; no other request may have been sent.
    expect(api.calls.filter((c) => c.name !== 'staffOrder')).toEqual([]);
    expect(ctrl.open).toBe(action);
  });

  it('mark prepared goes at once, without a form', async () => {
    const o = order({ status: 'RECEIVED', actions: ['prepared'] });
    const { ctrl, api } = setup(o);
    api.on('staffPrepared', () => ok({ ...o, status: 'PREPARED', version: 2, actions: ['close'] }));
    await ctrl.enter(o.id);
    // Choosing is the whole action here: it runs the request itself, so no submit follows.
    await ctrl.choose('prepared');
    expect(api.callsOf('staffPrepared')).toEqual([{ order_id: o.id, version: o.version }]);
    expect(ctrl.open).toBeNull();
    expect(ctrl.actions).toEqual(['close']);
  });

  it('assign offers the approved drivers, the first chosen, and sends the chosen one', async () => {
    const o = order({ type: 'DELIVERY', status: 'RECEIVED', actions: ['prepared', 'assign'] });
    const { ctrl, api } = setup(o);
    // Driver 4 is unapproved although the request asks for approved drivers only, which shows that
    // the controller filters the answer again.
    api.on('staffDrivers', ok([driver(3), driver(4, 0), driver(5)]));
    api.on('staffAssign', () => ok({ ...o, status: 'PREPARED', driver_id: 5, driver_name: 'Driver 5', version: 2, actions: [] }));
    await ctrl.enter(o.id);
    await ctrl.choose('assign');
    expect(api.callsOf('staffDrivers')).toEqual([{ approval: 'APPROVED' }]);
    expect(ctrl.drivers.map((d) => d.id)).toEqual([3, 5]);
    // The driver id starts empty and matches nobody in the list, so the first approved driver is
    // taken. It is kept as text for the select field and turned into a number when sent.
    expect(ctrl.driverId).toBe('3');
    ctrl.driverId = '5';
    await ctrl.submit();
    expect(api.callsOf('staffAssign')).toEqual([{ order_id: o.id, version: o.version, driver_id: 5 }]);
    expect(ctrl.order?.driver_name).toBe('Driver 5');
  });

  // from_driver_id comes from the driver on the loaded order, here 3, so the server can tell a
  // deliberate takeover from a request based on an outdated screen.
  it('a reassignment names the driver the order is taken from, as shown', async () => {
    const o = order({ type: 'DELIVERY', status: 'PREPARED', driver_id: 3, driver_name: 'Driver 3', actions: ['assign'] });
    const { ctrl, api } = setup(o);
    api.on('staffDrivers', ok([driver(3), driver(5)]));
    api.on('staffAssign', () => ok({ ...o, driver_id: 5, driver_name: 'Driver 5', version: 2 }));
    await ctrl.enter(o.id);
    await ctrl.choose('assign');
    ctrl.driverId = '5';
    await ctrl.submit();
    expect(api.callsOf('staffAssign')).toEqual([{ order_id: o.id, version: o.version, from_driver_id: 3, driver_id: 5 }]);
  });

  it('assign without an approved driver sends nothing', async () => {
    const o = order({ type: 'DELIVERY', status: 'RECEIVED', actions: ['assign'] });
    const { ctrl, api } = setup(o);
    // With an empty list the driver id stays empty and fails the field check, which stops the
    // submit before any request.
    api.on('staffDrivers', ok([]));
    await ctrl.enter(o.id);
    await ctrl.choose('assign');
    await ctrl.submit();
    expect(api.callsOf('staffAssign')).toEqual([]);
    expect(ctrl.errors).toEqual(['There is no approved driver to assign.']);
  });

  it('a refusal shows the server’s message and the order as it is now; a form its status no longer allows closes', async () => {
    const o = order({ status: 'NEW', actions: ['accept', 'refuse'] });
    const { ctrl, api, setCurrent } = setup(o);
    api.on('staffAccept', refused({ status: 'This order was cancelled meanwhile.' }));
    await ctrl.enter(o.id);
    await ctrl.choose('accept');
    // Changed after entering, so the controller still holds the NEW order when it submits. The
    // refusal makes it read the order again and find it cancelled; the message has to survive that
    // read, and the form closes because accept is no longer among the actions.
    setCurrent({ ...o, status: 'CANCELLED', version: 2, actions: [], cancellation_reason: 'Customer gave up' });
    await ctrl.submit();
    expect(ctrl.errors).toEqual(['This order was cancelled meanwhile.']);
    expect(ctrl.order?.status).toBe('CANCELLED');
    expect(ctrl.open).toBeNull();
  });

  it('a wrong order code keeps the form open with the server’s message', async () => {
    const o = order({ status: 'PREPARED', actions: ['close'] });
    const { ctrl, api } = setup(o);
    // The order itself has not changed, so the read after the refusal still lists close and the
    // form stays open for another try.
    api.on('staffClose', refused({ order_code: 'The order code is wrong.' }));
    await ctrl.enter(o.id);
    await ctrl.choose('close');
    ctrl.code = '000000';
    await ctrl.submit();
    expect(ctrl.errors).toEqual(['The order code is wrong.']);
    expect(ctrl.open).toBe('close');
  });

  // staffPrepared is given no answer in the fake, and the controller must turn that failure into a
  // readable message instead of letting it throw.
  it('no answer at all says the server could not be reached', async () => {
    const o = order({ status: 'RECEIVED', actions: ['prepared'] });
    const { ctrl } = setup(o);
    await ctrl.enter(o.id);
    await ctrl.choose('prepared');
    expect(ctrl.errors).toEqual(['The server could not be reached. Please try again.']);
  });

  it('a second press while an action is on its way sends nothing more', async () => {
    const o = order({ status: 'RECEIVED', actions: ['prepared'] });
    const { ctrl, api } = setup(o);
    let release: () => void = () => undefined;
    // Holds the answer back until release is called, which keeps the first action under way while
    // the second press is made.
    api.on('staffPrepared', () => new Promise((r) => (release = () => r(ok({ ...o, status: 'PREPARED', version: 2 })))));
    await ctrl.enter(o.id);
    const first = ctrl.choose('prepared');
    // Returns at the busy check, which the first press set before it began to wait. Were a second
    // request sent, this line would wait for an answer that is released only after it.
    await ctrl.choose('prepared');
    release();
    await first;
    expect(api.callsOf('staffPrepared')).toHaveLength(1);
  });
});

describe('a refund owed', () => {
  // An open refund: refunded_at, refunded_by and reference stay null until it is paid back.
  const due = { amount: 42.5, reason: 'Oven broke', due_at: '2026-12-24 10:00:00', due_by: 'Sara', refunded_at: null, refunded_by: null, reference: null };

  it('is marked paid back with the provider’s reference, and the order shown as answered', async () => {
    const o = order({ status: 'CANCELLED', version: 3, refund: due });
    const { ctrl, api, store } = setup(o);
    await ctrl.enter(o.id);
    const paid = { ...o, version: 4, refund: { ...due, refunded_at: '2026-12-24 11:00:00', refunded_by: 'Sara', reference: 'RF-9' } };
    api.on('staffRefundDone', ok(paid));
    ctrl.refundReference = ' RF-9 ';
    await ctrl.markRefunded();
    // The reference goes out trimmed and, unlike the order actions, without the version shown.
    expect(api.callsOf('staffRefundDone')).toEqual([{ order_id: o.id, reference: 'RF-9' }]);
    expect([ctrl.order?.refund?.reference, store[o.id]?.version, ctrl.refundReference, ctrl.notice]).toEqual(['RF-9', 4, '', 'Done.']);
  });

  // The first case is stopped by the controller's own check, the second by the server. Either way
  // the typed reference stays exactly as entered, spaces included, so the user can correct it.
  it.each([
    ['no reference', '  ', null, ['Please enter the payment provider’s reference of the refund.']],
    ['a refusal of the server', 'RF-1', { order_id: 'Order 1 owes no refund.' }, ['Order 1 owes no refund.']],
  ])('keeps the form with %s', async (_case, reference, errors, shown) => {
    const o = order({ status: 'CANCELLED', refund: due });
    const { ctrl, api } = setup(o);
    await ctrl.enter(o.id);
    if (errors) api.on('staffRefundDone', refused(errors));
    ctrl.refundReference = reference;
    await ctrl.markRefunded();
    expect([ctrl.errors, ctrl.order?.refund?.refunded_at, ctrl.refundReference]).toEqual([shown, null, reference]);
    if (!errors) expect(api.callsOf('staffRefundDone')).toEqual([]);
  });
});
