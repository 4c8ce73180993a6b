import { Type, type Static } from '@sinclair/typebox';

const Text = Type.Union([Type.String(), Type.Null()]);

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

export const OrderStatus = Type.Union([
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
  restaurant_name: Text,
  restaurant_name_ar: Text,
  branch_description: Text,
  notes: Text,
  restaurant_currency: Text,
  total: Type.Union([Type.Number(), Type.String()]),
  payment_method: Text,
  transaction_id: Text,
});
export type DriverOrder = Static<typeof DriverOrder>;

export const OrderLine = Type.Object({
  item_name: Text,
  addson_name: Text,
  quantity: Type.Integer(),
});
export type OrderLine = Static<typeof OrderLine>;

export const Region = Type.Object({
  id: Type.Integer(),
  region_name: Type.String(),
  region_name_ar: Type.String(),
});
export type Region = Static<typeof Region>;

export const DriverStatusFilter = Type.Union([Type.Literal('PREPARED'), Type.Literal('TODAY'), Type.Literal('ALL')]);
export type DriverStatusFilter = Static<typeof DriverStatusFilter>;

/** The sign-in answer. */
export interface DriverLoginPayload {
  result: string;
  user: { id: number; email: string | null; name?: string | null };
}

/** The registration answer. */
export interface DriverRegisterPayload {
  token: string;
  user: { id: number; email: string | null; name?: string | null };
}

/** Body of the registration call: the form as the app holds it. */
export interface DriverRegistrationForm {
  name: string;
  email: string;
  phone: string;
  region: Region | Record<string, unknown> | null;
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
