import { Type, type Static } from '@sinclair/typebox';
import { Nullable as Text } from './fields.ts';

/** The driver record as the profile call returns it. */
export const Driver = Type.Object({
  id: Type.Integer(),
  name: Text,
  email: Text,
  phone: Text,
  /** 0 while the application is under review. */
  is_approved: Type.Integer(),
  image_url: Text,
  licence_image_url: Text,
  car_image_url: Text,
  iqama_image_url: Text,
  car_picture_url: Text,
  nationality: Text,
  bank_name: Text,
  account_no: Text,
  iban_no: Text,
  gender: Text,
});
export type Driver = Static<typeof Driver>;

export const TodayReport = Type.Object({
  pending_orders: Type.Integer(),
  closed_orders: Type.Integer(),
  cash_received: Type.Number(),
});
export type TodayReport = Static<typeof TodayReport>;

export const OrderType = Type.Union([
  Type.Literal('DELIVERY'),
  Type.Literal('TAKEAWAY'),
  Type.Literal('DINEIN'),
  Type.Literal('DRIVETHRU'),
]);
export type OrderType = Static<typeof OrderType>;

/**
 * Every status an order can have. NEW: placed, waiting for the restaurant to accept it;
 * then RECEIVED (cash) or UNPAID and PAID (card); PREPARED; UNASSIGNED while it waits for a
 * driver; it ends CLOSED or CANCELLED.
 */
export const OrderStatus = Type.Union([
  Type.Literal('NEW'),
  Type.Literal('UNPAID'),
  Type.Literal('PAID'),
  Type.Literal('RECEIVED'),
  Type.Literal('PREPARED'),
  Type.Literal('UNASSIGNED'),
  Type.Literal('CLOSED'),
  Type.Literal('CANCELLED'),
]);
export type OrderStatus = Static<typeof OrderStatus>;

/** An order as the driver's lists and detail read it. Times are UTC "YYYY-MM-DD HH:mm:ss". */
export const DriverOrder = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  status: Type.String(),
  date: Text,
  est_delivery_at: Text,
  sent_out_at: Text,
  delivered_at: Text,
  customer_name: Text,
  customer_phone: Text,
  delivery_address: Text,
  /** "lat,lng" */
  delivery_latlng: Text,
  /** The customer's address details: "home", "office" or "store", street, landmark, free details. */
  address_venue: Text,
  street_name: Text,
  near_by: Text,
  specifications: Text,
  restaurant_name: Text,
  restaurant_name_ar: Text,
  branch_description: Text,
  branch_description_ar: Text,
  notes: Text,
  restaurant_currency: Text,
  total: Type.Union([Type.Number(), Type.String()]),
  payment_method: Text,
  transaction_id: Text,
});
export type DriverOrder = Static<typeof DriverOrder>;

/** One line of an order with its add-on names joined into one text. */
export const OrderLine = Type.Object({
  item_name: Text,
  addson_name: Text,
  quantity: Type.Integer(),
});
export type OrderLine = Static<typeof OrderLine>;

export const DriverStatusFilter = Type.Union([Type.Literal('PREPARED'), Type.Literal('TODAY'), Type.Literal('ALL')]);
export type DriverStatusFilter = Static<typeof DriverStatusFilter>;

/** The account as sign-in and registration name it. */
export const SignedInUser = Type.Object({
  id: Type.Integer(),
  email: Text,
  name: Type.Optional(Text),
});
export type SignedInUser = Static<typeof SignedInUser>;

/** The driver sign-in answer: `result` is the token. */
export const DriverLoginPayload = Type.Object({ result: Type.String(), user: SignedInUser });
export type DriverLoginPayload = Static<typeof DriverLoginPayload>;

/** The driver registration answer. */
export const DriverRegisterPayload = Type.Object({ token: Type.String(), user: SignedInUser });
export type DriverRegisterPayload = Static<typeof DriverRegisterPayload>;

/** Body of the registration call: the form as the app holds it. */
export interface DriverRegistrationForm {
  name: string;
  email: string;
  phone: string;
  region: { id: number; region_name: string; region_name_ar: string } | Record<string, unknown> | null;
  password: string;
  confirm_password: string;
}

export interface DriverEditRequest {
  id: number | string;
  email: string | null;
  phone: string | null;
  name: string | null;
  nationality: string | null;
  bank_name: string | null;
  account_no: string | null;
  iban_no: string | null;
  image_url: string | null;
  licence_image_url: string | null;
  car_image_url: string | null;
  iqama_image_url: string | null;
  car_picture_url: string | null;
  gender: string | null;
}
