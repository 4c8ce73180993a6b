// The address column of the phone app's endpoint table: every path of its REST service, by its
// endpoint name, with its method and who may call it. The request and answer schemas of the same
// names are in endpoints.ts. The two halves are kept apart so that the app carries the addresses
// without the schema builder; the compiler refuses a name that has only one half. The console's
// table (staffRoutes.ts) is built the same way.
import type { RouteRows } from './table.ts';

const driver = ['driver'] as const;
const customer = ['customer'] as const;

/** Every REST path of the phone app's service, implemented or not yet; its tokens are the drivers' and customers'. */
export const Routes = {
  // Driver workspace
  driverVersion: { method: 'GET', path: 'driver/version', access: 'anyone' },
  driverLogin: { method: 'POST', path: 'driver/login', access: 'anyone' },
  driverProfile: { method: 'GET', path: 'driver/profile', access: driver },
  driverChangePassword: { method: 'POST', path: 'driver/changePassword', access: driver },
  driverTodayReport: { method: 'GET', path: 'driver/get_today_report', access: driver },
  driverEdit: { method: 'POST', path: 'driver/edit', access: driver },
  driverRegister: { method: 'POST', path: 'driver/register', access: 'anyone' },
  driverOrders: { method: 'GET', path: 'driver/orders', access: driver },
  unassignedOrders: { method: 'GET', path: 'order/get_unassigned_orders', access: driver },
  orderLines: { method: 'GET', path: 'order/details', access: ['driver', 'customer'] },
  orderAssign: { method: 'GET', path: 'order/assigned_driver_order', access: driver },
  orderHandOver: { method: 'GET', path: 'order/order_deliverd', access: driver },
  branchSelectionData: { method: 'GET', path: 'branchselection/get_data', access: 'anyone' },
  // Push
  deviceRegister: { method: 'POST', path: 'device/register', access: 'anyone' },
  deviceUnregister: { method: 'POST', path: 'device/unregister', access: 'anyone' },
  // Sessions
  signOut: { method: 'POST', path: 'session/logout', access: ['driver', 'customer'] },
  // Catalogue
  restaurantList: { method: 'GET', path: 'restaurant/get_all', access: 'anyone' },
  restaurantCatalogue: { method: 'GET', path: 'restaurant/data', access: 'anyone' },
  regionList: { method: 'GET', path: 'branchselection/getRegions', access: 'anyone' },
  cityList: { method: 'GET', path: 'branchselection/getCities', access: 'anyone' },
  branchList: { method: 'GET', path: 'branchselection/getBranches', access: 'anyone' },
  wishList: { method: 'GET', path: 'Favourite_item/get', access: customer },
  wishListAdd: { method: 'POST', path: 'favourite_item/add', access: customer },
  wishListRemove: { method: 'POST', path: 'favourite_item/remove', access: customer },
  savedAddresses: { method: 'GET', path: 'address/get', access: customer },
  savedAddressSave: { method: 'POST', path: 'address/save', access: customer },
  savedAddressDelete: { method: 'POST', path: 'address/delete', access: customer },
  // Checkout and orders
  orderCheckout: { method: 'POST', path: 'order/checkout', access: customer },
  defaultCoupon: { method: 'GET', path: 'coupon/get_default_coupon', access: customer },
  coupon: { method: 'GET', path: 'coupon/get_coupon', access: customer },
  tax: { method: 'GET', path: 'tax/get_tax', access: 'anyone' },
  orderStatus: { method: 'GET', path: 'order/get_order_status', access: customer },
  placedOrder: { method: 'GET', path: 'order/get_placed_order', access: customer },
  orderCancel: { method: 'GET', path: 'order/cancel_order', access: customer },
  orderPaymentLink: { method: 'GET', path: 'order/payment_link', access: customer },
  customerPendingOrders: { method: 'GET', path: 'order/get_customer_pending_orders', access: customer },
  customerOrders: { method: 'GET', path: 'order/get_customer_orders', access: customer },
  feedbackOptions: { method: 'GET', path: 'feedback/get_feedback_options', access: 'anyone' },
  feedbackAdd: { method: 'POST', path: 'feedback/add', access: customer },
  orderDriverPosition: { method: 'GET', path: 'order/get_driver_position', access: customer },
  addressAtPoint: { method: 'GET', path: 'geocode/get_address', access: customer },
  orderArrival: { method: 'GET', path: 'order/get_arrival_estimate', access: customer },
  orderReorderLines: { method: 'GET', path: 'order/get_reorder_lines', access: customer },
  // Customer account
  customerLogin: { method: 'POST', path: 'customer/login', access: 'anyone' },
  customerFacebookLogin: { method: 'POST', path: 'customer/fbLogin', access: 'anyone' },
  customerFacebookStatus: { method: 'GET', path: 'customer/getFacebookStatus', access: 'anyone' },
  customerRegister: { method: 'POST', path: 'customer/register', access: 'anyone' },
  customerForgotPassword: { method: 'POST', path: 'customer/send_forgot_password_link', access: 'anyone' },
  customerProfile: { method: 'GET', path: 'customer/get_customer', access: customer },
  customerEdit: { method: 'POST', path: 'customer/edit', access: customer },
  customerChangePassword: { method: 'POST', path: 'customer/changePassword', access: customer },
  customerOrderMail: { method: 'GET', path: 'customer/get_order_mail', access: customer },
  customerOrderMailSave: { method: 'POST', path: 'customer/set_order_mail', access: customer },
  // Restaurant information
  restaurantWithBranches: { method: 'POST', path: 'restaurant/get_with_branches', access: 'anyone' },
  promotions: { method: 'GET', path: 'promotion/get_all', access: 'anyone' },
} as const satisfies RouteRows<'driver' | 'customer'>;

export type EndpointName = keyof typeof Routes;
export type RouteOf<N extends EndpointName> = (typeof Routes)[N];

/** Every endpoint name, in table order. */
export const endpointNames = Object.keys(Routes) as EndpointName[];
