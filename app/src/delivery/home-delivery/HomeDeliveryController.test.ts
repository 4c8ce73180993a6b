/*
 * Drives the home delivery controller against a faked platform, HTTP layer, store and navigation,
 * and checks what ends up in its public fields, the cart details and the popups. Most tests go
 * through open(), which prepares the phone's position before calling enter(), since enter() asks
 * for it at once. Placing a point takes two steps, the prompt immediately and the marker, point
 * and lookup in a later turn, so tests call settle() between an action and its result. Lookup
 * answers are registered by URL fragment or held back with defer() to control their order.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../../testing/context.ts';
import { makePosition } from '../../testing/fakePlatform.ts';
import { ADDRESS_PROMPT, addressProblem, HomeDeliveryController, POINT_MARKER_NAME } from './HomeDeliveryController.ts';

/**
 * Each branch covers one case: 1 and 3 deliver and have a readable locator, 2 does not deliver,
 * and 4 delivers but its locator is not two numbers. The map should therefore show Olaya and
 * Malqa.
 */
const BRANCHES = [
  { id: 1, description: 'Olaya', locator: '24.7111,46.6744', has_delivery: '1', has_takeaway: '1' },
  { id: 2, description: 'Corniche', locator: '21.5433,39.1728', has_delivery: '0', has_takeaway: '1' },
  { id: 3, description: 'Malqa', locator: '24.8,46.6', has_delivery: '1', has_takeaway: '0' },
  { id: 4, description: 'No place', locator: 'somewhere', has_delivery: '1', has_takeaway: '0' },
];
const SNAPSHOT = { restaurant: { id: 7, currency: 'SAR' }, branches: BRANCHES };
/**
 * Differs from every branch's locator, so a marker here can only come from the position.
 */
const FIX = { lat: 24.7136, lng: 46.6753 };
/** The back end's look-up of a point's address. */
const GEOCODE = 'geocode/get_address';
const found = (address: string | null) => ({ success: true, payload: { address } });

/** Lets the next-turn step and the lookups' answers run. */
async function settle(): Promise<void> {
  // The wait comes before the flush because place() sends its lookup from a timer; until that has
  // run there is no answer to flush.
  await new Promise((r) => setTimeout(r, 1));
  await flush();
}

/** A line of the cart that leads here. */
const LINE = { item_id: 1, quantity: 1, price: 10, name: 'Dish', options: [] };

/**
 * Starts the screen with a filled cart, without which enter() would leave at once. Entries in
 * opts.store replace the defaults of the same key as a whole. Without a fix option the phone
 * reports FIX.
 */
function open(opts: { store?: Record<string, unknown>; fix?: 'ok' | 'fail' | 'none' | 'hang'; geocode?: unknown; geocodingUrl?: string } = {}) {
  const t = createTestContext({
    ...(opts.geocodingUrl ? { settings: { geocodingUrl: opts.geocodingUrl } } : {}),
    store: { app_data: SNAPSHOT, selectedBranch: { id: 3 }, 'restaurant-cart': [LINE], ...opts.store },
    ...(opts.fix === 'none' ? { position: null } : {}),
  });
  // With 'none' the platform has no position service at all, so there is nothing to prepare.
  if (opts.fix !== 'none') {
    if (opts.fix === 'fail') t.platform.position!.failCurrent();
    else if (opts.fix === 'hang') t.platform.position!.hangCurrent();
    else t.platform.position!.answerCurrent(makePosition(FIX.lat, FIX.lng));
  }
  if (opts.geocode !== undefined) t.http.on(GEOCODE, opts.geocode);
  const ctrl = new HomeDeliveryController(t.services);
  ctrl.enter();
  // A function, so that each call reads the store as it is then and not as it was on opening.
  const details = () => t.ctx.store.get<Record<string, unknown>>('restaurant-cart-details');
  return { ...t, ctrl, details };
}

describe('the customer address screen on opening', () => {
  it('shows the delivery branches with a usable locator as markers, named by their description', () => {
    // The failed position keeps the branch markers on the map; a real fix would replace them with
    // the point's own marker.
    const { ctrl } = open({ fix: 'fail' });
    expect(ctrl.markers).toEqual([
      { lat: 24.7111, lon: 46.6744, name: 'Olaya' },
      { lat: 24.8, lon: 46.6, name: 'Malqa' },
    ]);
    expect(ctrl.hasDeliveryBranch).toBe(true);
    expect([ctrl.center, ctrl.zoom]).toEqual([{ lat: 24.100631, lon: 45.133123 }, 12]);
  });

  it('places the point at a real fix: the prompt at once, then one marker, the re-centred map and the looked-up address', async () => {
    const { ctrl, http } = open({ geocode: found('King Fahd Road, Riyadh') });
    // Checked before settle(): the prompt is set in the same turn, while the point waits for the
    // timer.
    expect(ctrl.address).toBe(ADDRESS_PROMPT);
    expect(ctrl.deliveryPos).toBeNull();
    await settle();
    expect(ctrl.markers).toEqual([{ lat: FIX.lat, lon: FIX.lng, name: POINT_MARKER_NAME }]);
    expect(ctrl.deliveryPos).toEqual({ latitude: FIX.lat, longitude: FIX.lng });
    expect(ctrl.currentPos).toEqual({ latitude: FIX.lat, longitude: FIX.lng });
    expect(ctrl.address).toBe('King Fahd Road, Riyadh');
    // The back end gets six decimals, so 24.7136 is sent as "24.713600".
    expect(http.last(GEOCODE).query).toEqual({ lat: '24.713600', lng: '46.675300' });
  });

  it.each([
    ['a refused position', 'fail'],
    ['a phone without a position service', 'none'],
  ] as const)('with %s the fixed fallback never becomes the delivery point', async (_case, fix) => {
    // The lookup would answer if asked, so the empty address and the count of 0 show that the
    // fallback never started a placement.
    const { ctrl, http, frame } = open({ fix, geocode: found('somewhere') });
    await settle();
    expect(frame.popups.last.title).toBe("Can't find current location");
    expect(ctrl.deliveryPos).toBeNull();
    expect(ctrl.currentPos).toBeNull();
    expect(ctrl.address).toBe('');
    expect(ctrl.markers.map((m) => m.name)).toEqual(['Olaya', 'Malqa']);
    expect(http.count(GEOCODE)).toBe(0);
  });
});

describe('a build that names a geocoding service in Google\'s form', () => {
  it('asks that service with the key and the position text, and takes its first result', async () => {
    const { ctrl, http } = open({ geocodingUrl: 'https://geo.test/maps/api/geocode/json', fix: 'fail' });
    // The spaces around the first result check that the text arrives trimmed; the controller
    // stores the answer as it gets it.
    http.on('geo.test', { status: 'OK', results: [{ formatted_address: ' Olaya Street 12 ' }, { formatted_address: 'second' }] });
    ctrl.tap({ latLng: { lat: 24.5, lng: 46.25 } });
    await settle();
    expect(ctrl.address).toBe('Olaya Street 12');
    // This service gets both numbers in one text and in their shortest form, unlike the padded
    // pair sent to the back end.
    expect(http.last('geo.test').query.address).toBe('24.5,46.25');
    expect(http.count(GEOCODE)).toBe(0);
  });

  it('keeps the prompt after an answer without results', async () => {
    const { ctrl, http } = open({ geocodingUrl: 'https://geo.test/json', fix: 'fail' });
    http.on('geo.test', { status: 'ZERO_RESULTS', results: [] });
    ctrl.tap({ latLng: { lat: 24.5, lng: 46.25 } });
    await settle();
    expect(ctrl.address).toBe(ADDRESS_PROMPT);
  });
});

describe('placing the delivery point by a tap', () => {
  it('replaces a typed address, moves the point and the marker, and leaves the map where it is', async () => {
    const { ctrl, http } = open({ geocode: found('Fix street') });
    await settle();
    ctrl.address = 'my own words';
    // Replaces the answer that served the fix, so the address below can only come from the tap's
    // own lookup.
    http.on(GEOCODE, found('Tapped street'));
    ctrl.tap({ latLng: { lat: 24.5, lng: 46.25 } });
    expect(ctrl.address).toBe(ADDRESS_PROMPT);
    await settle();
    expect(ctrl.address).toBe('Tapped street');
    expect(ctrl.deliveryPos).toEqual({ latitude: 24.5, longitude: 46.25 });
    expect(ctrl.markers).toEqual([{ lat: 24.5, lon: 46.25, name: POINT_MARKER_NAME }]);
    // currentPos is what re-centres the map. It still holds the first fix, because tap() places
    // its point without re-centring.
    expect(ctrl.currentPos).toEqual({ latitude: FIX.lat, longitude: FIX.lng });
  });

  it.each([
    ['an answer without an address', found(null), {}],
    ['a blank address', found('  '), {}],
    ['a refusal (the provider is down)', { success: false, errors: { position: 'The address cannot be looked up now.' } }, {}],
    ['a malformed answer', { success: true, payload: 'King Fahd Road' }, {}],
    ['an error status', 'Bad gateway', { status: 502, isJson: false }],
  ])('keeps the prompt after %s, and shows no alert', async (_case, body, options) => {
    const { ctrl, http, frame } = open({ fix: 'fail' });
    // The failed position on opening has already shown an alert. Emptying the list leaves only
    // what the tap's lookup might add.
    frame.popups.shown.length = 0;
    http.on(GEOCODE, body, options);
    ctrl.tap({ latLng: { lat: 24.5, lng: 46.25 } });
    await settle();
    expect(ctrl.address).toBe(ADDRESS_PROMPT);
    // The point is set before the lookup starts, so a failed lookup costs the address text but not
    // the position.
    expect(ctrl.deliveryPos).toEqual({ latitude: 24.5, longitude: 46.25 });
    expect(frame.popups.shown).toEqual([]);
  });

  it('keeps the prompt when the lookup cannot reach the service', async () => {
    const { ctrl, http } = open({ fix: 'fail' });
    http.fail(GEOCODE);
    ctrl.tap({ latLng: { lat: 24.5, lng: 46.25 } });
    await settle();
    expect(ctrl.address).toBe(ADDRESS_PROMPT);
  });

  it('applies only the latest placement\'s answer, whatever order the answers come in', async () => {
    const { ctrl, http } = open({ fix: 'fail' });
    // Two held answers, one per tap. The second is resolved first; when the first comes in, its
    // turn is 1 while the placement count is already 2, so it is dropped.
    const first = http.defer(GEOCODE);
    const second = http.defer(GEOCODE);
    ctrl.tap({ latLng: { lat: 24.1, lng: 46.1 } });
    await settle();
    ctrl.tap({ latLng: { lat: 24.2, lng: 46.2 } });
    await settle();
    second.resolve(found('Second place'));
    await settle();
    first.resolve(found('First place'));
    await settle();
    expect(ctrl.address).toBe('Second place');
    expect(ctrl.deliveryPos).toEqual({ latitude: 24.2, longitude: 46.2 });
  });

  it('keeps a point tapped while the position was still being looked up', async () => {
    const t = createTestContext({ store: { app_data: SNAPSHOT, 'restaurant-cart': [LINE] } });
    let deliver: ((p: ReturnType<typeof makePosition>) => void) | null = null;
    // Keeps the success callback instead of calling it, so the test can deliver the fix after the
    // tap. open() always sets up its own position, so the context is built by hand here.
    t.platform.position!.getCurrentPosition = (ok) => void (deliver = ok);
    t.http.on(GEOCODE, found('Tapped place'));
    const ctrl = new HomeDeliveryController(t.services);
    ctrl.enter();
    ctrl.tap({ latLng: { lat: 24.3, lng: 46.3 } });
    await settle();
    deliver!(makePosition(FIX.lat, FIX.lng));
    await settle();
    expect(ctrl.deliveryPos).toEqual({ latitude: 24.3, longitude: 46.3 });
    expect(ctrl.address).toBe('Tapped place');
    // One lookup, the tap's: the late fix was turned away before it could start a placement of its
    // own.
    expect(t.http.count(GEOCODE)).toBe(1);
  });

  it('does not let a late answer overwrite what the customer typed after the placement', async () => {
    const { ctrl, http } = open({ fix: 'fail' });
    const answer = http.defer(GEOCODE);
    ctrl.tap({ latLng: { lat: 24.1, lng: 46.1 } });
    await settle();
    // No new placement happens here, so the turn still matches. The answer is refused because the
    // field no longer holds the prompt.
    ctrl.address = 'Building 4, gate B';
    answer.resolve(found('Looked-up place'));
    await settle();
    expect(ctrl.address).toBe('Building 4, gate B');
  });

  it('ignores a tap without a usable position', async () => {
    const { ctrl, http } = open({ fix: 'fail' });
    // NaN passes as a number by type, so it takes the finite check to stop it. The empty address
    // afterwards shows that no placement began, since one would have set the prompt.
    ctrl.tap({ latLng: { lat: Number.NaN, lng: 46 } });
    ctrl.tap(null);
    await settle();
    expect([ctrl.address, ctrl.deliveryPos, http.count(GEOCODE)]).toEqual(['', null, 0]);
  });
});

describe('the address field check', () => {
  // Lengths count after trimming: " ab " has four characters but only two that matter, and "abc"
  // is just long enough. The prompt is refused although it is long, because it stands for an empty
  // field.
  it.each([
    ['', 'Address is required'],
    ['   ', 'Address is required'],
    [ADDRESS_PROMPT, 'Address is required'],
    ['ab', 'Address 3 characters'],
    [' ab ', 'Address 3 characters'],
    ['abc', null],
    ['Building 4, King Fahd Road', null],
  ])('%j gives %j', (address, problem) => {
    expect(addressProblem(address)).toBe(problem);
  });

  it('shows its message once the field was typed into or FORWARD pressed', async () => {
    const { ctrl } = open({ fix: 'fail' });
    expect(ctrl.addressMessage).toBeNull();
    ctrl.address = 'ab';
    // Setting the address alone does not mark the field as edited; typed() does, and messages
    // appear from then on.
    ctrl.typed();
    expect(ctrl.addressMessage).toBe('Address 3 characters');
    // Typing brings up the address message only; the one about the missing point waits for
    // FORWARD.
    expect(ctrl.pointMessage).toBeNull();
    ctrl.address = '';
    ctrl.forward();
    expect(ctrl.addressMessage).toBe('Address is required');
    expect(ctrl.pointMessage).toBe('delivery_point_missing');
  });
});

describe('FORWARD', () => {
  it('merges type, address and position into the details, keeping what is there, and opens the address details', async () => {
    const { ctrl, http, frame, details } = open({
      fix: 'fail',
      store: { 'restaurant-cart-details': { notes: 'ring twice', type: 'TAKEAWAY' } },
    });
    http.on(GEOCODE, found('  Olaya Street 12  '));
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, which shows that the position is stored
    // in full and not rounded.
    ctrl.tap({ latLng: { lat: 0.1 + 0.2, lng: 46.6753 } });
    await settle();
    ctrl.forward();
    // The notes survive and TAKEAWAY is overwritten. The controller does not pass branch_id
    // itself; the cart's setDetails adds it, here matching the selected branch 3.
    expect(details()).toEqual({
      notes: 'ring twice',
      type: 'DELIVERY',
      branch_id: 3,
      delivery_address: 'Olaya Street 12',
      delivery_latlng: '0.30000000000000004,46.6753',
    });
    expect(frame.nav.lastGo?.state).toBe('address_details');
  });

  // The first three cases fail on the address; the last has a good address and fails on the
  // missing point alone.
  it.each([
    ['before the first placement has finished', (c: HomeDeliveryController) => c.tap({ latLng: { lat: 24.1, lng: 46.1 } })],
    ['with the prompt still in the field', async (c: HomeDeliveryController) => {
      c.tap({ latLng: { lat: 24.1, lng: 46.1 } });
      await settle();
    }],
    ['with an address of two characters', async (c: HomeDeliveryController) => {
      c.tap({ latLng: { lat: 24.1, lng: 46.1 } });
      await settle();
      c.address = 'ab';
    }],
    ['without any placement (no real position, no tap)', (c: HomeDeliveryController) => {
      c.address = 'A long enough address';
    }],
  ])('does nothing %s', async (_case, prepare) => {
    const { ctrl, http, frame, details } = open({ fix: 'fail' });
    // This body holds no address in the back end's form, so the prompt stays in the field after
    // the lookup.
    http.on(GEOCODE, { results: [] });
    // Some preparations are plain functions and some are async; await takes both. The first case
    // does not settle, so its point is still unplaced when FORWARD is pressed.
    await prepare(ctrl);
    ctrl.forward();
    expect(details()).toBeNull();
    expect(frame.nav.goes).toEqual([]);
  });

  it('is refused with the coming-soon notice when no branch delivers', async () => {
    const { ctrl, http, frame, details } = open({
      fix: 'fail',
      store: { app_data: { ...SNAPSHOT, branches: BRANCHES.filter((b) => b.has_delivery === '0') } },
    });
    expect([ctrl.hasDeliveryBranch, ctrl.markers]).toEqual([false, []]);
    http.on(GEOCODE, found('Somewhere 1'));
    // A point and an address are both in place, so the missing delivery branch is the one reason
    // left for the refusal.
    ctrl.tap({ latLng: { lat: 24.1, lng: 46.1 } });
    await settle();
    ctrl.forward();
    expect(frame.popups.last.title).toBe('Home delivery coming soon!');
    expect(details()).toBeNull();
    expect(frame.nav.goes).toEqual([]);
  });

  it('after leaving, a late position or answer changes nothing', async () => {
    const { ctrl, http } = open({ fix: 'hang' });
    const answer = http.defer(GEOCODE);
    ctrl.tap({ latLng: { lat: 24.1, lng: 46.1 } });
    await settle();
    // leave() raises the placement count. The field still holds the prompt, so that count alone
    // keeps the late answer out.
    ctrl.leave();
    answer.resolve(found('Too late'));
    await settle();
    expect(ctrl.address).toBe(ADDRESS_PROMPT);
  });
});

describe('reached again once the order is placed', () => {
  it('with an empty cart goes to the menu instead of an empty address form', () => {
    // The restaurant's id is the number 4 here, while the navigation below expects the text "4".
    const t = createTestContext({ store: { app_data: { ...SNAPSHOT, restaurant: { id: 4 } }, 'restaurant-cart': [] } });
    new HomeDeliveryController(t.services).enter();
    expect(t.frame.nav.lastGo).toEqual({ state: 'home', params: { restaurant_id: '4' }, options: { root: true } });
  });
});

describe('the saved addresses on the customer address screen', () => {
  const HOME = { id: 4, name: 'Home', latitude: 24.71, longitude: 46.67, address: 'King Fahd Road 12', street_name: 'King Fahd Road', near_by: 'The mosque', address_venue: 'home', specifications: null };
  const SIGNED_IN = { token: 'tok' };

  it('offers the signed-in customer\'s addresses, leaving out malformed ones; one chosen fills every detail and opens the payment method', async () => {
    const t = createTestContext({ store: { app_data: SNAPSHOT, selectedBranch: { id: 3 }, 'restaurant-cart': [LINE], 'restaurant-cart-details': { specifications: 'older' }, ...SIGNED_IN } });
    t.platform.position!.failCurrent();
    // One good entry, one whose id is not a number and one that is not an object: only the first
    // may reach the list.
    t.http.on('address/get', { success: true, payload: [HOME, { ...HOME, id: 'x' }, 'junk'] });
    const ctrl = new HomeDeliveryController(t.services);
    ctrl.enter();
    await settle();
    expect(ctrl.saved).toEqual([HOME]);
    ctrl.useSaved(ctrl.saved[0]!);
    // HOME has no specifications, and the "older" ones stored before must not remain, or they
    // would be sent along with a different address.
    expect(t.ctx.store.get('restaurant-cart-details')).toEqual({
      type: 'DELIVERY',
      branch_id: 3,
      delivery_address: 'King Fahd Road 12',
      delivery_latlng: '24.71,46.67',
      street_name: 'King Fahd Road',
      near_by: 'The mosque',
      address_venue: 'home',
    });
    expect(t.frame.nav.lastGo?.state).toBe('payment-method');
  });

  it('asks a visitor who is not signed in for none, and a failed request leaves the map alone', async () => {
    // No token in the store means no request at all, not merely an empty list.
    const { ctrl, http } = open({ fix: 'fail' });
    await settle();
    expect(http.count('address/get')).toBe(0);
    expect(ctrl.saved).toEqual([]);
    const signedIn = open({ fix: 'fail', store: SIGNED_IN });
    signedIn.http.on('address/get', { success: false, errors: { token: 'Please sign in first.' } });
    await settle();
    expect(signedIn.ctrl.saved).toEqual([]);
  });

  it('does not send a saved address on when no branch delivers', async () => {
    const t = open({ fix: 'fail', store: { ...SIGNED_IN, app_data: { ...SNAPSHOT, branches: [] } } });
    // Passed in directly, since useSaved() works on the address it is given and does not look it
    // up in the saved list.
    t.ctrl.useSaved(HOME as never);
    expect(t.frame.popups.last.title).toBe('Home delivery coming soon!');
    expect(t.frame.nav.goes).toEqual([]);
  });
});
