/*
 * Drives the contact screen's controller against a test context whose store holds a menu snapshot
 * under `app_data`. Entering the screen builds the name, social links and branch cards from that
 * snapshot; searches then narrow the cards, and the card actions hand links to an opener that
 * records them. The expectations therefore read either the controller's own fields or the recorded
 * list of opened links. The last case changes the snapshot between two entries, because the
 * controller rebuilds according to the restaurant id.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/context.ts';
import { ContactUsController } from './ContactUsController.ts';

const RESTAURANT = {
  id: 1, name: 'Saffron Grill', name_ar: 'مشويات الزعفران',
  facebook_link: 'https://facebook.test/saffron', instagram_link: 'https://instagram.test/saffron', twitter_link: 'https://twitter.test/saffron',
};
/**
 * The entries differ on purpose: one phone number contains blanks and a plus sign, and one mail
 * address is partly in capitals, so the dial and search cases have something to normalise.
 */
const BRANCHES = [
  { id: 1, description: 'Olaya', description_ar: 'العليا', phone_no: '+966 11 234 5678', email: 'olaya@saffron.test', locator: '24.69,46.68' },
  { id: 2, description: 'Malaz', description_ar: 'الملز', phone_no: '0119876543', email: 'malaz@saffron.test', locator: '24.66,46.73' },
  { id: 3, description: 'Corniche', description_ar: 'الكورنيش', phone_no: '0126660000', email: 'JEDDAH@saffron.test', locator: '21.54,39.17' },
];
const snapshot = (restaurant: Record<string, unknown> = RESTAURANT, branches: unknown[] = BRANCHES) => ({ restaurant, branches, categories: [] });

/**
 * The store is filled before `enter()`, since the constructor reads nothing and the name, links
 * and cards are set during entry.
 */
function open(store: Record<string, unknown> = { app_data: snapshot() }, platform: { name?: 'android' | 'ios' | 'web' } = {}) {
  const t = createTestContext({ store, ...platform });
  const ctrl = new ContactUsController(t.services);
  ctrl.enter();
  return { ...t, ctrl };
}

describe('the contact screen', () => {
  it('shows the loaded restaurant, its social links and every branch in menu order', () => {
    const { ctrl } = open();
    expect(ctrl.name).toBe('Saffron Grill');
    expect(ctrl.social.map((s) => [s.key, s.url])).toEqual([
      ['Visit us on Facebook', RESTAURANT.facebook_link],
      ['Follow us on Instagram', RESTAURANT.instagram_link],
      ['Follow us on Twitter', RESTAURANT.twitter_link],
    ]);
    expect(ctrl.shownBranches.map((b) => b.name)).toEqual(['Olaya', 'Malaz', 'Corniche']);
  });

  it('names the restaurant and its branches in Arabic', () => {
    const { ctrl } = open({ app_data: snapshot(), lang: 'ar' });
    expect(ctrl.name).toBe('مشويات الزعفران');
    expect(ctrl.shownBranches.map((b) => b.name)).toEqual(['العليا', 'الملز', 'الكورنيش']);
  });

  // A link is dropped when its trimmed text is empty, so a missing field, null and '  ' all count
  // as absent.
  it.each([
    ['all links missing', { id: 1, name: 'R' }, []],
    ['empty and blank links', { id: 1, name: 'R', facebook_link: '', instagram_link: '  ', twitter_link: null }, []],
    ['only Instagram', { id: 1, name: 'R', instagram_link: 'https://instagram.test/r' }, ['instagram']],
  ])('hides the social links the restaurant lacks: %s', (_name, restaurant, kinds) => {
    const { ctrl } = open({ app_data: snapshot(restaurant) });
    expect(ctrl.social.map((s) => s.kind)).toEqual(kinds);
  });

  // Each step types into the same search field, as the customer would.
  it.each([
    ['a part of a phone number finds its branch', '98765', ['Malaz']],
    ['a part of a number as it is written', '234 56', ['Olaya']],
    ['the name, ignoring case', 'oLaY', ['Olaya']],
    ['the Arabic name', 'الملز', ['Malaz']],
    ['the mail address, ignoring case', 'jeddah@', ['Corniche']],
    ['a text in several branches', 'saffron.test', ['Olaya', 'Malaz', 'Corniche']],
    ['a text in no field shows no branch', 'Dammam', []],
    ['the position is not a shown field', '24.69', []],
    ['surrounding blanks do not count', '  malaz ', ['Malaz']],
    ['clearing the field shows all again', '', ['Olaya', 'Malaz', 'Corniche']],
  ])('search: %s', (_name, typed, shown) => {
    const { ctrl } = open();
    // Starting from a search without hits shows that the next search filters the full branch list
    // again, not the cards left over from the previous one.
    ctrl.setSearch('Dammam');
    expect(ctrl.shownBranches).toEqual([]);
    ctrl.setSearch(typed);
    expect(ctrl.shownBranches.map((b) => b.name)).toEqual(shown);
  });

  it.each([
    ['android', 'geo:0,0?q=24.69,46.68'],
    ['ios', 'https://maps.apple.com/?ll=24.69,46.68'],
  ] as const)('the entries dial, mail and drive on %s', (name, drive) => {
    const { ctrl, platform } = open({ app_data: snapshot() }, { name });
    const olaya = ctrl.branches[0]!;
    ctrl.call(olaya);
    ctrl.mail(olaya);
    ctrl.drive(olaya);
    ctrl.openSocial(ctrl.social[0]!);
    // Dialling removes blanks and hyphens but keeps the plus sign: '+966 11 234 5678' becomes
    // '+966112345678'.
    expect(platform.opener.urls).toEqual(['tel:+966112345678', 'mailto:olaya@saffron.test', drive, RESTAURANT.facebook_link]);
  });

  it('copes with a missing or malformed menu and branches without data', () => {
    // The first entry builds even when the id is null, because `builtFor` starts as undefined and
    // the two differ.
    expect(open({}).ctrl.shownBranches).toEqual([]);
    // null and 'x' are skipped as they are not objects. The third entry stays, but 'nowhere' is
    // not a pair of numbers, so its locator becomes ''.
    const { ctrl, platform } = open({ app_data: snapshot(RESTAURANT, [null, 'x', { id: 9, description: 'Bare', locator: 'nowhere' }]) });
    expect(ctrl.shownBranches.map((b) => b.name)).toEqual(['Bare']);
    const bare = ctrl.branches[0]!;
    ctrl.call(bare);
    ctrl.mail(bare);
    ctrl.drive(bare);
    // Phone, mail and locator are all '' on this card, and each action opens nothing for an empty
    // value.
    expect(platform.opener.urls).toEqual([]);
  });

  it('is built again, search cleared, once another restaurant’s menu is loaded; kept otherwise', () => {
    const { ctrl, ctx } = open();
    ctrl.setSearch('malaz');
    // The restaurant id is still 1, so this entry returns before building and the typed search
    // survives.
    ctrl.enter();
    expect(ctrl.search).toBe('malaz');
    // The id goes from 1 to 2, which makes the next entry build afresh; the new restaurant has no
    // link fields, so the old links must vanish too.
    ctx.store.set('app_data', snapshot({ id: 2, name: 'Olive Oven' }, [{ id: 7, description: 'Qiblatain', locator: '24.48,39.59' }]));
    ctrl.enter();
    expect(ctrl.name).toBe('Olive Oven');
    expect(ctrl.search).toBe('');
    expect(ctrl.social).toEqual([]);
    expect(ctrl.shownBranches.map((b) => b.name)).toEqual(['Qiblatain']);
  });
});
