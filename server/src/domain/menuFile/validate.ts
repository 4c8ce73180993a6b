/** Reading a menu file: every problem of a file with its place (a JSON pointer), or the file. */
import { Value } from '@sinclair/typebox/value';
import { timeZoneName } from '../../lib/time.ts';
import { MenuFile } from './format.ts';

/**
 * Shared with the picture import, which reports unreadable pictures in the same shape, with places
 * such as "/dishes/3/picture".
 */
export interface MenuProblem {
  /** Where in the file, as a JSON pointer ("/dishes/3/price"); "" for the whole file. */
  place: string;
  problem: string;
}

/**
 * Checking `ok` narrows the type, so a caller cannot reach `file` while there are problems to
 * report.
 */
export type MenuReading = { ok: true; file: MenuFile } | { ok: false; problems: MenuProblem[] };

/**
 * Bounds the list a badly broken file can produce: the schema loop stops at this count, the
 * reference checks are cut to it afterwards.
 */
const MAX_PROBLEMS = 500;

/** Whether an amount has at most two decimals (it must be stored as whole minor units). */
const exactAmount = (n: number): boolean => Math.abs(Math.round(n * 100) - n * 100) < 1e-6;

/**
 * Works in three stages, each run only when the one before found nothing: JSON syntax, the schema,
 * then the rules between records. A file with schema errors therefore shows its duplicate keys and
 * dangling references only once those are mended.
 */
export function readMenuFile(text: string): MenuReading {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (err) {
    return { ok: false, problems: [{ place: '', problem: `not JSON: ${(err as Error).message}` }] };
  }
  const problems: MenuProblem[] = [];
  for (const e of Value.Errors(MenuFile, data)) {
    // A union's inner refusals repeat the outer one; one line per place and message is enough.
    if (problems.some((p) => p.place === e.path && p.problem === e.message)) continue;
    problems.push({ place: e.path, problem: e.message });
    if (problems.length >= MAX_PROBLEMS) break;
  }
  // The reference checks loop over the lists and call string methods on their fields, so they must
  // not run on data of the wrong shape.
  if (problems.length > 0) return { ok: false, problems };
  const file = data as MenuFile;
  checkReferences(file, problems);
  // `checkReferences` adds to the same array without a limit, hence the cut here.
  return problems.length > 0 ? { ok: false, problems: problems.slice(0, MAX_PROBLEMS) } : { ok: true, file };
}

/** Keys unique per kind, references that name a record of the file, amounts in whole minor units. */
function checkReferences(file: MenuFile, problems: MenuProblem[]): void {
  const add = (place: string, problem: string) => problems.push({ place, problem });
  // Reports repeats and returns the distinct keys for `refer`. The first holder stays in the map,
  // so with keys a, b, a, a both later records point back to index 0.
  const keysOf = (kind: string, list: readonly { key: string }[], at: (i: number) => string): Set<string> => {
    const seen = new Map<string, number>();
    list.forEach((r, i) => {
      const first = seen.get(r.key);
      if (first !== undefined) add(`${at(i)}/key`, `the ${kind} key "${r.key}" is used already at ${at(first)}`);
      else seen.set(r.key, i);
    });
    return new Set(seen.keys());
  };
  const refer = (keys: Set<string>, kind: string, value: string, place: string) => {
    if (!keys.has(value)) add(place, `no ${kind} with the key "${value}" in the file`);
  };
  // The tolerance in `exactAmount` absorbs binary rounding: 19.99 * 100 falls a hair short of 1999
  // and passes, while 12.345 gives about 1234.5, half a unit off, and is reported.
  const amount = (value: number, place: string) => {
    if (!exactAmount(value)) add(place, 'an amount has at most two decimals');
  };

  const restaurants = keysOf('restaurant', file.restaurants, (i) => `/restaurants/${i}`);
  file.restaurants.forEach((r, i) => {
    for (const f of ['min_order_threshold', 'max_order_threshold', 'cc_threshold', 'cod_threshold'] as const) amount(r[f], `/restaurants/${i}/${f}`);
    const codes = new Set<string>();
    r.coupons.forEach((c, k) => {
      // Coupon codes are compared without regard to case, so "Save10" and "SAVE10" clash; the tax
      // codes below are compared exactly.
      const code = c.code.toUpperCase();
      if (codes.has(code)) add(`/restaurants/${i}/coupons/${k}/code`, `the coupon code "${c.code}" is used already in this restaurant`);
      codes.add(code);
      for (const f of ['discount_amount', 'minimum_order'] as const) if (c[f] !== undefined) amount(c[f], `/restaurants/${i}/coupons/${k}/${f}`);
      (c.also_at ?? []).forEach((other, n) => {
        // The restaurant's own key would pass `refer`, so it needs a check of its own.
        if (other === r.key) add(`/restaurants/${i}/coupons/${k}/also_at/${n}`, 'the coupon is listed under this restaurant already');
        else refer(restaurants, 'restaurant', other, `/restaurants/${i}/coupons/${k}/also_at/${n}`);
      });
      if ((c.discount_amount ?? 0) > 0 && c.discount_percentage > 0) add(`/restaurants/${i}/coupons/${k}/discount_amount`, 'a coupon takes a percentage or an amount off, not both');
    });
    const taxes = new Set<string>();
    r.taxes.forEach((t, k) => {
      if (taxes.has(t.code)) add(`/restaurants/${i}/taxes/${k}/code`, `the tax code "${t.code}" is used already in this restaurant`);
      taxes.add(t.code);
    });
  });

  keysOf('region', file.regions, (i) => `/regions/${i}`);
  file.regions.forEach((r, i) => refer(restaurants, 'restaurant', r.restaurant, `/regions/${i}/restaurant`));
  // Cities of all regions form one list, since a branch names its city by key alone; a key must be
  // unique across regions. The stored place leads back: with two cities in region 0, flat index 2
  // is "/regions/1/cities/0".
  const cityPlaces = file.regions.flatMap((r, i) => r.cities.map((c, k) => ({ key: c.key, place: `/regions/${i}/cities/${k}` })));
  const cities = keysOf('city', cityPlaces, (i) => cityPlaces[i]!.place);

  keysOf('branch', file.branches, (i) => `/branches/${i}`);
  file.branches.forEach((b, i) => {
    refer(restaurants, 'restaurant', b.restaurant, `/branches/${i}/restaurant`);
    refer(cities, 'city', b.city, `/branches/${i}/city`);
    for (const f of ['min_order_threshold', 'max_order_threshold', 'cc_threshold'] as const) {
      const v = b[f];
      // A threshold that is not a number, such as one left out, is skipped.
      if (typeof v === 'number') amount(v, `/branches/${i}/${f}`);
    }
    // By its canonical name, so that the file reads back as it was written.
    const zone = b.time_zone ?? null;
    if (zone !== null && timeZoneName(zone) !== zone) {
      const known = timeZoneName(zone);
      add(`/branches/${i}/time_zone`, known ? `write the time zone as "${known}"` : `"${zone}" is not a known time zone (an IANA name such as "Asia/Riyadh")`);
    }
  });

  const categories = keysOf('category', file.categories, (i) => `/categories/${i}`);
  file.categories.forEach((c, i) => refer(restaurants, 'restaurant', c.restaurant, `/categories/${i}/restaurant`));

  keysOf('dish', file.dishes, (i) => `/dishes/${i}`);
  file.dishes.forEach((d, i) => {
    refer(categories, 'category', d.category, `/dishes/${i}/category`);
    amount(d.price, `/dishes/${i}/price`);
    // Options and extras of one dish share a single set of keys, while another dish may use the
    // same keys again.
    const addons = [...d.options.map((a, k) => ({ ...a, place: `/dishes/${i}/options/${k}` })), ...d.extras.map((a, k) => ({ ...a, place: `/dishes/${i}/extras/${k}` }))];
    keysOf('option or extra', addons, (k) => addons[k]!.place);
    for (const a of addons) amount(a.price, `${a.place}/price`);
  });

  keysOf('promotion', file.promotions, (i) => `/promotions/${i}`);
  file.promotions.forEach((p, i) => {
    refer(restaurants, 'restaurant', p.restaurant, `/promotions/${i}/restaurant`);
    // Checked only when both ends are given; equal values pass.
    if (p.starts_on && p.ends_on && p.ends_on < p.starts_on) add(`/promotions/${i}/ends_on`, 'the offer ends before it starts');
  });
}
