import { Type, type Static } from '@sinclair/typebox';
import { Id, Nullable } from './fields.ts';

// The day's figures of the console: a branch (or, for an admin, every branch) over one local
// day or a range of them. Amounts travel as decimal numbers of the restaurant's currency.

/** A local day, "YYYY-MM-DD" (read by the server, which refuses another form with a message). */
export const LocalDay = Type.String({ maxLength: 10 });

export const StaffFiguresQuery = Type.Object({
  /** One branch; none: every branch of the caller. */
  branch_id: Type.Optional(Id),
  /** First day counted (in each branch's own zone); default: today in the first branch's zone. */
  from: Type.Optional(LocalDay),
  /** Last day counted; default: `from`. At most 366 days after it. */
  to: Type.Optional(LocalDay),
});
export type StaffFiguresQuery = Static<typeof StaffFiguresQuery>;

export const StaffFiguresCount = Type.Object({ status: Type.String(), type: Type.String(), count: Type.Integer() });

/** The cash a driver collected on one day's delivered cash orders of a branch, and whether staff ticked it handed in. */
export const StaffDriverCash = Type.Object({
  branch_id: Type.Integer(),
  day: Type.String(),
  driver_id: Type.Integer(),
  driver_name: Type.String(),
  orders: Type.Integer(),
  cash: Type.Number(),
  handed_in: Type.Boolean(),
  /** The amount ticked, who ticked it and when (UTC "YYYY-MM-DD HH:mm:ss"); null while not handed in. */
  handed_in_amount: Type.Union([Type.Number(), Type.Null()]),
  handed_in_by: Nullable,
  handed_in_at: Nullable,
});
export type StaffDriverCash = Static<typeof StaffDriverCash>;

/** Orders placed in one local hour of the last day of the range, and in the same hour a week before. */
export const StaffFiguresHour = Type.Object({ hour: Type.Integer(), day: Type.Integer(), week_before: Type.Integer() });

/** How many refunds and their sum. */
export const StaffFiguresRefunds = Type.Object({ count: Type.Integer(), amount: Type.Number() });

export const StaffFigures = Type.Object({
  from: Type.String(),
  to: Type.String(),
  branch_ids: Type.Array(Type.Integer()),
  /** Orders by status and type. */
  counts: Type.Array(StaffFiguresCount),
  orders: Type.Integer(),
  cancelled: Type.Integer(),
  /** Of orders not cancelled: the dishes' value, the coupons' discounts, the tax, and what was paid. */
  sales: Type.Number(),
  discounts: Type.Number(),
  tax: Type.Number(),
  total: Type.Number(),
  /** Card orders paid, and cash orders handed over to the customer. */
  card_taken: Type.Number(),
  cash_taken: Type.Number(),
  /**
   * Refunds owed on paid orders refused or cancelled, by the local day they were recorded, and
   * refunds paid back, by the local day they were marked so (whenever their orders were placed).
   */
  refunds_due: StaffFiguresRefunds,
  refunds_made: StaffFiguresRefunds,
  /** Average minutes from placing to the order's first acceptance, readiness and hand-over; null: no such order. */
  minutes_to_accept: Type.Union([Type.Number(), Type.Null()]),
  minutes_to_prepared: Type.Union([Type.Number(), Type.Null()]),
  minutes_to_delivered: Type.Union([Type.Number(), Type.Null()]),
  drivers: Type.Array(StaffDriverCash),
  /** The day of `hours` (the range's last) and the one a week before. */
  hours_day: Type.String(),
  hours_week_before: Type.String(),
  hours: Type.Array(StaffFiguresHour),
});
export type StaffFigures = Static<typeof StaffFigures>;

export const StaffFiguresExportQuery = Type.Object({
  branch_id: Type.Optional(Id),
  from: Type.Optional(LocalDay),
  to: Type.Optional(LocalDay),
});
export type StaffFiguresExportQuery = Static<typeof StaffFiguresExportQuery>;

export const StaffCashHandoverBody = Type.Object({
  branch_id: Id,
  driver_id: Id,
  day: LocalDay,
  /** true: ticked handed in; false: the tick taken back. */
  handed_in: Type.Boolean(),
});
export type StaffCashHandoverBody = Static<typeof StaffCashHandoverBody>;
