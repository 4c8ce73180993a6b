import { Type, type Static } from '@sinclair/typebox';
import { Amount, Id, Nullable, OptText, Text } from './fields.ts';

// A customer's order from the cart to its end. Times are UTC "YYYY-MM-DD HH:mm:ss".

/**
 * A chosen option (`isOption` true) or a ticked extra of a cart line. Only the id counts at
 * checkout: the name, the price and the kind are read from the menu.
 */
export const OptionEntry = Type.Object({
  id: Id,
  name: OptText(255),
  value: Type.Optional(Amount),
  isOption: Type.Optional(Type.Boolean()),
});
export type OptionEntry = Static<typeof OptionEntry>;

/**
 * A cart line with the values copied from the item when it was added. At checkout only the
 * item, the quantity and the ids of the options count; prices are the menu's.
 */
export const CartLine = Type.Object({
  item_id: Id,
  /** A whole number from 1 to the back end's limit; checked there, with its own message. */
  quantity: Type.Number(),
  name: OptText(255),
  name_ar: OptText(255),
  description: OptText(2048),
  description_ar: OptText(2048),
  price: Type.Optional(Amount),
  picture: OptText(2048),
  options: Type.Optional(Type.Array(OptionEntry, { maxItems: 100 })),
});
export type CartLine = Static<typeof CartLine>;

/** A coupon as both coupon calls answer it; the checkout sends it back whole. */
export const Coupon = Type.Object(
  {
    code: Type.Optional(Nullable),
    /** Percent of the cart total; 0 for a coupon of an amount off. */
    discount_percentage: Type.Number({ minimum: 0, maximum: 100 }),
    /** The amount off, a decimal text with two places ("5.00"), never more than the cart; "0.00" for a percentage coupon. */
    discount_amount: Type.Optional(Type.String()),
    /** The smallest cart total (before the discount) the coupon applies to, a decimal text; "0.00": any. */
    minimum_order: Type.Optional(Type.String()),
    /** Only on a customer's first order. */
    first_order_only: Type.Optional(Type.Boolean()),
    /** How many of one customer's orders may use it; null: no limit. */
    max_uses_per_customer: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  },
  { additionalProperties: true },
);
export type Coupon = Static<typeof Coupon>;

/** The coupon as the checkout sends it back: only its code counts, the discount is looked up again. */
export const CouponSent = Type.Object(
  { code: Type.Optional(Nullable), discount_percentage: Type.Optional(Amount) },
  { additionalProperties: true },
);

export const Tax = Type.Object({
  code: Type.String(),
  /** Percent of the discounted amount. */
  tax_percentage: Type.Number({ minimum: 0 }),
});
export type Tax = Static<typeof Tax>;

/** The cart details record as the checkout screens fill it. */
export const CartDetails = Type.Object({
  restaurant_id: Id,
  branch_id: Id,
  type: Text(16),
  payment_method: Text(8),
  delivery_address: OptText(1024),
  /** "lat,lng" */
  delivery_latlng: OptText(64),
  address_venue: OptText(16),
  street_name: OptText(255),
  near_by: OptText(255),
  specifications: OptText(1024),
  notes: OptText(2048),
  coupon: Type.Optional(Type.Union([CouponSent, Type.Null()])),
  coupon_available: Type.Optional(Type.Boolean()),
  /** The slot as the customer saw it, "H:mm". */
  pre_order_time: OptText(8),
  utc_pre_order_time: OptText(19),
  /** 0, or a decimal text with two places; the back end computes its own. */
  tax_amount: Type.Optional(Type.Union([Amount, Type.Null()])),
});
export type CartDetails = Static<typeof CartDetails>;

export const CheckoutBody = Type.Object({
  // An empty cart is refused by the back end with its own message.
  items: Type.Array(CartLine, { maxItems: 200 }),
  details: CartDetails,
});
export type CheckoutBody = Static<typeof CheckoutBody>;

export const PlacedOrderLine = Type.Object({
  name: Type.String(),
  quantity: Type.Integer(),
  price: Type.Number(),
  options: Type.Array(Type.Object({ name: Type.String(), value: Type.Number(), isOption: Type.Boolean() })),
});
export type PlacedOrderLine = Static<typeof PlacedOrderLine>;

/** The new order as the back end stored it, with the amounts it charges. */
export const PlacedOrder = Type.Object({
  order_id: Type.Integer(),
  status: Type.String(),
  order_time: Type.String(),
  est_delivery_at: Nullable,
  customer_name: Nullable,
  customer_phone: Nullable,
  delivery_address: Nullable,
  type: Type.String(),
  /** "lat,lng" */
  branch_locator: Nullable,
  order_code: Type.String(),
  restaurant_name: Type.String(),
  restaurant_name_ar: Type.Optional(Type.String()),
  branch_name: Type.String(),
  branch_name_ar: Type.Optional(Type.String()),
  branch_phone: Nullable,
  branch_email: Nullable,
  payment_method: Type.String(),
  currency: Type.String(),
  value: Type.Number(),
  coupon_discount: Type.Number(),
  tax_code: Nullable,
  other_charges: Type.Number(),
  total: Type.Number(),
  notes: Nullable,
  order_item: Type.Array(PlacedOrderLine),
});
export type PlacedOrder = Static<typeof PlacedOrder>;

/** An order as the customer's lists and detail read it. */
export const CustomerOrder = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  status: Type.String(),
  date: Nullable,
  est_delivery_at: Nullable,
  sent_out_at: Nullable,
  delivered_at: Nullable,
  restaurant_name: Nullable,
  restaurant_name_ar: Type.Optional(Nullable),
  restaurant_currency: Nullable,
  branch_description: Nullable,
  branch_description_ar: Type.Optional(Nullable),
  branch_phone: Nullable,
  branch_address: Nullable,
  branch_address_ar: Type.Optional(Nullable),
  customer_name: Nullable,
  customer_phone: Nullable,
  order_code: Type.String(),
  delivery_address: Nullable,
  delivery_latlng: Nullable,
  notes: Nullable,
  value: Type.Number(),
  coupon_discount: Type.Number(),
  other_charges: Type.Number(),
  total: Type.Number(),
  payment_method: Nullable,
  payment_id: Nullable,
  /** Non-empty once the card payment went through. */
  transaction_id: Nullable,
});
export type CustomerOrder = Static<typeof CustomerOrder>;

export const OrderStatusAnswer = Type.Object({
  status: Type.String(),
  cancellation_reason: Nullable,
  /** The time the restaurant promised on accepting (UTC "YYYY-MM-DD HH:mm:ss"); the checkout's estimate before. */
  est_delivery_at: Nullable,
});
export type OrderStatusAnswer = Static<typeof OrderStatusAnswer>;

/**
 * What opens a card order's payment page: BASE_URL + "/payment?id=" + the order id + "&token=" +
 * `token`. Asked for at each payment step; it stops working at `expires_at` (UTC "YYYY-MM-DD HH:mm:ss").
 */
export const PaymentLinkAnswer = Type.Object({ token: Type.String(), expires_at: Type.String() });
export type PaymentLinkAnswer = Static<typeof PaymentLinkAnswer>;

/** A quality verdict the customer can pick; sent back as is. */
export const FeedbackOption = Type.Object({ message: Type.String(), message_ar: Type.Optional(Type.String()) });
export type FeedbackOption = Static<typeof FeedbackOption>;

export const FeedbackBody = Type.Object({
  order_id: Id,
  /** "1" to "5" */
  rating: Type.Union([Type.String({ maxLength: 1 }), Type.Integer()]),
  message: Text(255),
  comments: Text(2048),
});
export type FeedbackBody = Static<typeof FeedbackBody>;

/**
 * An order's lines as they were ordered, for ordering them again: the dish and add-on ids (null
 * once the record is gone) with the unit prices paid, so the app can set them beside its menu.
 */
export const ReorderLine = Type.Object({
  item_id: Type.Union([Type.Integer(), Type.Null()]),
  name: Type.String(),
  name_ar: Nullable,
  quantity: Type.Integer(),
  /** The dish's own unit price when it was ordered. */
  price: Type.Number(),
  options: Type.Array(
    Type.Object({ addon_id: Type.Union([Type.Integer(), Type.Null()]), name: Type.String(), name_ar: Nullable, value: Type.Number(), isOption: Type.Boolean() }),
  ),
});
export type ReorderLine = Static<typeof ReorderLine>;

export const ReorderAnswer = Type.Object({ restaurant_id: Type.Integer(), branch_id: Type.Integer(), lines: Type.Array(ReorderLine) });
export type ReorderAnswer = Static<typeof ReorderAnswer>;

/** When a delivery out with its driver will arrive, from the driver's recent fixes. */
export const ArrivalEstimate = Type.Object({
  /** waiting: no recent position, or too few to tell a speed; standing: the driver is not moving; moving: `minutes` holds. */
  state: Type.Union([Type.Literal('waiting'), Type.Literal('standing'), Type.Literal('moving')]),
  minutes: Type.Union([Type.Integer(), Type.Null()]),
  /** now + `minutes` (UTC "YYYY-MM-DD HH:mm:ss"); null unless moving. */
  arrives_at: Nullable,
  /** Straight-line metres from the driver's latest position to the delivery point. */
  distance_m: Type.Union([Type.Integer(), Type.Null()]),
  speed_kmh: Type.Union([Type.Number(), Type.Null()]),
  /** The restaurant's promise (UTC "YYYY-MM-DD HH:mm:ss"). */
  promised_at: Nullable,
});
export type ArrivalEstimate = Static<typeof ArrivalEstimate>;

/** The latest stored position of the driver bringing an order; null until the driver has reported one. */
export const DriverPosition = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
  /** Metres, as the phone reported it. */
  accuracy: Type.Union([Type.Number(), Type.Null()]),
  /** When the back end received the report (UTC "YYYY-MM-DD HH:mm:ss"). */
  received_at: Type.String(),
});
export type DriverPosition = Static<typeof DriverPosition>;

/** The address at a point; null where the provider knows none (the sea, the desert). */
export const AddressAtPoint = Type.Object({ address: Nullable });
export type AddressAtPoint = Static<typeof AddressAtPoint>;
