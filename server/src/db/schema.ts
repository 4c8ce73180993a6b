import type { Generated } from 'kysely';

/**
 * Times are UTC texts "YYYY-MM-DD HH:mm:ss"; flags are 0/1 integers; amounts of money are whole
 * numbers of minor units (halalas), turned into decimal numbers only on the wire (lib/money.ts).
 */

export interface DriversTable {
  id: Generated<number>;
  name: string;
  email: string;
  phone: string | null;
  password_hash: string;
  is_approved: number;
  region_id: number | null;
  image_url: string | null;
  licence_image_url: string | null;
  car_image_url: string | null;
  iqama_image_url: string | null;
  car_picture_url: string | null;
  nationality: string | null;
  bank_name: string | null;
  account_no: string | null;
  iban_no: string | null;
  gender: string | null;
  created_at: string;
  updated_at: string;
  /** Set when the application was rejected (is_approved stays 0); cleared by an approval. */
  rejected_at: Generated<string | null>;
}

export interface CustomersTable {
  id: Generated<number>;
  name: string;
  email: string;
  phone: string | null;
  age: string | null;
  gender: string | null;
  password_hash: string | null;
  image_url: string | null;
  facebook_id: string | null;
  /** 1 when the customer asked to be mailed of their orders' status changes. */
  order_mail: Generated<number>;
  /** The language those mails are written in: 'en' or 'ar'. */
  order_mail_lang: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  customer_id: number;
  token_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface RestaurantsTable {
  id: Generated<number>;
  name: string;
  name_ar: string;
  currency: string;
  min_order_threshold: number;
  max_order_threshold: number;
  cc_threshold: number;
  cod_threshold: number;
  takeaway_time_mins: number;
  delivery_time_mins: number;
  description: string | null;
  description_ar: string | null;
  image_url: string | null;
  email: string | null;
  phone: string | null;
  facebook_link: string | null;
  instagram_link: string | null;
  twitter_link: string | null;
  office_location: string | null;
  restaurant_theme: string;
  is_pre_order_time: number;
  sort_order: number;
  /** The record's key in menu files; null for a record made before it had one. */
  menu_key: Generated<string | null>;
  /** 1: left out of the menu by a menu file while something still refers to it. */
  retired: Generated<number>;
  /** Counts the record's saves; a save names the revision it was made from. */
  revision: Generated<number>;
}

export interface RegionsTable {
  id: Generated<number>;
  restaurant_id: number;
  region_name: string;
  region_name_ar: string;
  /** The record's key in menu files; null for a record made before it had one. */
  menu_key: Generated<string | null>;
  /** 1: left out of the menu by a menu file while something still refers to it. */
  retired: Generated<number>;
  /** Counts the record's saves; a save names the revision it was made from. */
  revision: Generated<number>;
}

export interface CitiesTable {
  id: Generated<number>;
  region_id: number;
  name: string;
  name_ar: string;
  /** The record's key in menu files; null for a record made before it had one. */
  menu_key: Generated<string | null>;
  /** 1: left out of the menu by a menu file while something still refers to it. */
  retired: Generated<number>;
  /** Counts the record's saves; a save names the revision it was made from. */
  revision: Generated<number>;
}

export interface BranchesTable {
  id: Generated<number>;
  restaurant_id: number;
  city_id: number;
  description: string;
  description_ar: string;
  address: string | null;
  address_ar: string | null;
  /** "lat,lng" */
  locator: string;
  has_takeaway: number;
  has_delivery: number;
  has_dinein: number;
  phone_no: string | null;
  email: string | null;
  /** The usual daily window, local "HH:mm:ss". */
  start_time: string;
  end_time: string;
  cook_time_mins: number;
  /** IANA time zone of the branch's clock; null: the RESTAURANT_TZ setting. */
  time_zone: Generated<string | null>;
  /** Order limits in minor units; null: the restaurant's. */
  min_order_threshold: Generated<number | null>;
  max_order_threshold: Generated<number | null>;
  cc_threshold: Generated<number | null>;
  /** The record's key in menu files; null for a record made before it had one. */
  menu_key: Generated<string | null>;
  /** 1: left out of the menu by a menu file while something still refers to it. */
  retired: Generated<number>;
  /** Counts the record's saves; a save names the revision it was made from. */
  revision: Generated<number>;
}

/** One change of the catalogue made in the console: who, when, and the record before and after (JSON). */
export interface CatalogueChangesTable {
  id: Generated<number>;
  restaurant_id: number | null;
  entity: string;
  entity_id: number;
  action: string;
  revision: number;
  staff_id: number;
  staff_name: string;
  at: string;
  before: string | null;
  after: string;
}

/** A dish (addon_id 0), or an option or extra of it, sold out at a branch until `until` (UTC; null: until marked back). */
export interface BranchSoldOutTable {
  branch_id: number;
  item_id: number;
  addon_id: Generated<number>;
  until: string | null;
  staff_id: number;
  at: string;
}

/** A branch closed from `starts_at` until `ends_at` (UTC texts) for a reason (a code) with the staff's note. */
export interface BranchClosuresTable {
  id: Generated<number>;
  branch_id: number;
  starts_at: string;
  ends_at: string;
  reason: string;
  note: string | null;
  staff_id: number;
  at: string;
}

/** A local day of a branch closed all day (`closed` 1) or open other hours than usual. */
export interface BranchSpecialDaysTable {
  branch_id: number;
  day: string;
  closed: number;
  opens_at: string | null;
  closes_at: string | null;
  reason: string;
  note: string | null;
  staff_id: number;
  at: string;
}

/** How many of a dish a branch has left; without a row it counts none. */
export interface BranchStockTable {
  branch_id: number;
  item_id: number;
  count: number;
}

export interface BranchOpeningWindowsTable {
  id: Generated<number>;
  branch_id: number;
  /** 0 = Sunday … 6 = Saturday */
  weekday: number;
  opens_at: string;
  closes_at: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  restaurant_id: number;
  featured: number;
  name: string;
  name_ar: string;
  description: string | null;
  description_ar: string | null;
  image_url: string | null;
  sort_order: number;
  /** The record's key in menu files; null for a record made before it had one. */
  menu_key: Generated<string | null>;
  /** 1: left out of the menu by a menu file while something still refers to it. */
  retired: Generated<number>;
  /** Counts the record's saves; a save names the revision it was made from. */
  revision: Generated<number>;
  /** Served only from `served_from` to `served_until` ("HH:mm:ss", the branch's clock); null: whenever the branch is open. */
  served_from: Generated<string | null>;
  served_until: Generated<string | null>;
}

export interface ItemsTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  name_ar: string;
  description: string | null;
  description_ar: string | null;
  price: number;
  image_url: string | null;
  is_special: number;
  protein: number;
  calories: number;
  /** Dietary and allergen marks, comma-separated in the order of DISH_MARKS; null for none. */
  marks: string | null;
  sort_order: number;
  /** The record's key in menu files; null for a record made before it had one. */
  menu_key: Generated<string | null>;
  /** Counts the record's saves; a save names the revision it was made from. */
  revision: Generated<number>;
  /** 1: off the menu (retired in the console, or left out by a menu file), kept for the orders that name it. */
  retired: Generated<number>;
  /** Served only from `served_from` to `served_until` ("HH:mm:ss", the branch's clock); null: whenever the branch is open. */
  served_from: Generated<string | null>;
  served_until: Generated<string | null>;
}

export interface AddonsTable {
  id: Generated<number>;
  item_id: number;
  /** 'option' (one of a group) or 'addson' (an extra) */
  type: string;
  name: string;
  name_ar: string;
  price: number;
  sort_order: number;
  /** The record's key in menu files; null for a record made before it had one. */
  menu_key: Generated<string | null>;
  /** 1: left out of the menu by a menu file while something still refers to it. */
  retired: Generated<number>;
}

/** The menu's version per restaurant; raised by every change of its menu. */
export interface CatalogueVersionsTable {
  restaurant_id: number;
  version: number;
}

export interface OrdersTable {
  id: Generated<number>;
  customer_id: number | null;
  restaurant_id: number;
  branch_id: number;
  driver_id: number | null;
  type: string;
  status: string;
  payment_method: string;
  payment_id: string | null;
  transaction_id: string | null;
  order_code: string;
  placed_at: string;
  est_delivery_at: string | null;
  sent_out_at: string | null;
  delivered_at: string | null;
  assigned_at: string | null;
  customer_name: string | null;
  customer_phone: string | null;
  delivery_address: string | null;
  delivery_latlng: string | null;
  street_name: string | null;
  near_by: string | null;
  specifications: string | null;
  address_venue: string | null;
  notes: string | null;
  value: number;
  coupon_code: string | null;
  /** The coupon the order used, for its uses per customer and the discount given. */
  coupon_id: number | null;
  coupon_discount: number;
  tax_code: string | null;
  other_charges: number;
  total: number;
  pre_order_time: string | null;
  utc_pre_order_time: string | null;
  cancellation_reason: string | null;
  updated_at: string;
}

/** What a paid order that was refused or cancelled owes back, and when it was paid back. */
export interface OrderRefundsTable {
  order_id: number;
  /** Minor units. */
  amount: number;
  reason: string;
  due_at: string;
  /** Who refused or cancelled it, by name as then. */
  due_by: string;
  refunded_at: string | null;
  refunded_by: string | null;
  /** The payment provider's reference of the refund. */
  reference: string | null;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  item_id: number | null;
  name: string;
  name_ar: string | null;
  quantity: number;
  price: number;
  sort_order: number;
}

export interface OrderItemAddonsTable {
  id: Generated<number>;
  order_item_id: number;
  addon_id: number | null;
  name: string;
  name_ar: string | null;
  value: number;
  is_option: number;
  sort_order: number;
}

export interface CouponsTable {
  id: Generated<number>;
  restaurant_id: number;
  code: string;
  discount_percentage: number;
  /** Offered by itself for this order type; null: only when the customer enters the code. */
  default_for_type: string | null;
  valid_from: string | null;
  valid_until: string | null;
  active: number;
  /** How many orders may use the coupon; null: no limit. */
  max_uses: number | null;
  uses: Generated<number>;
  /** Minor units off the cart (never more than it); 0 for a percentage coupon. */
  discount_amount: Generated<number>;
  /** The cart total before the discount from which the coupon applies, minor units; 0: any. */
  minimum_order: Generated<number>;
  /** How many of one customer's orders may use it; null: no limit. */
  max_uses_per_customer: number | null;
  /** 1: only on a customer's first order (none before that was not refused or cancelled). */
  first_order_only: Generated<number>;
  /** Ended coupons are never used again; a paused one (`active` 0) may resume. */
  ended_at: string | null;
  /** Counts the record's saves; a save names the revision it was made from. */
  revision: Generated<number>;
}

/** The restaurants a coupon may be used at. */
export interface CouponRestaurantsTable {
  coupon_id: number;
  restaurant_id: number;
}

/** A wrong coupon code a customer entered, for the guessing throttle. */
export interface CouponAttemptsTable {
  customer_id: number;
  attempted_at: string;
}

/** One checkout per customer and idempotency key, with the answer it got first. */
export interface CheckoutRequestsTable {
  customer_id: number;
  idempotency_key: string;
  order_id: number;
  /** The placed order record as JSON, as first answered. */
  answer: string;
  created_at: string;
  /** SHA-256 of the request's body in a canonical form; null for keys kept before it was recorded. */
  body_digest: string | null;
}

export interface TaxesTable {
  id: Generated<number>;
  restaurant_id: number;
  code: string;
  tax_percentage: number;
}

/** A restaurant's tax rate from the local day `effective_from` on. */
export interface TaxRatesTable {
  id: Generated<number>;
  restaurant_id: number;
  effective_from: string;
  code: string;
  tax_percentage: number;
  staff_id: number;
  at: string;
}

export interface FeedbackOptionsTable {
  id: Generated<number>;
  message: string;
  message_ar: string;
  sort_order: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  order_id: number;
  customer_id: number;
  rating: number;
  message: string | null;
  comments: string | null;
  created_at: string;
}

export interface WishlistItemsTable {
  id: Generated<number>;
  customer_id: number;
  item_id: number;
  created_at: string;
}

export interface SavedAddressesTable {
  id: Generated<number>;
  customer_id: number;
  name: string;
  latitude: number;
  longitude: number;
  address: string;
  street_name: string;
  near_by: string;
  venue: string;
  specifications: string | null;
  created_at: string;
  updated_at: string;
}

export interface DevicesTable {
  id: Generated<number>;
  native_device_id: string;
  platform: string;
  native_platform: string | null;
  driver_id: number | null;
  customer_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface LocationReportsTable {
  id: Generated<number>;
  driver_id: number;
  type: string | null;
  custom_data: string | null;
  longitude: number | null;
  latitude: number | null;
  accuracy: number | null;
  /** Time of the fix, milliseconds since the epoch, as the phone sent it. */
  fix_time: number | null;
  received_at: string;
}

export interface DriverPositionsTable {
  driver_id: number;
  type: string | null;
  longitude: number | null;
  latitude: number | null;
  accuracy: number | null;
  fix_time: number | null;
  received_at: string;
}

export interface PromotionsTable {
  id: Generated<number>;
  restaurant_id: number;
  name: string;
  name_ar: string;
  description: string | null;
  description_ar: string | null;
  image_url: string | null;
  sort_order: number;
  active: number;
  /** First and last day of the offer ("YYYY-MM-DD" in the restaurants' zone), both counted; null: open. */
  starts_on: string | null;
  ends_on: string | null;
  /** 1: shown in every restaurant's list, not only in its own restaurant's. */
  chain_wide: Generated<number>;
  revision: Generated<number>;
  /** The record's key in menu files; null for a record made before it had one. */
  menu_key: Generated<string | null>;
}

export interface UploadsTable {
  id: Generated<number>;
  stored_name: string;
  content_type: string;
  size: number;
  folder: string;
  created_at: string;
  /** "driver:1", "customer:2"; null for an upload with a ticket, before an account exists. */
  owner: string | null;
  client: string | null;
}

export interface TokensTable {
  id: Generated<number>;
  token_hash: string;
  role: string;
  subject_id: number;
  expires_at: string;
  created_at: string;
}

export interface SignInAttemptsTable {
  id: Generated<number>;
  role: string;
  email: string;
  succeeded: number;
  attempted_at: string;
  client: string | null;
  /** Keyed fingerprint of a wrong password, so the same wrong password repeated counts once. */
  guess: string | null;
}

/** A token bucket: `tokens` as of `updated_ms`, refilled at the rule's rate up to its burst. */
export interface RateBucketsTable {
  bucket: string;
  tokens: number;
  updated_ms: number;
}

/** Failed sign-ins of one account from one client within a window, and the delay they earned. */
export interface SignInThrottleTable {
  throttle_key: string;
  failures: number;
  window_started_ms: number;
  next_at_ms: number;
  delay_ms: number;
}

export interface OrderCodeAttemptsTable {
  id: Generated<number>;
  order_id: number;
  driver_id: number;
  attempted_at: string;
}

export interface StaffAccountsTable {
  id: Generated<number>;
  email: string;
  name: string;
  password_hash: string;
  /** 'staff' or 'admin' */
  role: string;
  active: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface StaffBranchesTable {
  staff_id: number;
  branch_id: number;
}

export interface StaffTicketsTable {
  ticket_hash: string;
  staff_id: number;
  expires_at: string;
}

/** Written by the database's triggers on every insert and relevant update of an order. */
export interface OrderEventsTable {
  id: Generated<number>;
  order_id: number;
  branch_id: number;
  kind: string;
  status: string;
  created_at: string;
}

/** Cash a driver collected on a branch's day, ticked as handed in by staff. */
export interface CashHandoversTable {
  branch_id: number;
  driver_id: number;
  day: string;
  amount: number;
  staff_id: number;
  staff_name: string;
  at: string;
}

export interface Database {
  cash_handovers: CashHandoversTable;
  staff_accounts: StaffAccountsTable;
  staff_branches: StaffBranchesTable;
  staff_tickets: StaffTicketsTable;
  order_events: OrderEventsTable;
  rate_buckets: RateBucketsTable;
  sign_in_throttle: SignInThrottleTable;
  drivers: DriversTable;
  customers: CustomersTable;
  password_resets: PasswordResetsTable;
  restaurants: RestaurantsTable;
  regions: RegionsTable;
  cities: CitiesTable;
  branches: BranchesTable;
  branch_opening_windows: BranchOpeningWindowsTable;
  branch_sold_out: BranchSoldOutTable;
  branch_closures: BranchClosuresTable;
  branch_stock: BranchStockTable;
  branch_special_days: BranchSpecialDaysTable;
  categories: CategoriesTable;
  items: ItemsTable;
  addons: AddonsTable;
  catalogue_versions: CatalogueVersionsTable;
  catalogue_changes: CatalogueChangesTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  order_refunds: OrderRefundsTable;
  order_item_addons: OrderItemAddonsTable;
  coupons: CouponsTable;
  coupon_restaurants: CouponRestaurantsTable;
  coupon_attempts: CouponAttemptsTable;
  checkout_requests: CheckoutRequestsTable;
  taxes: TaxesTable;
  tax_rates: TaxRatesTable;
  feedback_options: FeedbackOptionsTable;
  feedback: FeedbackTable;
  wishlist_items: WishlistItemsTable;
  saved_addresses: SavedAddressesTable;
  devices: DevicesTable;
  location_reports: LocationReportsTable;
  driver_positions: DriverPositionsTable;
  promotions: PromotionsTable;
  uploads: UploadsTable;
  tokens: TokensTable;
  sign_in_attempts: SignInAttemptsTable;
  order_code_attempts: OrderCodeAttemptsTable;
}
