/*
 * Joins the two halves of the phone app's REST contract: the addresses and access rules in Routes
 * and the summaries and schemas in Wires, matched by endpoint name. endpointTable combines them
 * into AppEndpointTable, whose entries are exported as Endpoints, and EndpointTables sets that
 * table beside the staff one. The types after it work at compile time only: they intersect both
 * tables, so one endpoint name from either is enough to look up its entry, request, decoded input,
 * payload or roles. A new endpoint needs a row in both halves, because the satisfies clause on
 * Wires rejects a missing name as well as an extra one.
 */
import { Type } from '@sinclair/typebox';
import { Routes, type EndpointName } from './routes.ts';
import type { RolesOfRoute } from './table.ts';
import type { StaffEndpointName } from './staffRoutes.ts';
import { StaffEndpointTable, type StaffWires } from './staff.ts';
import { endpointTable, type DecodedRequest, type EndpointEntry, type Wire, type WirePayloadOf, type WireRequestOf } from './wires.ts';
import { Message, NoParams } from './fields.ts';
import { Driver, DriverLoginPayload, DriverOrder, DriverRegisterPayload, OrderLine, TodayReport } from './driver.ts';
import {
  BranchSelectionData,
  CatalogueBranch,
  CatalogueSnapshot,
  City,
  Promotion,
  Region,
  RestaurantList,
  RestaurantWithBranches,
  WishListEntry,
} from './catalogue.ts';
import { AddressAtPoint, ArrivalEstimate, CheckoutBody, Coupon, CustomerOrder, DriverPosition, FeedbackBody, FeedbackOption, OrderStatusAnswer, PaymentLinkAnswer, PlacedOrder, ReorderAnswer, Tax } from './checkout.ts';
import {
  Customer,
  CustomerEditBody,
  CustomerLoginBody,
  CustomerRegisterBody,
  CustomerSession,
  FacebookLoginBody,
  FacebookStatus,
  FacebookStatusQuery,
  ForgotPasswordBody,
  SavedAddress,
  SavedAddressBody,
  SavedAddressIdBody,
  OrderMailBody,
  OrderMailSetting,
} from './customer.ts';
import {
  AssignQuery,
  BranchesQuery,
  CatalogueQuery,
  ChangePasswordBody,
  CitiesQuery,
  CouponQuery,
  CustomerOrderQuery,
  DefaultCouponQuery,
  DeviceRegisterBody,
  DeviceUnregisterBody,
  SignOutBody,
  DriverEditBody,
  DriverLoginBody,
  DriverOrdersQuery,
  DriverRegisterBody,
  FavouriteAddBody,
  HandOverQuery,
  LangQuery,
  OrderIdQuery,
  PointQuery,
  PromotionsQuery,
  RestaurantWithBranchesBody,
  RegionsQuery,
  RestaurantIdQuery,
  RestaurantListQuery,
  VersionQuery,
} from './requests.ts';

/**
 * Takes its two fields from ChangePasswordBody, so a changed limit there reaches the customer's
 * request as well as the driver's; only lang is left out. Both fields keep their optional mark and
 * accept null, so neither is required: an empty object passes this schema, and so does a null
 * newPassword, while a text of 201 characters is refused. A handler therefore can't take the
 * presence of either password from validation. The object doesn't forbid additional properties, so
 * the schema by itself doesn't refuse a body that still carries lang.
 */
const CustomerPassword = Type.Object({ oldPassword: ChangePasswordBody.properties.oldPassword, newPassword: ChangePasswordBody.properties.newPassword });

/** The documentation line, request and payload schemas, by endpoint name. */
const Wires = {
  driverVersion: { summary: 'Whether this app version is still supported', request: VersionQuery, payload: Type.String({ description: 'The version, echoed' }) },
  driverLogin: { summary: 'Driver sign-in', request: DriverLoginBody, payload: DriverLoginPayload },
  driverProfile: { summary: 'The signed-in driver’s record', request: NoParams, payload: Driver },
  driverChangePassword: { summary: 'Change the driver’s password', request: ChangePasswordBody, payload: Message },
  driverTodayReport: { summary: 'Today’s pending and closed orders and the cash received', request: NoParams, payload: TodayReport },
  driverEdit: { summary: 'Save the driver’s profile', request: DriverEditBody, payload: Message },
  driverRegister: { summary: 'Apply as a driver', request: DriverRegisterBody, payload: DriverRegisterPayload },
  driverOrders: { summary: 'The driver’s orders: PREPARED, TODAY or ALL', request: DriverOrdersQuery, payload: Type.Array(DriverOrder) },
  unassignedOrders: { summary: 'Orders waiting for a driver', request: LangQuery, payload: Type.Array(DriverOrder) },
  orderLines: { summary: 'The lines of one of the caller’s orders', request: OrderIdQuery, payload: Type.Array(OrderLine) },
  orderAssign: { summary: 'Take an order waiting for a driver', request: AssignQuery, payload: Message },
  orderHandOver: { summary: 'Hand an order over with the customer’s order code', request: HandOverQuery, payload: Message },
  branchSelectionData: { summary: 'Regions, cities and branches at once', request: NoParams, payload: BranchSelectionData },
  deviceRegister: { summary: 'Register the phone for push notices', request: DeviceRegisterBody, payload: Message },
  deviceUnregister: { summary: 'Remove the phone’s push registration', request: DeviceUnregisterBody, payload: Message },
  signOut: { summary: 'End the caller’s sign-in token, and the named push registration with it', request: SignOutBody, payload: Message },
  restaurantList: { summary: 'The chain’s restaurants, with whether this app version is still supported', request: RestaurantListQuery, payload: RestaurantList },
  restaurantCatalogue: { summary: 'A restaurant’s menu as one snapshot (gzipped when asked, revalidated by its ETag)', request: CatalogueQuery, payload: CatalogueSnapshot },
  regionList: { summary: 'Regions where a restaurant has branches', request: RegionsQuery, payload: Type.Array(Region) },
  cityList: { summary: 'Cities of a region with a branch of the restaurant for the order type', request: CitiesQuery, payload: Type.Array(City) },
  branchList: { summary: 'Branches of a city for the order type, with today’s opening window', request: BranchesQuery, payload: Type.Array(CatalogueBranch) },
  wishList: { summary: 'The customer’s wish list', request: NoParams, payload: Type.Array(WishListEntry) },
  wishListAdd: { summary: 'Add an item to the wish list', request: FavouriteAddBody, payload: Message },
  wishListRemove: { summary: 'Take an item off the wish list (an item not on it is already off)', request: FavouriteAddBody, payload: Message },
  savedAddresses: { summary: 'The customer’s saved delivery addresses, the latest first', request: NoParams, payload: Type.Array(SavedAddress) },
  savedAddressSave: { summary: 'Add a saved delivery address, or change one of the customer’s own', request: SavedAddressBody, payload: SavedAddress },
  savedAddressDelete: { summary: 'Delete one of the customer’s saved delivery addresses', request: SavedAddressIdBody, payload: Message },
  orderCheckout: { summary: 'Place an order', request: CheckoutBody, payload: PlacedOrder },
  defaultCoupon: { summary: 'The coupon that applies without a code', request: DefaultCouponQuery, payload: Type.Union([Coupon, Type.Null()]) },
  coupon: { summary: 'The coupon of a code', request: CouponQuery, payload: Coupon },
  tax: { summary: 'The restaurant’s tax', request: RestaurantIdQuery, payload: Type.Union([Tax, Type.Null()]) },
  orderStatus: { summary: 'The status of one of the customer’s orders', request: CustomerOrderQuery, payload: OrderStatusAnswer },
  placedOrder: {
    summary: 'One of the customer’s orders as its checkout answered it, with its status and promise as they are now',
    request: CustomerOrderQuery,
    payload: PlacedOrder,
  },
  orderCancel: { summary: 'Cancel an order the restaurant has not accepted', request: CustomerOrderQuery, payload: Message },
  orderPaymentLink: { summary: 'A signed, expiring link to the payment page of one of the customer’s unpaid card orders', request: CustomerOrderQuery, payload: PaymentLinkAnswer },
  customerPendingOrders: { summary: 'The customer’s open orders', request: NoParams, payload: Type.Array(CustomerOrder) },
  customerOrders: { summary: 'All the customer’s orders', request: NoParams, payload: Type.Array(CustomerOrder) },
  feedbackOptions: { summary: 'The quality verdicts to choose from', request: NoParams, payload: Type.Array(FeedbackOption) },
  feedbackAdd: { summary: 'Give feedback on an order', request: FeedbackBody, payload: Message },
  orderDriverPosition: {
    summary: 'Where the driver of one of the customer’s orders was last seen, while the order is out for delivery',
    request: CustomerOrderQuery,
    payload: Type.Union([DriverPosition, Type.Null()]),
  },
  addressAtPoint: {
    summary: 'The street address at a delivery point, looked up for the customer (answers are kept per rounded point)',
    request: PointQuery,
    payload: AddressAtPoint,
  },
  orderArrival: {
    summary: 'When one of the customer’s deliveries will arrive, from its driver’s recent positions, beside the restaurant’s promise',
    request: CustomerOrderQuery,
    payload: ArrivalEstimate,
  },
  orderReorderLines: {
    summary: 'The lines of one of the customer’s orders with their dish and add-on ids and the prices paid, to order them again',
    request: CustomerOrderQuery,
    payload: ReorderAnswer,
  },
  customerLogin: { summary: 'Customer sign-in', request: CustomerLoginBody, payload: CustomerSession },
  customerFacebookLogin: { summary: 'Customer sign-in with a Facebook account', request: FacebookLoginBody, payload: CustomerSession },
  customerFacebookStatus: { summary: 'Whether a Facebook account is known', request: FacebookStatusQuery, payload: FacebookStatus },
  customerRegister: { summary: 'Open a customer account', request: CustomerRegisterBody, payload: CustomerSession },
  customerForgotPassword: { summary: 'Mail a password-reset link', request: ForgotPasswordBody, payload: Message },
  customerProfile: { summary: 'The signed-in customer’s record', request: NoParams, payload: Customer },
  customerEdit: { summary: 'Save the customer’s profile', request: CustomerEditBody, payload: CustomerSession },
  customerOrderMail: { summary: 'Whether the signed-in customer is mailed of their orders’ status changes', request: NoParams, payload: OrderMailSetting },
  customerOrderMailSave: {
    summary: 'Switch the signed-in customer’s order mails on or off, written in the language of the request',
    request: OrderMailBody,
    payload: OrderMailSetting,
  },
  customerChangePassword: { summary: 'Change the customer’s password', request: CustomerPassword, payload: Message },
  restaurantWithBranches: { summary: 'The restaurant with all its branches', request: RestaurantWithBranchesBody, payload: RestaurantWithBranches },
  promotions: { summary: 'The offers running today in a restaurant’s list: its own and the chain-wide ones', request: PromotionsQuery, payload: Type.Array(Promotion) },
} as const satisfies { [N in EndpointName]: Wire };

/** The phone app's endpoint table whole: addresses, access and schemas. */
export const AppEndpointTable = endpointTable(['driver', 'customer'], Routes, Wires);

/** The entries of the phone app's table: every path of its REST service with its method, access and schemas. */
export const Endpoints = AppEndpointTable.entries;
/**
 * Looks an entry up by its name in the phone app's table. With no argument N is the whole of
 * EndpointName, so the result is the union of the app's entries; Endpoint<'coupon'> narrows it to
 * that one entry, and Endpoint<'tax' | 'coupon'> gives the union of two. The constraint admits the
 * app's names only, so a staff endpoint name doesn't compile here; code that handles both tables
 * uses EntryOf instead. Because the type is read off the Endpoints value, it follows changes in
 * Routes and Wires without an edit here.
 */
export type Endpoint<N extends EndpointName = EndpointName> = (typeof Endpoints)[N];

/** Both endpoint tables; every endpoint name belongs to exactly one. */
export const EndpointTables = [AppEndpointTable, StaffEndpointTable] as const;
/** An endpoint of either table. */
export type AnyEndpointName = EndpointName | StaffEndpointName;
/**
 * An intersection, not a union, because the helpers below index it with a name from either table.
 * A union of two object types can be indexed only by keys they share, and these share none, so
 * AllWires[N] would not compile; the intersection has the keys of both. Wires is declared with
 * satisfies and not with a type annotation, so its rows keep their own schema types here:
 * RequestOf<'orderCheckout'> is worked out from CheckoutBody, and PayloadOf<'orderCheckout'> from
 * PlacedOrder. An annotation would widen each row to the general Wire and lose that link.
 */
type AllWires = typeof Wires & StaffWires;
/**
 * The same join for the finished entries, needed beside AllWires because the access column comes
 * from Routes and isn't part of a Wires row. EntryOf and RolesOf therefore read this type, while
 * RequestOf, InputOf and PayloadOf read AllWires. For example, orderLines is declared with access
 * ['driver', 'customer'], so RolesOf<'orderLines'> names both roles, whereas tax is open to anyone
 * and gives never. Both sides must stay keyed by endpoint name, or a name allowed by
 * AnyEndpointName could no longer index the intersection.
 */
type AllEntries = typeof Endpoints & typeof StaffEndpointTable.entries;
// The two tables share no name, so a name alone says which table and roles it has.
type NoneShared<T extends never> = T;
/**
 * Turns the rule above into a compile-time check. Extract keeps the names found in both unions;
 * with no overlap that is never, the only type NoneShared accepts. If the staff table also gained
 * a row named tax, Extract would yield 'tax', which doesn't extend never, and type checking would
 * stop at this line. Without the check the clash would pass here, and AllWires['tax'] would become
 * the intersection of two unrelated rows, giving wrong request and payload types. It has no effect
 * at run time.
 */
export type SharedEndpointNames = NoneShared<Extract<EndpointName, StaffEndpointName>>;

/** The entry of an endpoint of either table. */
export type EntryOf<N extends AnyEndpointName> = AllEntries[N];
/** The query (GET) or body (POST) of the endpoint, as a client sends it. */
export type RequestOf<N extends AnyEndpointName> = WireRequestOf<AllWires[N]>;
/** The query or body as the handler reads it once the schema accepted it: ids are numbers. */
export type InputOf<N extends AnyEndpointName> = DecodedRequest<AllWires[N]>;
/** The payload of the endpoint's successful answer. */
export type PayloadOf<N extends AnyEndpointName> = WirePayloadOf<AllWires[N]>;
/** The roles that may call the endpoint; never for endpoints open to anyone. */
export type RolesOf<N extends AnyEndpointName> = RolesOfRoute<AllEntries[N]>;
// The entry type is named here too, where the phone app's table is.
export type { EndpointEntry };
