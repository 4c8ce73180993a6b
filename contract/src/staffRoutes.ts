// The address column of the staff console's endpoint table, built as the phone app's is
// (routes.ts): method, path and access by endpoint name, without the schema builder, so the
// console's page carries its addresses only. The schemas of the same names are in staff.ts.
import { pathsOf, type RouteRows } from './table.ts';

/** Root of the console's REST service; the console page itself is served at STAFF_PAGE_PATH. */
export const STAFF_API_ROOT = '/staff/api/';
export const STAFF_PAGE_PATH = '/staff';

const staff = ['staff', 'admin'] as const;
const admin = ['admin'] as const;

/** Every route of the console's REST service; its tokens are the console accounts' (`staff`, `admin`). */
export const StaffRoutes = {
  /** Sign in with e-mail and password; wrong passwords slow further tries down, as for drivers. */
  staffLogin: { method: 'POST', path: 'session/login', access: 'anyone' },
  /** End the caller's token. */
  staffLogout: { method: 'POST', path: 'session/logout', access: staff },
  /** The signed-in account. */
  staffMe: { method: 'GET', path: 'session/me', access: staff },
  /** Change one's own password; the account's other sign-ins end. */
  staffChangePassword: { method: 'POST', path: 'session/password', access: staff },
  /** The branches the caller works for (every branch for an admin). */
  staffBranches: { method: 'GET', path: 'branches', access: staff },
  /** Orders of the caller's branches, newest first, with the newest event id. */
  staffOrders: { method: 'GET', path: 'orders', access: staff },
  /** One order of the caller's branches. */
  staffOrder: { method: 'GET', path: 'orders/get', access: staff },
  /** NEW → RECEIVED (cash) or UNPAID (card), with the promised time. */
  staffAccept: { method: 'POST', path: 'orders/accept', access: staff },
  /** → CANCELLED with a reason the customer sees. */
  staffRefuse: { method: 'POST', path: 'orders/refuse', access: staff },
  /** → PREPARED; a delivery order without a driver waits for one (UNASSIGNED). */
  staffPrepared: { method: 'POST', path: 'orders/prepared', access: staff },
  /** Give a delivery order to an approved driver (→ PREPARED); the driver's phones get a notice. */
  staffAssign: { method: 'POST', path: 'orders/assign', access: staff },
  /** Close a take-away or dine-in order at the counter with the customer's order code (→ CLOSED). */
  staffClose: { method: 'POST', path: 'orders/close', access: staff },
  /** A ticket for one GET events, valid about a minute and used up by it. */
  staffEventTicket: { method: 'POST', path: 'events/ticket', access: staff },
  /**
   * The event stream (text/event-stream, not an envelope once it runs): `order` events with
   * their ids, `reset` when a catch-up is too old, comment heartbeats. Refused (an envelope)
   * without a valid ticket or token.
   */
  staffEvents: { method: 'GET', path: 'events', access: 'anyone' },
  /** Drivers with approval state and document photos. */
  staffDrivers: { method: 'GET', path: 'drivers', access: staff },
  /** Approve a driver's application (or a rejected driver after all). */
  staffDriverApprove: { method: 'POST', path: 'drivers/approve', access: admin },
  /** Reject a driver; their sign-ins end and they can take no orders. */
  staffDriverReject: { method: 'POST', path: 'drivers/reject', access: admin },
  /** Latest positions of approved drivers with the open orders (of the caller's branches) they carry. */
  staffDriverPositions: { method: 'GET', path: 'drivers/positions', access: staff },
  /** Every console account. */
  staffAccounts: { method: 'GET', path: 'accounts', access: admin },
  /** Open a console account. */
  staffAccountCreate: { method: 'POST', path: 'accounts/create', access: admin },
  /** Change a console account; `active` 0 closes it. An admin cannot close or demote themselves. */
  staffAccountUpdate: { method: 'POST', path: 'accounts/update', access: admin },
  /** The chain's restaurants as the console edits them; branch staff read them only. */
  staffCatalogue: { method: 'GET', path: 'catalogue/restaurants', access: staff },
  /** One restaurant's branches, categories and dishes (retired ones too), with the cities a branch may lie in. */
  staffCatalogueMenu: { method: 'GET', path: 'catalogue/menu', access: staff },
  /** Create a restaurant (no id) or change one (id and the revision it was read at). */
  staffRestaurantSave: { method: 'POST', path: 'catalogue/restaurants/save', access: admin },
  /** Create or change a region of a restaurant. */
  staffRegionSave: { method: 'POST', path: 'catalogue/regions/save', access: admin },
  /** Create or change a city of a region. */
  staffCitySave: { method: 'POST', path: 'catalogue/cities/save', access: admin },
  /** Create or change a branch with its opening windows. */
  staffBranchSave: { method: 'POST', path: 'catalogue/branches/save', access: admin },
  /** Create or change a menu category. */
  staffCategorySave: { method: 'POST', path: 'catalogue/categories/save', access: admin },
  /** Create or change a dish with its options and extras; `retired` 1 takes it off the menu. */
  staffItemSave: { method: 'POST', path: 'catalogue/items/save', access: admin },
  /** The log of catalogue changes, newest first: who, when, and each field before and after. */
  staffCatalogueChanges: { method: 'GET', path: 'catalogue/changes', access: admin },
  /** What is sold out at one of the caller's branches. */
  staffBranchDay: { method: 'GET', path: 'day', access: staff },
  /** Mark a dish, or an option or extra of it, sold out at the branch until a time (the end of today unless given) or until marked back. */
  staffSoldOutMark: { method: 'POST', path: 'day/sold-out', access: staff },
  /** Put it back on the branch's menu. */
  staffSoldOutBack: { method: 'POST', path: 'day/sold-out/back', access: staff },
  /** A restaurant's offers (paused and ended ones too), with the list its phones show today. */
  staffPromotions: { method: 'GET', path: 'catalogue/promotions', access: staff },
  /** Create or change an offer: picture, names and descriptions in both languages, first and last day, chain-wide or not, order; `active` 0 pauses it. */
  staffPromotionSave: { method: 'POST', path: 'catalogue/promotions/save', access: admin },
  /** A restaurant's tax: the standing rate and the rates set from a day on. */
  staffTaxes: { method: 'GET', path: 'catalogue/taxes', access: staff },
  /** A rate from a day on (today or later, from its midnight in the restaurant's zone); replaces that day's. */
  staffTaxSave: { method: 'POST', path: 'catalogue/taxes/save', access: admin },
  /** Remove a rate whose day has not begun. */
  staffTaxRemove: { method: 'POST', path: 'catalogue/taxes/remove', access: admin },
  /** Mark the refund a refused or cancelled paid order owes as paid back, with the payment provider's reference. */
  staffRefundDone: { method: 'POST', path: 'orders/refunded', access: staff },
  /** How many of a dish the branch has left; orders take from it and it sells out by itself at zero. */
  staffStockSet: { method: 'POST', path: 'day/stock', access: staff },
  /** Close the branch now (busy, no power) with a reason until a time; it opens again by itself then. */
  staffBranchClose: { method: 'POST', path: 'day/close', access: staff },
  /** Open a closed branch again before its time. */
  staffBranchReopen: { method: 'POST', path: 'day/reopen', access: staff },
  /** A holiday closed, or a day with other hours; replaces that day's one. */
  staffSpecialDaySave: { method: 'POST', path: 'day/special/save', access: staff },
  staffSpecialDayRemove: { method: 'POST', path: 'day/special/remove', access: staff },
  /** Figures of the caller's branches over local days: orders, money, times, drivers' cash, orders per hour. */
  staffFigures: { method: 'GET', path: 'figures', access: staff },
  /** The orders of a range, one line per dish ordered, as CSV (UTF-8 with its mark), not an envelope once it is allowed. */
  staffFiguresExport: { method: 'GET', path: 'figures/export', access: staff },
  /** Tick (or untick) a driver's cash of a branch's day as handed in; written to the log. */
  staffCashHandover: { method: 'POST', path: 'figures/cash', access: staff },
  /** The coupons a restaurant takes (paused and ended ones too) with their uses and the discount given, and its default coupon by order type. */
  staffCoupons: { method: 'GET', path: 'catalogue/coupons', access: admin },
  /** Create a coupon (no id) or change one (id and the revision it was read at); an ended one can be changed no more. */
  staffCouponSave: { method: 'POST', path: 'catalogue/coupons/save', access: admin },
  /** Pause a coupon, resume a paused one, or end one for good. */
  staffCouponState: { method: 'POST', path: 'catalogue/coupons/state', access: admin },
  /** The coupon a restaurant offers by itself for an order type; it replaces the one offered before. */
  staffCouponDefault: { method: 'POST', path: 'catalogue/coupons/default', access: admin },
} as const satisfies RouteRows<'staff' | 'admin'>;

/** The style themes of the phone app a restaurant may wear (kept here, with no schema code, for the console's page). */
export const RESTAURANT_THEMES = ['main', 'ocean', 'red', 'green', 'blue', 'orange'] as const;

/**
 * Names of the stream's events. `reset`: the events since the given id are no longer kept; reload
 * the list. Kept with the addresses, so the console's first page gets them without the schemas.
 */
export const STAFF_EVENT_ORDER = 'order';
export const STAFF_EVENT_RESET = 'reset';

export type StaffEndpointName = keyof typeof StaffRoutes;
/** Every console path, relative to STAFF_API_ROOT, by endpoint name. */
export const StaffPaths = /* @__PURE__ */ pathsOf(StaffRoutes);
