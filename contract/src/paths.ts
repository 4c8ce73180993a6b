/** Root of the REST service below the base address (BASE_URL + API_ROOT + path). */
export const API_ROOT = '/api/';
/** The base address ends in this path on every deployment. */
export const BASE_PATH = '/index.php';
/** Position reports, relative to the base address; outside the REST root. */
export const LOCATION_PATH = '/location/add_location';
/** Online payment page, relative to the base address. */
export const PAYMENT_PATH = '/payment';
/** Upload service, relative to its own origin. */
export const UPLOAD_PATH = '/api/uploadapi/uploadfile';
/**
 * Upload tickets, on the upload service's own origin: a short-lived permission to upload a
 * picture before an account exists (the customer's registration photo), sent back in the
 * `upload-ticket` header. Signed-in uploads send their `authentication-token` instead.
 */
export const UPLOAD_TICKET_PATH = '/api/uploadapi/ticket';
export const HEADER_UPLOAD_TICKET = 'upload-ticket';
/** Folder and file name that every upload of the app sends. */
export const UPLOAD_FOLDER = 'customer_images';
export const UPLOAD_FILENAME = 'profile_pic.jpg';

/** Every REST path, relative to the REST root. */
export const Paths = {
  driverVersion: 'driver/version',
  driverLogin: 'driver/login',
  driverProfile: 'driver/profile',
  driverChangePassword: 'driver/changePassword',
  driverTodayReport: 'driver/get_today_report',
  driverEdit: 'driver/edit',
  driverRegister: 'driver/register',
  driverOrders: 'driver/orders',
  branchGetData: 'branchselection/get_data',
  branchRegions: 'branchselection/getRegions',
  branchCities: 'branchselection/getCities',
  branchBranches: 'branchselection/getBranches',
  orderUnassigned: 'order/get_unassigned_orders',
  orderDetails: 'order/details',
  orderAssign: 'order/assigned_driver_order',
  orderDelivered: 'order/order_deliverd',
  orderCheckout: 'order/checkout',
  orderStatus: 'order/get_order_status',
  orderCancel: 'order/cancel_order',
  orderCustomerPending: 'order/get_customer_pending_orders',
  orderCustomerOrders: 'order/get_customer_orders',
  deviceRegister: 'device/register',
  deviceUnregister: 'device/unregister',
  restaurantAll: 'restaurant/get_all',
  restaurantData: 'restaurant/data',
  restaurantWithBranches: 'restaurant/get_with_branches',
  favouriteGet: 'Favourite_item/get',
  favouriteAdd: 'favourite_item/add',
  couponDefault: 'coupon/get_default_coupon',
  couponGet: 'coupon/get_coupon',
  taxGet: 'tax/get_tax',
  feedbackOptions: 'feedback/get_feedback_options',
  feedbackAdd: 'feedback/add',
  customerLogin: 'customer/login',
  customerFbLogin: 'customer/fbLogin',
  customerFacebookStatus: 'customer/getFacebookStatus',
  customerRegister: 'customer/register',
  customerForgotPassword: 'customer/send_forgot_password_link',
  customerGet: 'customer/get_customer',
  customerEdit: 'customer/edit',
  customerChangePassword: 'customer/changePassword',
  promotionAll: 'promotion/get_all',
} as const;
export type ApiPath = (typeof Paths)[keyof typeof Paths];
