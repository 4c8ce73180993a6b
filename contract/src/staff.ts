import { Type, type Static } from '@sinclair/typebox';
import { OrderStatus } from './driver.ts';
import { Id, Message, NoParams, Nullable, OptText, Text } from './fields.ts';
import type { Role } from './table.ts';
import { StaffRoutes, type StaffEndpointName } from './staffRoutes.ts';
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
});
export type StaffOrder = Static<typeof StaffOrder>;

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
  /** Newest first; default and most 200. */
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
});
export type StaffOrdersQuery = Static<typeof StaffOrdersQuery>;

/** The orders answer carries the newest event id, so a stream opened after it misses nothing. */
export const StaffOrderList = Type.Object({ orders: Type.Array(StaffOrder), last_event_id: Type.Integer() });
export type StaffOrderList = Static<typeof StaffOrderList>;

export const StaffOrderIdBody = Type.Object({ order_id: Id });
export const StaffOrderQuery = StaffOrderIdBody;

/**
 * Accepting: the promised time either as minutes from now (1 to 1440) or as a UTC time
 * "YYYY-MM-DD HH:mm:ss" (or ISO 8601 with a zone); one of the two is required.
 */
export const StaffAcceptBody = Type.Object({
  order_id: Id,
  minutes: Type.Optional(Type.Integer({ minimum: 1, maximum: 1440 })),
  est_delivery_at: OptText(32),
});
export type StaffAcceptBody = Static<typeof StaffAcceptBody>;

/** The reason is shown to the customer as it stands. */
export const StaffRefuseBody = Type.Object({ order_id: Id, reason: Text(255) });
export type StaffRefuseBody = Static<typeof StaffRefuseBody>;

export const StaffAssignBody = Type.Object({ order_id: Id, driver_id: Id });
export type StaffAssignBody = Static<typeof StaffAssignBody>;

/** Closing at the counter needs the customer's order code, as a driver's hand-over does. */
export const StaffCloseBody = Type.Object({ order_id: Id, order_code: Text(64) });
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

/** Names of the stream's events. `reset`: the events since the given id are no longer kept; reload the list. */
export const STAFF_EVENT_ORDER = 'order';
export const STAFF_EVENT_RESET = 'reset';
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
} as const satisfies { [N in StaffEndpointName]: Wire };

/** The console's endpoint table whole: addresses, access and schemas. */
export const StaffEndpointTable = endpointTable(['staff', 'admin'], StaffRoutes, StaffWires);
/** Every entry of the console's table, as the server registers it. */
export const StaffEndpoints = StaffEndpointTable.entries;

export type StaffRequestOf<N extends StaffEndpointName> = WireRequestOf<(typeof StaffWires)[N]>;
export type StaffPayloadOf<N extends StaffEndpointName> = WirePayloadOf<(typeof StaffWires)[N]>;
export type StaffWires = typeof StaffWires;
