import { Type, type Static } from '@sinclair/typebox';

// The catalogue as the customer app reads it: the restaurant list, the branch pickers and the
// menu snapshot of one restaurant. Flags keep the forms the app tests for: `featured` is a
// JSON boolean, `has_takeaway` and `has_delivery` are the texts "1" and "0".

const Text = Type.Union([Type.String(), Type.Null()]);
const Id = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]{1,12}$' })]);
const Flag = Type.Union([Type.Literal('1'), Type.Literal('0')]);
/** A local time of day on a 24-hour clock. */
const TimeOfDay = Type.String({ pattern: '^[0-9]{2}:[0-9]{2}:[0-9]{2}$' });

export const ORDER_TYPES = ['DELIVERY', 'TAKEAWAY', 'DINEIN'] as const;
export type CustomerOrderType = (typeof ORDER_TYPES)[number];

/** One card of the restaurant screen. `image_url` is a complete picture address. */
export const RestaurantEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  name_ar: Type.String(),
  image_url: Type.String(),
  restaurant_theme: Type.String(),
  currency: Type.String(),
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
  { patternProperties: { '^[0-9]+$': RestaurantEntry }, additionalProperties: false },
);
export interface RestaurantList {
  not_supported: boolean;
  new_version: boolean;
  [index: `${number}`]: RestaurantEntry;
}

export const RestaurantListQuery = Type.Object({ version: Type.Optional(Type.String({ maxLength: 32 })) });

export const CatalogueRestaurant = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  name_ar: Type.String(),
  currency: Type.String(),
  min_order_threshold: Type.Number(),
  max_order_threshold: Type.Number(),
  cc_threshold: Type.Number(),
  cod_threshold: Type.Number(),
  takeaway_time_mins: Type.Integer(),
  delivery_time_mins: Type.Integer(),
  description: Text,
  description_ar: Text,
  image_url: Text,
  email: Text,
  phone: Text,
  facebook_link: Text,
  instagram_link: Text,
  twitter_link: Text,
  /** "lat,lng" of the head office. */
  officeLocation: Text,
  restaurant_theme: Type.String(),
});
export type CatalogueRestaurant = Static<typeof CatalogueRestaurant>;

/** `image_url` of categories and items is a picture address without its extension. */
export const CatalogueCategory = Type.Object({
  id: Type.Integer(),
  restaurant_id: Type.Integer(),
  featured: Type.Boolean(),
  name: Type.String(),
  name_ar: Type.String(),
  description: Text,
  description_ar: Text,
  image_url: Type.String(),
});
export type CatalogueCategory = Static<typeof CatalogueCategory>;

export const CatalogueItem = Type.Object({
  id: Type.Integer(),
  category_id: Type.Integer(),
  name: Type.String(),
  name_ar: Type.String(),
  description: Text,
  description_ar: Text,
  price: Type.Number(),
  image_url: Type.String(),
  is_special: Type.Integer(),
  protein: Type.Integer({ minimum: 0, maximum: 100 }),
  calories: Type.Integer({ minimum: 0, maximum: 100 }),
});
export type CatalogueItem = Static<typeof CatalogueItem>;

export const CatalogueAddon = Type.Object({
  id: Type.Integer(),
  item_id: Type.Integer(),
  type: Type.Union([Type.Literal('option'), Type.Literal('addson')]),
  name: Type.String(),
  name_ar: Type.String(),
  price: Type.Number(),
});
export type CatalogueAddon = Static<typeof CatalogueAddon>;

/** A branch as the snapshot and the branch picker carry it; times are the restaurant's local times. */
export const CatalogueBranch = Type.Object({
  id: Type.Integer(),
  restaurant_id: Type.Integer(),
  city_id: Type.Integer(),
  description: Type.String(),
  description_ar: Type.String(),
  address: Text,
  address_ar: Text,
  locator: Type.String(),
  has_takeaway: Flag,
  has_delivery: Flag,
  has_dinein: Flag,
  phone_no: Text,
  email: Text,
  /** Today's opening window. */
  start_time: TimeOfDay,
  end_time: TimeOfDay,
  cook_time_mins: Type.Integer(),
  /** The zone in which `start_time` and `end_time` are meant. */
  time_zone: Type.String(),
});
export type CatalogueBranch = Static<typeof CatalogueBranch>;

export const CatalogueSnapshot = Type.Object({
  restaurant: CatalogueRestaurant,
  categories: Type.Array(CatalogueCategory),
  items: Type.Array(CatalogueItem),
  addson: Type.Array(CatalogueAddon),
  branches: Type.Array(CatalogueBranch),
  /** The branch the snapshot was asked for, or null. */
  branch: Type.Union([CatalogueBranch, Type.Null()]),
  isPreOrderTime: Type.Boolean(),
});
export type CatalogueSnapshot = Static<typeof CatalogueSnapshot>;

export const CatalogueQuery = Type.Object({ id: Id, branch_id: Type.Optional(Id) });

export const PickerRegion = Type.Object({
  id: Type.Integer(),
  region_name: Type.String(),
  region_name_ar: Type.String(),
});
export type PickerRegion = Static<typeof PickerRegion>;

export const PickerCity = Type.Object({
  id: Type.Integer(),
  city_id: Type.Integer(),
  region_id: Type.Integer(),
  name: Type.String(),
  name_ar: Type.String(),
});
export type PickerCity = Static<typeof PickerCity>;

const OptType = Type.Optional(Type.String({ maxLength: 16 }));
export const RegionsQuery = Type.Object({ restaurant_id: Id });
export const CitiesQuery = Type.Object({ restaurant_id: Id, region: Type.String({ maxLength: 120 }), type: OptType });
export const BranchesQuery = Type.Object({ restaurant_id: Id, city_id: Id, type: OptType });
