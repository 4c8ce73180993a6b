import { Type, type Static } from '@sinclair/typebox';
import { OrderStatus } from './driver.ts';
import { DishMarkSchema } from './catalogue.ts';
import { Id, MAX_ID, Message, NoParams, Nullable, OptText, Text } from './fields.ts';
import type { Role } from './table.ts';
import { RESTAURANT_THEMES, StaffRoutes, type StaffEndpointName } from './staffRoutes.ts';
import { StaffCashHandoverBody, StaffDriverCash, StaffFigures, StaffFiguresExportQuery, StaffFiguresQuery } from './staffFigures.ts';
import { endpointTable, type Wire, type WirePayloadOf, type WireRequestOf } from './wires.ts';

// The restaurant's staff console: its own REST root beside the app's, the same envelope
// (`success`, `payload`, `errors`), the same `authentication-token` and `user-language`
// headers. A staff token is issued for the role `staff` (branch staff) or `admin`; it is
// refused on every route of the phone app, and a driver's or customer's token on every route
// here. The addresses of its table are in staffRoutes.ts, its schemas here.

/** The roles a console account signs in as: `staff` works for its branches, `admin` for the chain. */
export type StaffRole = Extract<Role, 'staff' | 'admin'>;
export const StaffRole = Type.Union([Type.Literal('staff'), Type.Literal('admin')]);

/** A console account. Branch staff have their branches; an admin has none listed and sees every one. */
export const StaffAccount = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role: StaffRole,
  branch_ids: Type.Array(Type.Integer()),
  /** 0: the account may no longer sign in (its sign-ins end at once). */
  active: Type.Integer(),
});
export type StaffAccount = Static<typeof StaffAccount>;

export const StaffSession = Type.Object({ token: Type.String(), account: StaffAccount });
export type StaffSession = Static<typeof StaffSession>;

/** A branch the caller may work for, with what the console shows to tell branches apart. */
export const StaffBranch = Type.Object({
  id: Type.Integer(),
  restaurant_id: Type.Integer(),
  restaurant_name: Type.String(),
  restaurant_name_ar: Nullable,
  description: Type.String(),
  description_ar: Type.String(),
  city_name: Type.String(),
  city_name_ar: Type.String(),
});
export type StaffBranch = Static<typeof StaffBranch>;

/** The changes of the order status table that the console offers, by their button. */
export const StaffAction = Type.Union([
  Type.Literal('accept'),
  Type.Literal('refuse'),
  Type.Literal('prepared'),
  Type.Literal('assign'),
  Type.Literal('close'),
]);
export type StaffAction = Static<typeof StaffAction>;

export const StaffOrderLine = Type.Object({
  name: Type.String(),
  name_ar: Nullable,
  quantity: Type.Integer(),
  /** Price of one, in the restaurant's currency. */
  price: Type.Number(),
  /** The chosen options and extras, each "name" or "quantity x name". */
  options: Type.Array(Type.String()),
  /** What the line costs: quantity times the price of one with its options' and extras' surcharges. */
  total: Type.Number(),
});
export type StaffOrderLine = Static<typeof StaffOrderLine>;

/**
 * An order as the console shows it. Times are UTC "YYYY-MM-DD HH:mm:ss". `actions` are the
 * buttons the status table allows now for this order (the server checks again on each action);
 * `version` grows with every change, so a console keeps the newest of two copies.
 */
/** What a paid order that was refused or cancelled owes back; `refunded_at` once it is paid back. */
export const StaffRefund = Type.Object({
  amount: Type.Number(),
  reason: Type.String(),
  due_at: Type.String(),
  due_by: Type.String(),
  refunded_at: Nullable,
  refunded_by: Nullable,
  /** The payment provider's reference of the refund. */
  reference: Nullable,
});
export type StaffRefund = Static<typeof StaffRefund>;

export const StaffOrder = Type.Object({
  id: Type.Integer(),
  branch_id: Type.Integer(),
  branch_name: Type.String(),
  branch_name_ar: Nullable,
  restaurant_name: Type.String(),
  restaurant_name_ar: Nullable,
  currency: Type.String(),
  type: Type.String(),
  status: Type.String(),
  payment_method: Type.String(),
  /** Non-empty once the card payment went through. */
  transaction_id: Nullable,
  placed_at: Type.String(),
  /** The preparation time the customer asked for, when later than at once, as the customer chose it ("H:mm"). */
  pre_order_time: Nullable,
  /** The same wanted time in UTC "YYYY-MM-DD HH:mm:ss". */
  utc_pre_order_time: Nullable,
  /** The promised time given on accepting. */
  est_delivery_at: Nullable,
  sent_out_at: Nullable,
  delivered_at: Nullable,
  customer_name: Nullable,
  customer_phone: Nullable,
  delivery_address: Nullable,
  /** "lat,lng" */
  delivery_latlng: Nullable,
  /** What the customer told of the place: "home", "office" or "store", street, a landmark, free details. */
  address_venue: Nullable,
  street_name: Nullable,
  near_by: Nullable,
  specifications: Nullable,
  notes: Nullable,
  total: Type.Number(),
  driver_id: Type.Union([Type.Integer(), Type.Null()]),
  driver_name: Nullable,
  cancellation_reason: Nullable,
  updated_at: Type.String(),
  version: Type.Integer(),
  items: Type.Array(StaffOrderLine),
  actions: Type.Array(StaffAction),
  /** Present on a paid order that was refused or cancelled. */
  refund: Type.Optional(StaffRefund),
});
export type StaffOrder = Static<typeof StaffOrder>;

export const StaffTaxRate = Type.Object({
  /** "YYYY-MM-DD" in the restaurant's zone: charged from its midnight on. */
  effective_from: Type.String(),
  code: Type.String(),
  tax_percentage: Type.Number(),
});
export type StaffTaxRate = Static<typeof StaffTaxRate>;

export const StaffTaxesQuery = Type.Object({ restaurant_id: Id });
/** The rate charged without a dated one, and the dated ones, oldest first. */
export const StaffTaxes = Type.Object({
  restaurant_id: Type.Integer(),
  time_zone: Type.String(),
  /** "YYYY-MM-DD" today in that zone. */
  today: Type.String(),
  standing: Type.Union([Type.Object({ code: Type.String(), tax_percentage: Type.Number() }), Type.Null()]),
  rates: Type.Array(StaffTaxRate),
});
export type StaffTaxes = Static<typeof StaffTaxes>;

export const StaffTaxSaveBody = Type.Object({
  restaurant_id: Id,
  effective_from: Text(10),
  code: Text(20),
  tax_percentage: Type.Number({ minimum: 0, maximum: 100 }),
});
export type StaffTaxSaveBody = Static<typeof StaffTaxSaveBody>;
export const StaffTaxRemoveBody = Type.Object({ restaurant_id: Id, effective_from: Text(10) });
export type StaffTaxRemoveBody = Static<typeof StaffTaxRemoveBody>;

export const StaffRefundDoneBody = Type.Object({ order_id: Id, reference: Text(120) });
export type StaffRefundDoneBody = Static<typeof StaffRefundDoneBody>;

/** Which orders a list shows. `OPEN`: still under way; `TODAY`: placed since the restaurant's midnight; or one status. */
// Every status of the order table, so a status added there is a filter here too.
export const StaffOrderFilter = Type.Union([Type.Literal('OPEN'), Type.Literal('TODAY'), Type.Literal('ALL'), OrderStatus]);
export type StaffOrderFilter = Static<typeof StaffOrderFilter>;

export const StaffOrdersQuery = Type.Object({
  /** Default OPEN. */
  status: Type.Optional(StaffOrderFilter),
  /** One of the caller's branches; default all of them. */
  branch_id: Type.Optional(Id),
  type: Type.Optional(Text(16)),
  /** Newest first unless `order` is `oldest`; default 200, at most 500 an answer. */
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
  /** `oldest`: the longest waiting first, as the board shows open orders. */
  order: Type.Optional(Type.Union([Type.Literal('newest'), Type.Literal('oldest')])),
  /** The next page: the orders after this one in the list's order (the `next` of the page before). */
  after: Type.Optional(Id),
});
export type StaffOrdersQuery = Static<typeof StaffOrdersQuery>;

/** The orders answer carries the newest event id, so a stream opened after it misses nothing. */
export const StaffOrderList = Type.Object({
  orders: Type.Array(StaffOrder),
  last_event_id: Type.Integer(),
  /** How many orders the list has in all, over every page. */
  total: Type.Integer(),
  /** The `after` of the next page; null on the last one. */
  next: Type.Union([Type.Integer(), Type.Null()]),
});
export type StaffOrderList = Static<typeof StaffOrderList>;

export const StaffOrderQuery = Type.Object({ order_id: Id });

/**
 * What every action carries besides the order: the order's `version` as the console showed it.
 * An order that has changed since (a driver took it, another console acted) is refused with what
 * happened, instead of the action being laid over it.
 */
const Seen = { version: Type.Optional(Type.Integer({ minimum: 0 })) };

export const StaffOrderIdBody = Type.Object({ order_id: Id, ...Seen });

/**
 * Accepting: the promised time either as minutes from now (1 to 1440) or as a UTC time
 * "YYYY-MM-DD HH:mm:ss" (or ISO 8601 with a zone); one of the two is required.
 */
export const StaffAcceptBody = Type.Object({
  order_id: Id,
  ...Seen,
  minutes: Type.Optional(Type.Integer({ minimum: 1, maximum: 1440 })),
  est_delivery_at: OptText(32),
});
export type StaffAcceptBody = Static<typeof StaffAcceptBody>;

/** The reason is shown to the customer as it stands. */
export const StaffRefuseBody = Type.Object({ order_id: Id, reason: Text(255), ...Seen });
export type StaffRefuseBody = Static<typeof StaffRefuseBody>;

/** Taking an order from the driver who has it is deliberate: `from_driver_id` names that driver. */
export const StaffAssignBody = Type.Object({ order_id: Id, driver_id: Id, from_driver_id: Type.Optional(Id), ...Seen });
export type StaffAssignBody = Static<typeof StaffAssignBody>;

/** Closing at the counter needs the customer's order code, as a driver's hand-over does. */
export const StaffCloseBody = Type.Object({ order_id: Id, order_code: Text(64), ...Seen });
export type StaffCloseBody = Static<typeof StaffCloseBody>;

export const StaffLoginBody = Type.Object({ email: Text(254), password: Text(200) });
export type StaffLoginBody = Static<typeof StaffLoginBody>;

export const StaffPasswordBody = Type.Object({ oldPassword: Text(200), newPassword: Text(200) });
export type StaffPasswordBody = Static<typeof StaffPasswordBody>;

/** A single-use permission to open the event stream, for clients that cannot send headers (EventSource). */
export const StaffEventTicket = Type.Object({
  ticket: Type.String(),
  /** UTC "YYYY-MM-DD HH:mm:ss"; the ticket must be used before then (about a minute). */
  expires_at: Type.String(),
});
export type StaffEventTicket = Static<typeof StaffEventTicket>;

/**
 * The event stream's query. `ticket` (from events/ticket) or the `authentication-token` header
 * signs the stream in. Events after `last_event_id` (or the `Last-Event-ID` header that
 * EventSource sends when it reconnects by itself) are sent first.
 */
export const StaffEventsQuery = Type.Object({
  ticket: Type.Optional(Text(128)),
  last_event_id: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
});
export type StaffEventsQuery = Static<typeof StaffEventsQuery>;

/** What happened to an order: placed by a customer, or any later change (status, driver, times). */
export const StaffEventKind = Type.Union([Type.Literal('placed'), Type.Literal('changed')]);

/**
 * One `order` event of the stream (`event: order`, `id:` the event id, `data:` this JSON).
 * `order` is the order as it stands after the change.
 */
export const StaffOrderEvent = Type.Object({
  id: Type.Integer(),
  kind: StaffEventKind,
  order_id: Type.Integer(),
  branch_id: Type.Integer(),
  status: Type.String(),
  at: Type.String(),
  order: StaffOrder,
});
export type StaffOrderEvent = Static<typeof StaffOrderEvent>;

/** The stream sends a comment line at least this often, so proxies and the console see it alive. */
export const STAFF_HEARTBEAT_MS = 15_000;

/** A driver as the console lists it: approval state, document photos, no bank data. */
export const StaffDriver = Type.Object({
  id: Type.Integer(),
  name: Nullable,
  email: Nullable,
  phone: Nullable,
  /** 0: under review; 1: approved; 2: rejected. */
  is_approved: Type.Integer(),
  region_id: Type.Union([Type.Integer(), Type.Null()]),
  nationality: Nullable,
  gender: Nullable,
  image_url: Nullable,
  licence_image_url: Nullable,
  car_image_url: Nullable,
  iqama_image_url: Nullable,
  car_picture_url: Nullable,
  created_at: Type.String(),
});
export type StaffDriver = Static<typeof StaffDriver>;

export const DRIVER_UNDER_REVIEW = 0;
export const DRIVER_APPROVED = 1;
export const DRIVER_REJECTED = 2;

export const StaffDriversQuery = Type.Object({
  /** Default: every driver for an admin, approved drivers for branch staff. */
  approval: Type.Optional(Type.Union([Type.Literal('ALL'), Type.Literal('PENDING'), Type.Literal('APPROVED'), Type.Literal('REJECTED')])),
});
export type StaffDriversQuery = Static<typeof StaffDriversQuery>;

export const StaffDriverBody = Type.Object({ driver_id: Id });
export type StaffDriverBody = Static<typeof StaffDriverBody>;

/** An order a driver carries, as the map's marker lists it. */
export const StaffCarriedOrder = Type.Object({
  id: Type.Integer(),
  branch_id: Type.Integer(),
  status: Type.String(),
  customer_name: Nullable,
  delivery_address: Nullable,
  delivery_latlng: Nullable,
});

/** A driver's latest position with the open orders assigned to them (of the caller's branches). */
export const StaffDriverPosition = Type.Object({
  driver_id: Type.Integer(),
  name: Nullable,
  phone: Nullable,
  latitude: Type.Number(),
  longitude: Type.Number(),
  accuracy: Type.Union([Type.Number(), Type.Null()]),
  received_at: Type.String(),
  orders: Type.Array(StaffCarriedOrder),
});
export type StaffDriverPosition = Static<typeof StaffDriverPosition>;

export const StaffAccountCreateBody = Type.Object({
  email: Text(254),
  name: Text(120),
  password: Text(200),
  role: StaffRole,
  /** Required (at least one) for `staff`; ignored for `admin`. */
  branch_ids: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 200 })),
});
export type StaffAccountCreateBody = Static<typeof StaffAccountCreateBody>;

/** Only the fields given change. A new password ends the account's sign-ins. */
export const StaffAccountUpdateBody = Type.Object({
  id: Id,
  name: Type.Optional(Text(120)),
  password: Type.Optional(Text(200)),
  role: Type.Optional(StaffRole),
  branch_ids: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 200 })),
  active: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
});
export type StaffAccountUpdateBody = Static<typeof StaffAccountUpdateBody>;

// The catalogue as the console edits it. Every editable record carries its `revision`; a change
// names the revision it was read at and is refused, with who saved in between and when, when
// the record has moved on. A record without `id` is created. Amounts travel as decimal numbers
// (or their text) with at most two decimals; texts in both languages sit in `name` and `name_ar`.

/** An amount as a form sends it: a number or its decimal text. */
const AmountInput = Type.Union([Type.Number(), Type.String({ maxLength: 32 })]);
const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);
const Revision = Type.Integer({ minimum: 1 });

export const StaffRestaurantRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  name_ar: Type.String(),
  currency: Type.String(),
  restaurant_theme: Type.String(),
  image_url: Nullable,
  description: Nullable,
  description_ar: Nullable,
  email: Nullable,
  phone: Nullable,
  facebook_link: Nullable,
  instagram_link: Nullable,
  twitter_link: Nullable,
  min_order_threshold: Type.Number(),
  max_order_threshold: Type.Number(),
  cc_threshold: Type.Number(),
  cod_threshold: Type.Number(),
  revision: Type.Integer(),
});
export type StaffRestaurantRecord = Static<typeof StaffRestaurantRecord>;

export const StaffRestaurantSaveBody = Type.Object({
  id: Type.Optional(Id),
  revision: Type.Optional(Revision),
  name: Text(120),
  name_ar: Text(120),
  currency: Text(8),
  restaurant_theme: Type.Union(RESTAURANT_THEMES.map((t) => Type.Literal(t))),
  image_url: OptText(500),
  description: OptText(1000),
  description_ar: OptText(1000),
  email: OptText(254),
  phone: OptText(40),
  facebook_link: OptText(500),
  instagram_link: OptText(500),
  twitter_link: OptText(500),
  /** Smallest cart total for home delivery; 0: none. */
  min_order_threshold: AmountInput,
  /** Largest cart total of any order; 0: none. */
  max_order_threshold: AmountInput,
  /** Card payment is offered below this total; 0: no card payment. */
  cc_threshold: AmountInput,
  /** Cash on delivery is offered below this total. */
  cod_threshold: AmountInput,
});
export type StaffRestaurantSaveBody = Static<typeof StaffRestaurantSaveBody>;

/** One opening window of a weekday (0 Sunday … 6 Saturday), local "HH:mm:ss"; a closing at or before the opening runs past midnight. */
export const StaffOpeningWindow = Type.Object({
  weekday: Type.Integer({ minimum: 0, maximum: 6 }),
  opens_at: Text(8),
  closes_at: Text(8),
});
export type StaffOpeningWindow = Static<typeof StaffOpeningWindow>;

export const StaffBranchRecord = Type.Object({
  id: Type.Integer(),
  restaurant_id: Type.Integer(),
  city_id: Type.Integer(),
  description: Type.String(),
  description_ar: Type.String(),
  address: Nullable,
  address_ar: Nullable,
  /** "lat,lng" */
  locator: Type.String(),
  phone_no: Nullable,
  email: Nullable,
  has_delivery: Type.Integer(),
  has_takeaway: Type.Integer(),
  has_dinein: Type.Integer(),
  /** The usual daily window, used on weekdays without windows of their own. */
  start_time: Type.String(),
  end_time: Type.String(),
  cook_time_mins: Type.Integer(),
  windows: Type.Array(StaffOpeningWindow),
  /** The branch's IANA time zone; null: the chain's (`chain_time_zone` of the menu answer). */
  time_zone: Nullable,
  /** The branch's own order limits; null: its restaurant's. */
  min_order_threshold: Type.Union([Type.Number(), Type.Null()]),
  max_order_threshold: Type.Union([Type.Number(), Type.Null()]),
  cc_threshold: Type.Union([Type.Number(), Type.Null()]),
  revision: Type.Integer(),
});
export type StaffBranchRecord = Static<typeof StaffBranchRecord>;

export const StaffBranchSaveBody = Type.Object({
  id: Type.Optional(Id),
  revision: Type.Optional(Revision),
  restaurant_id: Id,
  city_id: Id,
  description: Text(120),
  description_ar: Text(120),
  address: OptText(255),
  address_ar: OptText(255),
  locator: Text(64),
  phone_no: OptText(40),
  email: OptText(254),
  has_delivery: Flag,
  has_takeaway: Flag,
  has_dinein: Flag,
  start_time: Text(8),
  end_time: Text(8),
  cook_time_mins: Type.Integer({ minimum: 0, maximum: 1440 }),
  windows: Type.Array(StaffOpeningWindow, { maxItems: 28 }),
  /** An IANA time zone ("Asia/Riyadh"); empty or null: the chain's. */
  time_zone: OptText(64),
  /** The branch's own limits; empty or null: its restaurant's. */
  min_order_threshold: Type.Optional(Type.Union([AmountInput, Type.Null()])),
  max_order_threshold: Type.Optional(Type.Union([AmountInput, Type.Null()])),
  cc_threshold: Type.Optional(Type.Union([AmountInput, Type.Null()])),
});
export type StaffBranchSaveBody = Static<typeof StaffBranchSaveBody>;

export const StaffCategoryRecord = Type.Object({
  id: Type.Integer(),
  restaurant_id: Type.Integer(),
  name: Type.String(),
  name_ar: Type.String(),
  description: Nullable,
  description_ar: Nullable,
  image_url: Nullable,
  featured: Type.Integer(),
  sort_order: Type.Integer(),
  /** Served only from/until these times of day ("HH:mm:ss"); null: whenever open. */
  served_from: Type.Optional(Nullable),
  served_until: Type.Optional(Nullable),
  revision: Type.Integer(),
});
export type StaffCategoryRecord = Static<typeof StaffCategoryRecord>;

export const StaffCategorySaveBody = Type.Object({
  id: Type.Optional(Id),
  revision: Type.Optional(Revision),
  restaurant_id: Id,
  name: Text(120),
  name_ar: Text(120),
  description: OptText(500),
  description_ar: OptText(500),
  image_url: OptText(500),
  featured: Flag,
  sort_order: Type.Integer({ minimum: 0, maximum: 100_000 }),
  /** "HH:mm", both or neither. */
  served_from: OptText(8),
  served_until: OptText(8),
});
export type StaffCategorySaveBody = Static<typeof StaffCategorySaveBody>;

/** An option (one of the dish's options is chosen) or an extra (any number of them). */
export const StaffAddonType = Type.Union([Type.Literal('option'), Type.Literal('addson')]);
export const StaffAddonRecord = Type.Object({
  id: Type.Integer(),
  type: StaffAddonType,
  name: Type.String(),
  name_ar: Type.String(),
  price: Type.Number(),
});
export type StaffAddonRecord = Static<typeof StaffAddonRecord>;

export const StaffItemRecord = Type.Object({
  id: Type.Integer(),
  category_id: Type.Integer(),
  name: Type.String(),
  name_ar: Type.String(),
  description: Nullable,
  description_ar: Nullable,
  price: Type.Number(),
  image_url: Nullable,
  /** 1: shown among the recommended dishes. */
  is_special: Type.Integer(),
  /** Shares of the daily need, 0 to 100, as the dish screen shows them. */
  protein: Type.Integer(),
  calories: Type.Integer(),
  /** Dietary and allergen marks, in the fixed order. */
  marks: Type.Optional(Type.Array(DishMarkSchema)),
  sort_order: Type.Integer(),
  /** 1: off the menu; orders that name it keep it. */
  retired: Type.Integer(),
  addons: Type.Array(StaffAddonRecord),
  served_from: Type.Optional(Nullable),
  served_until: Type.Optional(Nullable),
  revision: Type.Integer(),
});
export type StaffItemRecord = Static<typeof StaffItemRecord>;

export const StaffItemSaveBody = Type.Object({
  id: Type.Optional(Id),
  revision: Type.Optional(Revision),
  category_id: Id,
  name: Text(120),
  name_ar: Text(120),
  description: OptText(1000),
  description_ar: OptText(1000),
  price: AmountInput,
  image_url: OptText(500),
  is_special: Flag,
  protein: Type.Integer({ minimum: 0, maximum: 100 }),
  calories: Type.Integer({ minimum: 0, maximum: 100 }),
  /** Replaces the dish's marks; left out, they stay as they are. */
  marks: Type.Optional(Type.Array(DishMarkSchema, { uniqueItems: true })),
  sort_order: Type.Integer({ minimum: 0, maximum: 100_000 }),
  retired: Flag,
  /** "HH:mm", both or neither; none: as its category. */
  served_from: OptText(8),
  served_until: OptText(8),
  /** The dish's options and extras, in order, replacing the ones it had; `id` keeps one. */
  addons: Type.Array(
    Type.Object({ id: Type.Optional(Id), type: StaffAddonType, name: Text(120), name_ar: Text(120), price: AmountInput }),
    { maxItems: 100 },
  ),
  /**
   * Other dishes of the restaurant picked into (1) or out of (0) the recommended dishes with this
   * save, each at the revision the editor read it.
   */
  recommend: Type.Optional(Type.Array(Type.Object({ id: Id, revision: Revision, recommended: Flag }), { maxItems: 2000 })),
});
export type StaffItemSaveBody = Static<typeof StaffItemSaveBody>;

/** A region of a restaurant, as the customer picks it before the city and the branch. */
export const StaffRegionRecord = Type.Object({
  id: Type.Integer(),
  restaurant_id: Type.Integer(),
  region_name: Type.String(),
  region_name_ar: Type.String(),
  revision: Type.Integer(),
});
export type StaffRegionRecord = Static<typeof StaffRegionRecord>;

export const StaffRegionSaveBody = Type.Object({
  id: Type.Optional(Id),
  revision: Type.Optional(Revision),
  restaurant_id: Id,
  region_name: Text(120),
  region_name_ar: Text(120),
});
export type StaffRegionSaveBody = Static<typeof StaffRegionSaveBody>;

export const StaffCity = Type.Object({
  id: Type.Integer(),
  region_id: Type.Integer(),
  name: Type.String(),
  name_ar: Type.String(),
  region_name: Type.String(),
  region_name_ar: Type.String(),
  revision: Type.Integer(),
});
export type StaffCity = Static<typeof StaffCity>;

export const StaffCitySaveBody = Type.Object({
  id: Type.Optional(Id),
  revision: Type.Optional(Revision),
  region_id: Id,
  name: Text(120),
  name_ar: Text(120),
});
export type StaffCitySaveBody = Static<typeof StaffCitySaveBody>;

export const StaffCatalogueMenuQuery = Type.Object({ restaurant_id: Id });
export const StaffCatalogueMenu = Type.Object({
  restaurant: StaffRestaurantRecord,
  /** The zone of a branch that names none of its own. */
  chain_time_zone: Type.String(),
  regions: Type.Array(StaffRegionRecord),
  /** The cities of the restaurant's regions: where its branches may lie. */
  cities: Type.Array(StaffCity),
  branches: Type.Array(StaffBranchRecord),
  categories: Type.Array(StaffCategoryRecord),
  items: Type.Array(StaffItemRecord),
});
export type StaffCatalogueMenu = Static<typeof StaffCatalogueMenu>;

export const StaffCatalogueEntity = Type.Union([
  Type.Literal('restaurant'),
  Type.Literal('region'),
  Type.Literal('city'),
  Type.Literal('branch'),
  Type.Literal('category'),
  Type.Literal('item'),
  // A branch's day: its sold-out marks (the entity id is the branch's).
  Type.Literal('sold_out'),
  // A branch closed for a while, and its special days (the entity id is the branch's).
  Type.Literal('closure'),
  Type.Literal('special_day'),
  // An order's refund (the entity id is the order's).
  Type.Literal('refund'),
  // A restaurant's tax rates (the entity id is the restaurant's).
  Type.Literal('tax'),
  Type.Literal('promotion'),
  // A branch's stock of a dish (the entity id is the branch's).
  Type.Literal('stock'),
  /** A driver's cash of a day ticked handed in (or taken back); the id is the driver's. */
  Type.Literal('cash_handover'),
  Type.Literal('coupon'),
]);
export type StaffCatalogueEntity = Static<typeof StaffCatalogueEntity>;

/** One change of the log; `fields` are the fields it changed (every field for a creation), as texts. */
export const StaffCatalogueChange = Type.Object({
  id: Type.Integer(),
  restaurant_id: Type.Union([Type.Integer(), Type.Null()]),
  entity: StaffCatalogueEntity,
  entity_id: Type.Integer(),
  action: Type.Union([Type.Literal('created'), Type.Literal('changed')]),
  staff_id: Type.Integer(),
  staff_name: Type.String(),
  at: Type.String(),
  fields: Type.Array(Type.Object({ field: Type.String(), before: Nullable, after: Nullable })),
});
export type StaffCatalogueChange = Static<typeof StaffCatalogueChange>;

export const StaffCatalogueChangesQuery = Type.Object({
  restaurant_id: Type.Optional(Id),
  entity: Type.Optional(StaffCatalogueEntity),
  entity_id: Type.Optional(Id),
  /** Newest first; default 100. */
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
});
export type StaffCatalogueChangesQuery = Static<typeof StaffCatalogueChangesQuery>;

/** A dish (`addon_id` null), or an option or extra of it, sold out at a branch. */
export const StaffSoldOutMark = Type.Object({
  item_id: Type.Integer(),
  addon_id: Type.Union([Type.Integer(), Type.Null()]),
  /** UTC "YYYY-MM-DD HH:mm:ss"; null until marked back. */
  until: Nullable,
  /** When it was marked, and by whom. */
  at: Type.String(),
  staff_name: Type.String(),
});
export type StaffSoldOutMark = Static<typeof StaffSoldOutMark>;

export const StaffBranchDayQuery = Type.Object({ branch_id: Id });
export type StaffBranchDayQuery = Static<typeof StaffBranchDayQuery>;

/** Why a branch closes beyond its hours; the phones word it in their language. */
export const StaffClosureReason = Type.Union([Type.Literal('busy'), Type.Literal('power'), Type.Literal('holiday'), Type.Literal('other')]);
export type StaffClosureReason = Static<typeof StaffClosureReason>;

/** The branch closed now until `ends_at` (UTC). */
export const StaffClosure = Type.Object({
  ends_at: Type.String(),
  reason: StaffClosureReason,
  note: Nullable,
  at: Type.String(),
  staff_name: Type.String(),
});
export type StaffClosure = Static<typeof StaffClosure>;

/** A local day closed all day (`closed` 1) or open other hours ("HH:mm:ss", in the branch's zone). */
export const StaffSpecialDay = Type.Object({
  day: Type.String(),
  closed: Type.Integer(),
  opens_at: Nullable,
  closes_at: Nullable,
  reason: StaffClosureReason,
  note: Nullable,
});
export type StaffSpecialDay = Static<typeof StaffSpecialDay>;

/** A branch's day as its staff run it: what is sold out now, whether it is closed, its coming special days. */
export const StaffBranchDay = Type.Object({
  branch_id: Type.Integer(),
  restaurant_id: Type.Integer(),
  /** The zone of the branch's day, in which the console shows its times. */
  time_zone: Type.String(),
  sold_out: Type.Array(StaffSoldOutMark),
  /** Dishes that carry a count at the branch, with how many are left (at 0 sold out). */
  stock: Type.Array(Type.Object({ item_id: Type.Integer(), count: Type.Integer() })),
  closure: Type.Union([StaffClosure, Type.Null()]),
  /** Today's and later ones, by day. */
  special_days: Type.Array(StaffSpecialDay),
});
export type StaffBranchDay = Static<typeof StaffBranchDay>;

export const StaffSoldOutBody = Type.Object({
  branch_id: Id,
  item_id: Id,
  /** An option or extra of the dish; none for the dish itself. */
  addon_id: Type.Optional(Id),
  /**
   * Until when, "HH:mm" in the branch's zone (the next such time); without it the end of
   * today. Ignored with `until_back` 1: sold out until marked back.
   */
  until: Type.Optional(Text(5)),
  until_back: Type.Optional(Flag),
});
export type StaffSoldOutBody = Static<typeof StaffSoldOutBody>;

/** A dish's count at the branch; null: it carries none. */
export const StaffStockBody = Type.Object({ branch_id: Id, item_id: Id, count: Type.Union([Type.Integer({ minimum: 0, maximum: 100_000 }), Type.Null()]) });
export type StaffStockBody = Static<typeof StaffStockBody>;

export const StaffSoldOutBackBody = Type.Object({ branch_id: Id, item_id: Id, addon_id: Type.Optional(Id) });
export type StaffSoldOutBackBody = Static<typeof StaffSoldOutBackBody>;

/** Close the branch now until the next "HH:mm" of its zone; a closure in force is changed to this. */
export const StaffBranchCloseBody = Type.Object({ branch_id: Id, reason: StaffClosureReason, note: OptText(200), until: Text(5) });
export type StaffBranchCloseBody = Static<typeof StaffBranchCloseBody>;

export const StaffSpecialDayBody = Type.Object({
  branch_id: Id,
  /** "YYYY-MM-DD", today or later in the branch's zone. */
  day: Text(10),
  closed: Flag,
  /** "HH:mm" when open that day. */
  opens_at: Type.Optional(Text(5)),
  closes_at: Type.Optional(Text(5)),
  reason: StaffClosureReason,
  note: OptText(200),
});
export type StaffSpecialDayBody = Static<typeof StaffSpecialDayBody>;

export const StaffSpecialDayRemoveBody = Type.Object({ branch_id: Id, day: Text(10) });
export type StaffSpecialDayRemoveBody = Static<typeof StaffSpecialDayRemoveBody>;

/** An offer as the console edits it; the phones show `image_url` followed by "_md.jpg". */
export const StaffPromotionRecord = Type.Object({
  id: Type.Integer(),
  restaurant_id: Type.Integer(),
  name: Type.String(),
  name_ar: Type.String(),
  description: Nullable,
  description_ar: Nullable,
  image_url: Nullable,
  /** First and last day shown ("YYYY-MM-DD" in the restaurants' zone), both counted; null: open. */
  starts_on: Nullable,
  ends_on: Nullable,
  /** 1: in every restaurant's list; 0: in its own restaurant's only. */
  chain_wide: Type.Integer(),
  sort_order: Type.Integer(),
  /** 0: paused. */
  active: Type.Integer(),
  revision: Type.Integer(),
});
export type StaffPromotionRecord = Static<typeof StaffPromotionRecord>;

export const StaffPromotionsQuery = Type.Object({ restaurant_id: Id });
export const StaffPromotions = Type.Object({
  promotions: Type.Array(StaffPromotionRecord),
  /** What the restaurant's phones show today, in their order. */
  shown_today: Type.Array(Type.Object({
    id: Type.Optional(Type.Integer()), restaurant_id: Type.Integer(), name: Type.String(), name_ar: Type.String(),
    description: Type.String(), description_ar: Type.String(), image_url: Type.String(),
  })),
});
export type StaffPromotions = Static<typeof StaffPromotions>;

export const StaffPromotionSaveBody = Type.Object({
  id: Type.Optional(Id),
  revision: Type.Optional(Revision),
  restaurant_id: Id,
  name: Text(120),
  name_ar: Text(120),
  description: OptText(1000),
  description_ar: OptText(1000),
  image_url: OptText(500),
  starts_on: OptText(10),
  ends_on: OptText(10),
  chain_wide: Flag,
  sort_order: Type.Integer({ minimum: 0, maximum: 100_000 }),
  active: Flag,
});
export type StaffPromotionSaveBody = Static<typeof StaffPromotionSaveBody>;

export const StaffCouponOrderType = Type.Union([Type.Literal('DELIVERY'), Type.Literal('TAKEAWAY'), Type.Literal('DINEIN')]);
export type StaffCouponOrderType = Static<typeof StaffCouponOrderType>;
/** The order types a restaurant may offer a coupon by itself for, in the console's order. */
export const COUPON_ORDER_TYPES = ['DELIVERY', 'TAKEAWAY', 'DINEIN'] as const satisfies readonly StaffCouponOrderType[];

/**
 * A coupon as the console edits it: a percentage or an amount off, from a minimum order on,
 * within its dates (wall clock "YYYY-MM-DD HH:mm" in the list's `time_zone`; null: open), at
 * the restaurants it names. `uses` and `discount_given` count its orders that were not refused
 * or cancelled.
 */
export const StaffCouponRecord = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  kind: Type.Union([Type.Literal('percent'), Type.Literal('amount')]),
  /** Percent of the cart total; 0 for an amount coupon. */
  discount_percentage: Type.Number(),
  /** The amount off; 0 for a percentage coupon. */
  discount_amount: Type.Number(),
  /** The cart total before the discount from which it applies; 0: any. */
  minimum_order: Type.Number(),
  valid_from: Nullable,
  valid_until: Nullable,
  max_uses: Type.Union([Type.Integer(), Type.Null()]),
  max_uses_per_customer: Type.Union([Type.Integer(), Type.Null()]),
  first_order_only: Type.Integer(),
  restaurant_ids: Type.Array(Type.Integer()),
  /** Offered by itself for this order type at every restaurant it names; null: only when typed. */
  default_for_type: Type.Union([StaffCouponOrderType, Type.Null()]),
  /** 0: paused. */
  active: Type.Integer(),
  /** When it was ended (UTC); an ended coupon is never used again. */
  ended_at: Nullable,
  state: Type.Union([Type.Literal('active'), Type.Literal('paused'), Type.Literal('ended')]),
  /** Where now lies against its dates: before them, within them, or past them. */
  period: Type.Union([Type.Literal('upcoming'), Type.Literal('current'), Type.Literal('over')]),
  revision: Type.Integer(),
  uses: Type.Integer(),
  discount_given: Type.Number(),
});
export type StaffCouponRecord = Static<typeof StaffCouponRecord>;

export const StaffCouponsQuery = Type.Object({ restaurant_id: Id });
/** The coupons a restaurant takes, newest first, and its default coupon by order type. */
export const StaffCoupons = Type.Object({
  restaurant_id: Type.Integer(),
  time_zone: Type.String(),
  coupons: Type.Array(StaffCouponRecord),
  defaults: Type.Object({
    DELIVERY: Type.Union([Type.Integer(), Type.Null()]),
    TAKEAWAY: Type.Union([Type.Integer(), Type.Null()]),
    DINEIN: Type.Union([Type.Integer(), Type.Null()]),
  }),
});
export type StaffCoupons = Static<typeof StaffCoupons>;

/** A count as typed: a whole number of at least 1, or empty (null) for no limit. */
const CountInput = Type.Union([Type.Integer(), Type.String({ maxLength: 12 }), Type.Null()]);
export const StaffCouponSaveBody = Type.Object({
  id: Type.Optional(Id),
  revision: Type.Optional(Revision),
  code: Text(60),
  kind: Type.Union([Type.Literal('percent'), Type.Literal('amount')]),
  /** The percentage (percent coupons) or the amount off (amount coupons), as typed. */
  value: AmountInput,
  minimum_order: Type.Optional(Type.Union([AmountInput, Type.Null()])),
  /** Wall clock in the restaurants' zone, "YYYY-MM-DD HH:mm"; empty: open. */
  valid_from: OptText(19),
  valid_until: OptText(19),
  max_uses: Type.Optional(CountInput),
  max_uses_per_customer: Type.Optional(CountInput),
  first_order_only: Flag,
  restaurant_ids: Type.Array(Type.Integer({ minimum: 1, maximum: MAX_ID }), { maxItems: 200 }),
});
export type StaffCouponSaveBody = Static<typeof StaffCouponSaveBody>;

export const StaffCouponStateBody = Type.Object({
  id: Id,
  revision: Revision,
  /** `end` is for good: an ended coupon is never used again and can be changed no more. */
  action: Type.Union([Type.Literal('pause'), Type.Literal('resume'), Type.Literal('end')]),
});
export type StaffCouponStateBody = Static<typeof StaffCouponStateBody>;

export const StaffCouponDefaultBody = Type.Object({
  restaurant_id: Id,
  type: StaffCouponOrderType,
  /** The coupon to offer by itself; none (or null): the restaurant offers none for the type. */
  coupon_id: Type.Optional(Type.Union([Id, Type.Null()])),
});
export type StaffCouponDefaultBody = Static<typeof StaffCouponDefaultBody>;

/** The documentation line, request and payload schemas of the console's table, by endpoint name. */
const StaffWires = {
  staffLogin: { summary: 'Staff sign-in', request: StaffLoginBody, payload: StaffSession },
  staffLogout: { summary: 'End the staff sign-in', request: NoParams, payload: Message },
  staffMe: { summary: 'The signed-in staff account', request: NoParams, payload: StaffAccount },
  staffChangePassword: { summary: 'Change the staff password', request: StaffPasswordBody, payload: Message },
  staffBranches: { summary: 'The caller’s branches', request: NoParams, payload: Type.Array(StaffBranch) },
  staffOrders: { summary: 'Orders of the caller’s branches', request: StaffOrdersQuery, payload: StaffOrderList },
  staffOrder: { summary: 'One order', request: StaffOrderQuery, payload: StaffOrder },
  staffAccept: { summary: 'Accept an order with a promised time', request: StaffAcceptBody, payload: StaffOrder },
  staffRefuse: { summary: 'Refuse an order with a reason', request: StaffRefuseBody, payload: StaffOrder },
  staffPrepared: { summary: 'Mark an order prepared', request: StaffOrderIdBody, payload: StaffOrder },
  staffAssign: { summary: 'Assign an order to a driver', request: StaffAssignBody, payload: StaffOrder },
  staffClose: { summary: 'Close an order at the counter', request: StaffCloseBody, payload: StaffOrder },
  staffEventTicket: { summary: 'A ticket for the event stream', request: NoParams, payload: StaffEventTicket },
  staffEvents: { summary: 'Order events as they happen (server-sent events)', request: StaffEventsQuery, payload: StaffOrderEvent },
  staffDrivers: { summary: 'Drivers', request: StaffDriversQuery, payload: Type.Array(StaffDriver) },
  staffDriverApprove: { summary: 'Approve a driver', request: StaffDriverBody, payload: StaffDriver },
  staffDriverReject: { summary: 'Reject a driver', request: StaffDriverBody, payload: StaffDriver },
  staffDriverPositions: { summary: 'Drivers’ latest positions', request: NoParams, payload: Type.Array(StaffDriverPosition) },
  staffAccounts: { summary: 'Staff accounts', request: NoParams, payload: Type.Array(StaffAccount) },
  staffAccountCreate: { summary: 'Open a staff account', request: StaffAccountCreateBody, payload: StaffAccount },
  staffAccountUpdate: { summary: 'Change a staff account', request: StaffAccountUpdateBody, payload: StaffAccount },
  staffCatalogue: { summary: 'Restaurants for editing', request: NoParams, payload: Type.Array(StaffRestaurantRecord) },
  staffCatalogueMenu: { summary: 'A restaurant’s branches and menu for editing', request: StaffCatalogueMenuQuery, payload: StaffCatalogueMenu },
  staffRestaurantSave: { summary: 'Create or change a restaurant', request: StaffRestaurantSaveBody, payload: StaffRestaurantRecord },
  staffRegionSave: { summary: 'Create or change a region', request: StaffRegionSaveBody, payload: StaffRegionRecord },
  staffCitySave: { summary: 'Create or change a city', request: StaffCitySaveBody, payload: StaffCity },
  staffBranchSave: { summary: 'Create or change a branch', request: StaffBranchSaveBody, payload: StaffBranchRecord },
  staffCategorySave: { summary: 'Create or change a category', request: StaffCategorySaveBody, payload: StaffCategoryRecord },
  staffItemSave: { summary: 'Create or change a dish', request: StaffItemSaveBody, payload: StaffItemRecord },
  staffCatalogueChanges: { summary: 'The log of catalogue changes', request: StaffCatalogueChangesQuery, payload: Type.Array(StaffCatalogueChange) },
  staffBranchDay: { summary: 'A branch’s day: what is sold out', request: StaffBranchDayQuery, payload: StaffBranchDay },
  staffSoldOutMark: { summary: 'Mark a dish, option or extra sold out', request: StaffSoldOutBody, payload: StaffBranchDay },
  staffSoldOutBack: { summary: 'Put a sold-out dish, option or extra back', request: StaffSoldOutBackBody, payload: StaffBranchDay },
  staffPromotions: { summary: 'A restaurant’s offers, and those its phones show today', request: StaffPromotionsQuery, payload: StaffPromotions },
  staffPromotionSave: { summary: 'Create or change an offer', request: StaffPromotionSaveBody, payload: StaffPromotionRecord },
  staffTaxes: { summary: 'A restaurant’s tax rates', request: StaffTaxesQuery, payload: StaffTaxes },
  staffTaxSave: { summary: 'Set a tax rate from a day on', request: StaffTaxSaveBody, payload: StaffTaxes },
  staffTaxRemove: { summary: 'Remove a tax rate not yet in force', request: StaffTaxRemoveBody, payload: StaffTaxes },
  staffRefundDone: { summary: 'Mark an order’s refund paid back', request: StaffRefundDoneBody, payload: StaffOrder },
  staffStockSet: { summary: 'Set how many of a dish the branch has', request: StaffStockBody, payload: StaffBranchDay },
  staffBranchClose: { summary: 'Close the branch now for a while', request: StaffBranchCloseBody, payload: StaffBranchDay },
  staffBranchReopen: { summary: 'Open the closed branch again now', request: StaffBranchDayQuery, payload: StaffBranchDay },
  staffSpecialDaySave: { summary: 'Set a special day of the branch', request: StaffSpecialDayBody, payload: StaffBranchDay },
  staffSpecialDayRemove: { summary: 'Remove a special day of the branch', request: StaffSpecialDayRemoveBody, payload: StaffBranchDay },
  staffFigures: { summary: 'The day’s figures', request: StaffFiguresQuery, payload: StaffFigures },
  staffFiguresExport: { summary: 'Orders of a range as a spreadsheet (CSV)', request: StaffFiguresExportQuery, payload: Type.String() },
  staffCashHandover: { summary: 'Tick a driver’s cash handed in', request: StaffCashHandoverBody, payload: StaffDriverCash },
  staffCoupons: { summary: 'The coupons a restaurant takes, with their uses', request: StaffCouponsQuery, payload: StaffCoupons },
  staffCouponSave: { summary: 'Create or change a coupon', request: StaffCouponSaveBody, payload: StaffCouponRecord },
  staffCouponState: { summary: 'Pause, resume or end a coupon', request: StaffCouponStateBody, payload: StaffCouponRecord },
  staffCouponDefault: { summary: 'Choose a restaurant’s default coupon for an order type', request: StaffCouponDefaultBody, payload: StaffCoupons },
} as const satisfies { [N in StaffEndpointName]: Wire };

/** The console's endpoint table whole: addresses, access and schemas. */
export const StaffEndpointTable = endpointTable(['staff', 'admin'], StaffRoutes, StaffWires);
/** Every entry of the console's table, as the server registers it. */
export const StaffEndpoints = StaffEndpointTable.entries;

export type StaffRequestOf<N extends StaffEndpointName> = WireRequestOf<(typeof StaffWires)[N]>;
export type StaffPayloadOf<N extends StaffEndpointName> = WirePayloadOf<(typeof StaffWires)[N]>;
export type StaffWires = typeof StaffWires;
