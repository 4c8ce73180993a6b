/*
 * Exercises the listing, editing and deleting of a customer's saved addresses through the real
 * profile controller, with HTTP replies set per route. `open` enters the profile and lets the
 * first requests finish; the tests then act through `list` and read the outcome from `book`, the
 * plain data those actions change. A reply to a save or delete has to be set before the action
 * that sends it.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../../testing/context.ts';
import { CustomerProfileController } from './CustomerProfileController.ts';

const LIST = 'address/get';
const SAVE = 'address/save';
const DELETE = 'address/delete';
const HOME = { id: 4, name: 'Home', latitude: 24.71, longitude: 46.67, address: 'King Fahd Road 12', street_name: 'King Fahd Road', near_by: 'The mosque', address_venue: 'home', specifications: 'Ring twice' };
/**
 * The lower id comes second on purpose: an expected order of 4, 3 shows that the reply's order is
 * kept rather than sorted by id.
 */
const WORK = { ...HOME, id: 3, name: 'Work', address_venue: 'office', specifications: null };

async function open(opts: { payload?: unknown; signedIn?: boolean } = {}) {
  const t = createTestContext({ store: opts.signedIn === false ? {} : { token: 'tok' } });
  t.http.on('customer/profile', { success: true, payload: { id: 1, name: 'C', email: 'c@example.com' } });
  t.http.on(LIST, { success: true, payload: opts.payload ?? [HOME, WORK] });
  const ctrl = new CustomerProfileController(t.services);
  ctrl.enter();
  await flush();
  // `load` fills the existing book in place, so this reference, taken after the flush, keeps
  // showing later changes.
  return { ...t, ctrl, list: ctrl.addresses, book: ctrl.addressBook };
}

describe('the profile\'s saved addresses', () => {
  it('lists the signed-in customer\'s addresses without the loading overlay, leaving out malformed records', async () => {
    // Three of the five records drop out, each for its own reason: null, a latitude given as text,
    // and an unknown venue.
    const { book, frame } = await open({ payload: [HOME, null, { ...WORK, latitude: 'north' }, { ...WORK, address_venue: 'castle' }, WORK] });
    expect(book.addresses.map((a) => a.id)).toEqual([4, 3]);
    expect(book.loaded).toBe(true);
    expect(frame.loading.showCount).toBe(1);
  });

  it('asks nothing of a visitor who is not signed in', async () => {
    const { book, http } = await open({ signedIn: false });
    expect(http.count(LIST)).toBe(0);
    // `loaded` tells a list that was never fetched from one that came back empty.
    expect(book.loaded).toBe(false);
  });

  it('saves a change with the address\'s own id and point, and shows the answer', async () => {
    const { list, book, http, frame } = await open();
    list.edit(book.addresses[0]!);
    // The draft is a copy without id or coordinates; `save` takes those three from the listed
    // record.
    expect(book.draft).toEqual({ name: 'Home', address: 'King Fahd Road 12', street_name: 'King Fahd Road', near_by: 'The mosque', address_venue: 'home', specifications: 'Ring twice' });
    Object.assign(book.draft, { name: ' Parents ', specifications: '  ' });
    list.chooseVenue('store');
    const answer = { ...HOME, name: 'Parents', address_venue: 'store', specifications: null };
    http.on(SAVE, { success: true, payload: answer });
    await list.save();
    // Text is trimmed, so " Parents " goes out as "Parents", and specifications of nothing but
    // spaces become null.
    expect(http.last(SAVE).json).toEqual({ ...HOME, name: 'Parents', address_venue: 'store', specifications: null });
    expect(book.addresses[0]).toEqual(answer);
    expect(book.editing).toBeNull();
    expect(frame.toasts.successes).toEqual(['The address is saved.']);
  });

  it.each([
    ['a refusal', { success: false, errors: { name: 'This field is required.' } }],
    ['a malformed answer', { success: true, payload: { id: 4 } }],
  ])('keeps the list as it was after %s', async (_case, reply) => {
    const { list, book, http } = await open();
    list.edit(book.addresses[0]!);
    book.draft.name = 'Parents';
    http.on(SAVE, reply);
    await list.save();
    expect(book.addresses[0]).toEqual(HOME);
  });

  it.each(['name', 'address', 'street_name', 'near_by'] as const)('sends nothing with a blank %s and says what is missing', async (field) => {
    const { list, book, http } = await open();
    list.edit(book.addresses[1]!);
    // A message needs `submitted`, which `edit` resets and `save` sets before it validates.
    expect(list.problem).toBeNull();
    book.draft[field] = '  ';
    await list.save();
    expect(list.problem).toBe('address_fields_required');
    expect(http.count(SAVE)).toBe(0);
    expect(book.editing).toBe(3);
  });

  it('deletes an address only once the customer confirms', async () => {
    const { list, book, http, frame } = await open();
    list.askDelete(book.addresses[1]!);
    frame.popups.last.press('Cancel');
    expect(http.count(DELETE)).toBe(0);
    http.on(DELETE, { success: true, payload: 'The address was deleted.' });
    list.askDelete(book.addresses[1]!);
    expect(frame.popups.last.title).toBe('Delete this saved address?');
    frame.popups.last.press('Delete');
    // The button starts `remove` without awaiting it, so the reply is handled only after this
    // flush.
    await flush();
    expect(http.last(DELETE).json).toEqual({ id: 3 });
    expect(book.addresses.map((a) => a.id)).toEqual([4]);
    expect(frame.toasts.successes).toEqual(['The address was deleted.']);
  });

  it('keeps an address whose deletion is refused', async () => {
    const { list, book, http } = await open();
    http.on(DELETE, { success: false, errors: { id: 'This saved address was not found.' } });
    // Calling `remove` directly skips the popup; the refusal makes it return before the list is
    // filtered.
    await list.remove(book.addresses[0]!);
    expect(book.addresses).toHaveLength(2);
  });
});
