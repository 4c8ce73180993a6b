/**
 * The menu file: the whole catalogue of the chain in one JSON document, as the operator
 * commands `export-menu` and `import-menu` write and read it. Every record carries a key of its
 * own (lower-case letters, digits, ".", "_", "-"), which stays the same from database to
 * database; records refer to each other by these keys, never by ids. The order of records in
 * their lists is the order the app shows them in. Amounts are decimal numbers in the
 * restaurant's currency with at most two decimals; times of day are the branch's local
 * "HH:mm:ss"; dates of coupons are UTC "YYYY-MM-DD HH:mm:ss", of promotions "YYYY-MM-DD".
 *
 * `docs/menu-file.schema.json` is this schema as JSON Schema (`npm run ops -- menu-schema`).
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { DishMarkSchema } from '@restaurant/contract';

/**
 * One to 80 characters, the first a letter or a digit: "7-up" passes, "-up" and "Up" do not. The
 * pattern judges one key by itself; that two records do not share a key is beyond what it can
 * express.
 */
const Key = Type.String({ pattern: '^[a-z0-9][a-z0-9._-]{0,79}$', description: 'the stable key of the record' });
/**
 * Must keep the same pattern as `Key`, or a record could carry a key that no other record is able
 * to name. A match shows only that the text has the form of a key, not that such a record exists.
 */
const Ref = (what: string) => Type.String({ pattern: '^[a-z0-9][a-z0-9._-]{0,79}$', description: `the key of the ${what}` });
const Name = (what: string) => Type.String({ minLength: 1, maxLength: 200, description: what });
/**
 * Null and the empty string both pass, unlike in `Name`, which needs at least one character.
 */
const Text = (what: string, max = 2000) => Type.Union([Type.String({ maxLength: max }), Type.Null()], { description: what });
/**
 * Lets the property be left out, which is not the same as null: `Opt(Amount(…))` refuses null,
 * while `Opt(Text(…))` takes a text, null or no property at all.
 */
const Opt = <T extends TSchema>(schema: T) => Type.Optional(schema);
/**
 * The schema enforces the range, both ends included; the limit of two decimals is stated in the
 * description text alone.
 */
const Amount = (what: string) => Type.Number({ minimum: 0, maximum: 10_000_000, description: `${what}, in the restaurant's currency (at most two decimals)` });
/**
 * 1440 is one full day and is still accepted; fractions such as 7.5 are refused.
 */
const Minutes = (what: string) => Type.Integer({ minimum: 0, maximum: 1440, description: `${what}, in whole minutes` });
const Percent = (what: string) => Type.Number({ minimum: 0, maximum: 100, description: what });
/**
 * Validation covers the length only. Where the path may point is told to the reader through the
 * description.
 */
const Picture = (what: string) =>
  Type.Union([Type.String({ maxLength: 500 }), Type.Null()], { description: `${what}: a path under the app's site or the upload service's, or null for none` });
/**
 * Two digits in every part, from 00:00:00 to 23:59:59, so "9:00:00" and "24:00:00" are refused.
 * Midnight as a closing time is written "00:00:00".
 */
const TimeOfDay = (what: string) => Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]$', description: `${what}, local "HH:mm:ss"` });
/**
 * Checks the digits and dashes, not the calendar: "2024-13-45" has the right form too.
 */
const Day = Type.Union([Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }), Type.Null()]);
/**
 * One space between date and time and no zone mark, so the ISO form with "T" and "Z" does not
 * match.
 */
const Instant = Type.Union([Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$' }), Type.Null()]);
/**
 * `as const` keeps the three literals in the type; without it `MenuOrderType` below would widen to
 * string.
 */
const ORDER_TYPES = ['DELIVERY', 'TAKEAWAY', 'DINEIN'] as const;
const OrderType = Type.Union(ORDER_TYPES.map((t) => Type.Literal(t)));

/**
 * Spread or passed into each object schema here, so a misspelt optional field such as
 * "minimum_oder" makes the file invalid instead of being dropped unnoticed.
 */
const strict = { additionalProperties: false } as const;
/** The name in both languages, as every shown record has it. */
const names = { name: Name('the name in English'), name_ar: Name('the name in Arabic') };
/** A shown record's description in both languages, and its picture. */
const shown = (what: string) => ({
  description: Opt(Text(`${what}, English`)),
  description_ar: Opt(Text(`${what}, Arabic`)),
  picture: Opt(Picture('the picture, without its extension')),
});

export const MenuTax = Type.Object({ code: Name('the tax code printed on the receipt'), percentage: Percent('the tax rate in percent') }, strict);

/**
 * Has no `key`: a coupon is told by its code within its restaurant's list. `discount_percentage`
 * is required even for a coupon of a fixed amount, which must therefore still carry a number
 * there, for example 0.
 */
export const MenuCoupon = Type.Object(
  {
    code: Type.String({ pattern: '^[A-Za-z0-9_-]{1,40}$', description: 'the code customers type' }),
    discount_percentage: Percent('the discount in percent of the cart total'),
    default_for_type: Opt(Type.Union([OrderType, Type.Null()], { description: 'offered by itself for this order type; null: only when typed' })),
    valid_from: Opt(Instant),
    valid_until: Opt(Instant),
    active: Type.Boolean(),
    max_uses: Opt(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()], { description: 'how many orders may use it; null: no limit' })),
    discount_amount: Opt(Amount('the amount off instead of a percentage (0 or left out: a percentage coupon), never more than the cart')),
    minimum_order: Opt(Amount('the cart total before the discount from which it applies (0 or left out: any)')),
    max_uses_per_customer: Opt(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()], { description: 'how many of one customer\'s orders may use it; null: no limit' })),
    first_order_only: Opt(Type.Boolean({ description: 'only on a customer\'s first order' })),
    // When it was ended, never to be used again; null: not ended.
    ended_at: Opt(Instant),
    also_at: Opt(Type.Array(Ref('restaurant'), { description: 'further restaurants that take it, besides the one it is listed under' })),
  },
  strict,
);

/**
 * The thresholds are required here because a branch may leave its own out and fall back on these.
 * Taxes and coupons are nested, so they need no reference to their restaurant; both lists must be
 * present but may be empty.
 */
export const MenuRestaurant = Type.Object(
  {
    key: Key,
    name: Name('the name in English'),
    name_ar: Name('the name in Arabic'),
    currency: Type.String({ minLength: 1, maxLength: 10, description: 'the currency text shown before amounts' }),
    min_order_threshold: Amount('the smallest cart total for a delivery'),
    max_order_threshold: Amount('the largest cart total of any order'),
    cc_threshold: Amount('card payment for deliveries only below this total; 0 turns card payment off'),
    cod_threshold: Amount('cash on delivery only below this total'),
    takeaway_time_mins: Minutes('added to the cooking time for the earliest take-away pre-order'),
    delivery_time_mins: Minutes('added to the cooking time for the earliest delivery pre-order'),
    description: Opt(Text('about the restaurant, English')),
    description_ar: Opt(Text('about the restaurant, Arabic')),
    logo: Opt(Picture('the logo')),
    email: Opt(Text('contact e-mail', 200)),
    phone: Opt(Text('contact phone', 40)),
    facebook_link: Opt(Text('social link', 500)),
    instagram_link: Opt(Text('social link', 500)),
    twitter_link: Opt(Text('social link', 500)),
    office_location: Opt(Text('the office position, "lat,lng"', 60)),
    theme: Type.String({ minLength: 1, maxLength: 40, description: 'the style theme of the app' }),
    pre_order_time: Type.Boolean({ description: 'whether customers may order for a later time' }),
    taxes: Type.Array(MenuTax),
    coupons: Type.Array(MenuCoupon),
  },
  strict,
);

/**
 * Names no region: the `cities` list it stands in tells that. Branches refer to it by its key.
 */
export const MenuCity = Type.Object({ key: Key, ...names }, strict);

export const MenuRegion = Type.Object(
  { key: Key, restaurant: Ref('restaurant the region belongs to'), ...names, cities: Type.Array(MenuCity) },
  strict,
);

/**
 * Opening and closing are not compared, since a closing before the opening is meaningful: weekday
 * 5 from 18:00:00 to 02:00:00 runs from Friday evening into Saturday.
 */
export const MenuWindow = Type.Object(
  { weekday: Type.Integer({ minimum: 0, maximum: 6, description: '0 = Sunday … 6 = Saturday' }), opens: TimeOfDay('opening'), closes: TimeOfDay('closing; before the opening: past midnight') },
  strict,
);

/**
 * In the three optional limits null and 0 differ: null leaves the restaurant's limit in force, 0
 * is a limit of its own. `locator` allows no spaces, and its pattern bounds the number of digits,
 * not the degrees.
 */
export const MenuBranch = Type.Object(
  {
    key: Key,
    restaurant: Ref('restaurant'),
    city: Ref('city'),
    name: Name('the shown name in English'),
    name_ar: Name('the shown name in Arabic'),
    address: Opt(Text('address, English', 500)),
    address_ar: Opt(Text('address, Arabic', 500)),
    locator: Type.String({ pattern: '^-?[0-9]{1,2}(\\.[0-9]+)?,-?[0-9]{1,3}(\\.[0-9]+)?$', description: 'position "lat,lng" in decimal degrees' }),
    order_types: Type.Array(OrderType, { uniqueItems: true, description: 'the order types the branch serves' }),
    phone: Opt(Text('phone', 40)),
    email: Opt(Text('e-mail', 200)),
    opens: TimeOfDay('the usual daily opening'),
    closes: TimeOfDay('the usual daily closing'),
    cook_time_mins: Minutes('cooking time'),
    windows: Type.Array(MenuWindow, { description: "the week's opening windows; a weekday without one uses the usual daily window" }),
    time_zone: Opt(
      Type.Union([Type.String({ maxLength: 64 }), Type.Null()], {
        description: 'the IANA time zone its hours are kept in ("Asia/Riyadh"); null or left out: the RESTAURANT_TZ setting',
      }),
    ),
    min_order_threshold: Opt(Type.Union([Amount('the smallest cart total for a delivery here'), Type.Null()], { description: "null or left out: the restaurant's" })),
    max_order_threshold: Opt(Type.Union([Amount('the largest cart total of any order here'), Type.Null()], { description: "null or left out: the restaurant's" })),
    cc_threshold: Opt(Type.Union([Amount('card payment for deliveries only below this total here'), Type.Null()], { description: "null or left out: the restaurant's" })),
  },
  strict,
);

export const MenuCategory = Type.Object(
  {
    key: Key,
    restaurant: Ref('restaurant'),
    featured: Type.Boolean(),
    ...names,
    ...shown('subtitle'),
  },
  strict,
);

/**
 * Options and extras share this shape; the list of the dish it stands in decides which it is. The
 * price cannot be negative, so a choice can add to the dish's price but not lower it.
 */
export const MenuAddon = Type.Object({ key: Key, ...names, price: Amount('added to the unit price when chosen') }, strict);

/**
 * Carries no restaurant, which follows from its category. `options` and `extras` are required, so
 * a dish without choices has empty lists.
 */
export const MenuDish = Type.Object(
  {
    key: Key,
    category: Ref('category'),
    ...names,
    ...shown('description'),
    price: Amount('the unit price'),
    recommended: Type.Boolean({ description: 'listed among the recommended dishes' }),
    protein: Type.Integer({ minimum: 0, maximum: 100, description: 'nutrient value, percent' }),
    calories: Type.Integer({ minimum: 0, maximum: 100, description: 'nutrient value, percent' }),
    marks: Type.Optional(Type.Array(DishMarkSchema, { uniqueItems: true, description: 'dietary and allergen marks customers filter by' })),
    options: Type.Array(MenuAddon, { description: 'mutually exclusive choices (one of them)' }),
    extras: Type.Array(MenuAddon, { description: 'extras (any of them)' }),
  },
  strict,
);

/**
 * `restaurant` is required even when `chain_wide` is true. The dates are whole days, whereas
 * coupons use instants.
 */
export const MenuPromotion = Type.Object(
  {
    key: Key,
    restaurant: Ref('restaurant'),
    ...names,
    ...shown('description'),
    active: Type.Boolean(),
    chain_wide: Type.Boolean({ description: "shown in every restaurant's list" }),
    starts_on: Opt(Day),
    ends_on: Opt(Day),
  },
  strict,
);

export const MENU_FORMAT = 'restaurant-menu';

/**
 * All six lists must be present, though each may be empty. `$schema` is listed because `strict`
 * would otherwise refuse a file that names its schema for an editor. References across the lists
 * are beyond this schema: a dish naming an absent category still validates.
 */
export const MenuFile = Type.Object(
  {
    $schema: Opt(Type.String()),
    format: Type.Literal(MENU_FORMAT),
    version: Type.Literal(1),
    restaurants: Type.Array(MenuRestaurant),
    regions: Type.Array(MenuRegion),
    branches: Type.Array(MenuBranch),
    categories: Type.Array(MenuCategory),
    dishes: Type.Array(MenuDish),
    promotions: Type.Array(MenuPromotion),
  },
  { ...strict, title: 'Menu file', description: 'The whole catalogue of the chain; records refer to each other by key.' },
);

/**
 * Each type shares its name with the schema above; TypeScript keeps values and types apart, so
 * both live under one name and the type follows when the schema changes.
 */
export type MenuFile = Static<typeof MenuFile>;
export type MenuRestaurant = Static<typeof MenuRestaurant>;
export type MenuRegion = Static<typeof MenuRegion>;
export type MenuBranch = Static<typeof MenuBranch>;
export type MenuCategory = Static<typeof MenuCategory>;
export type MenuDish = Static<typeof MenuDish>;
export type MenuAddon = Static<typeof MenuAddon>;
export type MenuPromotion = Static<typeof MenuPromotion>;
export type MenuOrderType = (typeof ORDER_TYPES)[number];

/** The JSON Schema document of the format, as kept in docs/menu-file.schema.json. */
export function menuFileJsonSchema(): Record<string, unknown> {
  // The round trip through JSON makes a deep copy and drops the symbol keys TypeBox puts on its
  // schemas, leaving plain data that can be altered without touching `MenuFile`.
  return { $schema: 'http://json-schema.org/draft-07/schema#', $id: 'menu-file.schema.json', ...JSON.parse(JSON.stringify(MenuFile)) };
}
