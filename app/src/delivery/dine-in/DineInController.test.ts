/*
 * Checks the dine-in form rules on their own, then the whole screen from opening to the mailed
 * order. A recording opener stands in for the mail composer, so the tests can parse the mailto
 * address and read back recipient, subject and body. A fixed random source makes the order number
 * predictable. The last case has the opener throw, to show that nothing is saved, emptied or
 * opened after a failure.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/context.ts';
import { DineInController, formProblems, type DineInForm } from './DineInController.ts';

/**
 * Passes every check; the cases below change just the fields they are about.
 */
const GOOD: DineInForm = { table: 'T12', email: 'sara@example.test', phone: '0551234567', notes: '' };
/**
 * Burger: 28 * 2 + 3 * 2 = 62. Water: 3 * 1 = 3. Together they give the 65.00 of the mail's last
 * line.
 */
const LINES = [
  { name: 'Burger', price: 28, quantity: 2, options: [{ name: 'Cheese', value: 3, isOption: false }] },
  { name: 'Water', price: 3, quantity: 1, options: [] },
];

/**
 * Entries in `store` replace the defaults of the same key. A given `opener` takes the place of the
 * recording one, and `opened` then stays empty.
 */
function open(store: Record<string, unknown> = {}, opener?: (url: string) => void) {
  const t = createTestContext({
    store: {
      app_data: { restaurant: { id: 4, name: 'Saffron Grill', name_ar: 'مشويات الزعفران', currency: 'SAR' } },
      selectedBranch: { id: 2, address: 'Olaya St, Riyadh' },
      'restaurant-cart': LINES,
      ...store,
    },
  });
  const opened: string[] = [];
  t.platform.opener.open = opener ?? ((url: string) => void opened.push(url));
  // 0.5 gives 1000 + floor(0.5 * 9000) = 5500, the number expected in the subject.
  const ctrl = new DineInController(t.services, () => 0.5);
  ctrl.enter();
  return { ...t, ctrl, opened };
}

describe('the dine-in form checks', () => {
  // The third column lists the full set of problems, so a case also fails when an untouched field
  // reports one. The phone lengths 8, 9, 12 and 13 lie on both sides of the two limits.
  it.each<[string, Partial<DineInForm>, Record<string, string>]>([
    ['a complete form', {}, {}],
    ['empty fields', { table: ' ', email: '', phone: '' }, { table: 'Table fields is required', email: 'Email fields is required', phone: 'Phone number field is required' }],
    ['short table and e-mail', { table: 'T1', email: 'a@b' }, { table: 'Table field should be at least 3 characters', email: 'Email field should be at least 5 characters' }],
    ['an e-mail that is no address', { email: 'sara.example' }, { email: 'valid email address' }],
    ['a phone of 8 characters', { phone: '05512345' }, { phone: 'Phone number should have from 9 to 12 digits' }],
    ['a phone of 13 characters', { phone: '0551234567890' }, { phone: 'Phone number should have from 9 to 12 digits' }],
    ['a phone of 9 characters', { phone: '055123456' }, {}],
    ['a phone of 12 characters', { phone: '966551234567' }, {}],
  ])('%s', (_case, change, problems) => {
    expect(formProblems({ ...GOOD, ...change })).toEqual(problems);
  });
});

describe('the dine-in screen', () => {
  it('fills the form from the kept one and names the restaurant and the branch address', () => {
    const { ctrl } = open({ 'dine-in-data': { ...GOOD, notes: 'by the window' } });
    expect(ctrl.form).toEqual({ ...GOOD, notes: 'by the window' });
    expect([ctrl.restaurantName, ctrl.restaurantAddress]).toEqual(['Saffron Grill', 'Olaya St, Riyadh']);
  });

  // The form is empty here because nothing was kept. The message is null before submit() and
  // appears after it, although the field itself did not change.
  it('refuses an incomplete form, showing the messages, and sends nothing', () => {
    const { ctrl, opened, frame } = open();
    expect(ctrl.message('table')).toBeNull();
    ctrl.submit();
    expect(ctrl.message('table')).toBe('Table fields is required');
    expect([opened, frame.nav.goes]).toEqual([[], []]);
  });

  it('mails the order to the address, keeps the form, empties the cart and opens the home screen as a new root', () => {
    const { ctrl, opened, frame, ctx } = open();
    ctrl.form = { ...GOOD, notes: 'no onions' };
    ctrl.submit();
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0]!);
    expect(url.protocol).toBe('mailto:');
    expect(decodeURIComponent(url.pathname)).toBe('sara@example.test');
    expect(url.searchParams.get('subject')).toBe('Restaurant Store - Order No 5500');
    // The empty strings are the blank lines around the cart lines. The notes line is there because
    // this form has notes.
    expect(url.searchParams.get('body')!.split('\n')).toEqual([
      'Table: T12',
      'Phone: 0551234567',
      'Restaurant: Saffron Grill',
      'Address: Olaya St, Riyadh',
      'Notes: no onions',
      '',
      '2 x Burger @ SAR 28.00 + Cheese (SAR 3.00) = SAR 62.00',
      '1 x Water @ SAR 3.00 = SAR 3.00',
      '',
      'Total: SAR 65.00',
    ]);
    expect(ctx.store.get('dine-in-data')).toEqual({ ...GOOD, notes: 'no onions' });
    expect(ctx.restaurantCartService.isEmpty()).toBe(true);
    // The root option is what leaves no way back to the submitted form.
    expect(frame.nav.lastGo).toMatchObject({ state: 'home', params: { restaurant_id: 4 }, options: { root: true } });
  });

  // The ends of the range: floor(0.99999 * 9000) is 8999, which gives 9999.
  it.each([
    [0, 1000],
    [0.99999, 9999],
  ])('numbers the order from 1000 to 9999 (random %s gives %s)', (random, number) => {
    // open() supplies the store and the recording opener; its own controller is left unused, and a
    // second one gets the random value under test.
    const t = open();
    const ctrl = new DineInController(t.services, () => random);
    ctrl.enter();
    ctrl.form = { ...GOOD };
    ctrl.submit();
    expect(new URL(t.opened[0]!).searchParams.get('subject')).toBe(`Restaurant Store - Order No ${number}`);
  });

  it('shows "Error when sending email" and keeps everything when no composer can be opened', () => {
    const { ctrl, frame, ctx } = open({}, () => {
      throw new Error('no mail app');
    });
    ctrl.form = { ...GOOD };
    ctrl.submit();
    expect(frame.popups.last.title).toBe('Error when sending email');
    expect(ctx.restaurantCartService.isEmpty()).toBe(false);
    expect(ctx.store.get('dine-in-data')).toBeNull();
    expect(frame.nav.goes).toEqual([]);
  });
});
