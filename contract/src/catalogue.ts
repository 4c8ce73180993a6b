import { Type, type Static } from '@sinclair/typebox';
import { Amount, Nullable } from './fields.ts';

// The restaurant, its branches and its menu as the customer's screens read them. Arabic
// values sit in the field of the same name followed by "_ar".

export const Region = Type.Object({
  id: Type.Integer(),
  region_name: Type.String(),
  region_name_ar: Type.String(),
});
export type Region = Static<typeof Region>;

export const City = Type.Object({
  id: Type.Integer(),
  /** The id that the branch query sends back. */
  city_id: Type.Integer(),
  region_id: Type.Integer(),
  name: Type.String(),
  name_ar: Type.String(),
});
export type City = Static<typeof City>;

/** A branch; flags travel as the texts "1" and "0", opening times as local "HH:mm:ss". */
export const Branch = Type.Object({
  id: Type.Integer(),
  restaurant_id: Type.Integer(),
  city_id: Type.Integer(),
  region: Type.String(),
  description: Type.String(),
  description_ar: Type.String(),
  address: Nullable,
  /** "lat,lng" */
  locator: Type.String(),
  has_takeaway: Type.String(),
  has_delivery: Type.String(),
  phone_no: Nullable,
  email: Nullable,
  start_time: Type.String(),
  end_time: Type.String(),
  cook_time_mins: Type.Integer(),
});
export type Branch = Static<typeof Branch>;

/** Regions, cities and branches in one answer (the driver registration's city list). */
export const BranchSelectionData = Type.Object({
  regions: Type.Array(Region),
  cities: Type.Array(City),
  branches: Type.Array(Branch),
});
export type BranchSelectionData = Static<typeof BranchSelectionData>;

/** An entry of the restaurant list: its card picture (a complete address) and its theme. */
export const RestaurantEntry = Type.Object({
  id: Type.Integer(),
  name: Type.Optional(Type.String()),
  name_ar: Type.Optional(Type.String()),
  image_url: Type.String(),
  restaurant_theme: Type.String(),
  currency: Type.Optional(Type.String()),
});
export type RestaurantEntry = Static<typeof RestaurantEntry>;

/**
 * The restaurant list: the entries under the keys "0", "1", … and the two version flags
 * beside them, so a reader that walks the members meets the flags too (they carry no `id`).
 */
export const RestaurantList = Type.Object(
  {
    not_supported: Type.Boolean(),
    new_version: Type.Boolean(),
  },
  // The entries' keys are their positions; any other member is an entry too.
  { additionalProperties: RestaurantEntry },
);
export interface RestaurantList {
  not_supported: boolean;
  new_version: boolean;
  [index: `${number}`]: RestaurantEntry;
}

/** The restaurant of a catalogue: order thresholds, preparation times and contact data. */
export const Restaurant = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  name_ar: Type.Optional(Type.String()),
  currency: Type.String(),
  min_order_threshold: Type.Number(),
  max_order_threshold: Type.Number(),
  /** Card payment for home delivery only below this total; 0 turns card payment off. */
  cc_threshold: Type.Number(),
  cod_threshold: Type.Number(),
  takeaway_time_mins: Type.Integer(),
  delivery_time_mins: Type.Integer(),
  restaurant_theme: Type.Optional(Type.String()),
  description: Nullable,
  description_ar: Type.Optional(Nullable),
  image_url: Nullable,
  email: Nullable,
  phone: Nullable,
  facebook_link: Nullable,
  instagram_link: Nullable,
  twitter_link: Nullable,
  officeLocation: Nullable,
});
export type Restaurant = Static<typeof Restaurant>;

export const Category = Type.Object({
  id: Type.Integer(),
  restaurant_id: Type.Integer(),
  featured: Type.Boolean(),
  name: Type.String(),
  name_ar: Type.Optional(Type.String()),
  description: Nullable,
  description_ar: Type.Optional(Nullable),
  /** Without extension: screens add ".png". */
  image_url: Type.String(),
  /** Served only between these times of day ("HH:mm:ss" on the branch's clock); absent: whenever open. */
  served_from: Type.Optional(Type.String()),
  served_until: Type.Optional(Type.String()),
});
export type Category = Static<typeof Category>;

/** The dietary and allergen marks a dish may carry. */
export const DISH_MARKS = ['vegetarian', 'vegan', 'spicy', 'nuts', 'gluten', 'dairy', 'seafood', 'egg'] as const;
export type DishMark = (typeof DISH_MARKS)[number];
export const DishMarkSchema = Type.Union(DISH_MARKS.map((m) => Type.Literal(m)));

export const Item = Type.Object({
  id: Type.Integer(),
  category_id: Type.Integer(),
  name: Type.String(),
  name_ar: Type.String(),
  description: Nullable,
  description_ar: Nullable,
  price: Type.Number(),
  /** Without extension: the item screen adds ".png", the cart "_md.jpg". */
  image_url: Type.String(),
  /** 1 (or "1") marks a recommended dish. */
  is_special: Type.Union([Type.Integer(), Type.String()]),
  /** Percentages 0 to 100. */
  protein: Type.Number({ minimum: 0, maximum: 100 }),
  calories: Type.Number({ minimum: 0, maximum: 100 }),
  /** In a branch's menu: sold out there now, so it goes into no cart. */
  sold_out: Type.Optional(Type.Boolean()),
  /** Served only between these times of day ("HH:mm:ss" on the branch's clock), before its category's; absent: as its category. */
  served_from: Type.Optional(Type.String()),
  served_until: Type.Optional(Type.String()),
  /** Dietary and allergen marks, in the order of DISH_MARKS; none when the dish has none. */
  marks: Type.Optional(Type.Array(DishMarkSchema)),
});
export type Item = Static<typeof Item>;

export const Addon = Type.Object({
  id: Type.Integer(),
  item_id: Type.Integer(),
  /** "option": one of mutually exclusive choices; "addson": an extra added independently. */
  type: Type.Union([Type.Literal('option'), Type.Literal('addson')]),
  name: Type.String(),
  name_ar: Type.Optional(Type.String()),
  price: Type.Number(),
  /** In a branch's menu: sold out there now, so it cannot be chosen. */
  sold_out: Type.Optional(Type.Boolean()),
});
export type Addon = Static<typeof Addon>;

export const ORDER_TYPES = ['DELIVERY', 'TAKEAWAY', 'DINEIN'] as const;
export type CustomerOrderType = (typeof ORDER_TYPES)[number];

/** A local time of day on a 24-hour clock. */
const TimeOfDay = Type.String({ pattern: '^[0-9]{2}:[0-9]{2}:[0-9]{2}$' });
const Flag = Type.Union([Type.Literal('1'), Type.Literal('0')]);

/**
 * A branch as the branch picker and the menu snapshot carry it. The opening window is today's
 * in the picker, the usual one in the snapshot, in the restaurant's time zone.
 */
export const CatalogueBranch = Type.Object({
  id: Type.Integer(),
  restaurant_id: Type.Integer(),
  city_id: Type.Integer(),
  description: Type.String(),
  description_ar: Type.String(),
  address: Nullable,
  address_ar: Nullable,
  /** "lat,lng" */
  locator: Type.String(),
  has_takeaway: Flag,
  has_delivery: Flag,
  has_dinein: Flag,
  phone_no: Nullable,
  email: Nullable,
  start_time: TimeOfDay,
  end_time: TimeOfDay,
  cook_time_mins: Type.Integer(),
  /** The zone in which `start_time` and `end_time` are meant. */
  time_zone: Type.String(),
  /**
   * In the branch picker: closed beyond its hours (busy, a holiday, …), with the reason in both
   * languages, the staff's note, and when it opens again (UTC).
   */
  closure: Type.Optional(
    Type.Object({ reason: Type.String(), reason_ar: Type.String(), note: Type.Union([Type.String(), Type.Null()]), opens_at: Type.String() }),
  ),
});
export type CatalogueBranch = Static<typeof CatalogueBranch>;

/** One branch's menu, stored whole on the phone. */
export const CatalogueSnapshot = Type.Object({
  restaurant: Restaurant,
  categories: Type.Array(Category),
  items: Type.Array(Item),
  addson: Type.Array(Addon),
  branches: Type.Array(CatalogueBranch),
  /** The branch the snapshot was asked for, or null. */
  branch: Type.Union([CatalogueBranch, Type.Null()]),
  /** Whether the payment screen offers ordering for a later time. */
  isPreOrderTime: Type.Boolean(),
});
export type CatalogueSnapshot = Static<typeof CatalogueSnapshot>;

/** A restaurant's contact data and every branch of it, as the menu snapshot carries them. */
export const RestaurantWithBranches = Type.Object({
  restaurant: Restaurant,
  branches: Type.Array(CatalogueBranch),
});
export type RestaurantWithBranches = Static<typeof RestaurantWithBranches>;

/**
 * An entry of the wish list: the liked dish as the menu has it now, with the currency of its
 * restaurant (a customer may like dishes of several restaurants).
 */
export const WishListEntry = Type.Object({
  item_id: Type.Integer(),
  name: Type.Optional(Type.String()),
  name_ar: Type.Optional(Type.String()),
  description: Nullable,
  description_ar: Type.Optional(Nullable),
  price: Amount,
  currency: Type.Optional(Type.String()),
});
export type WishListEntry = Static<typeof WishListEntry>;

/** An offer; the picture shown is `image_url` followed by "_md.jpg". */
export const Promotion = Type.Object({
  id: Type.Optional(Type.Integer()),
  restaurant_id: Type.Integer(),
  name: Type.String(),
  name_ar: Type.String(),
  description: Type.String(),
  description_ar: Type.String(),
  image_url: Type.String(),
});
export type Promotion = Static<typeof Promotion>;
